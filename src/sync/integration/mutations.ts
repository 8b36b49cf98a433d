/**
 * Seeded mutations of JSON texts for the mutation suite: each takes a text (or a parsed value),
 * changes it in one way a broken disk, an old version or a faulty server might, and says how, so
 * a failing case can be replayed from its seed.
 *
 * Some forms cannot be built as values and written with JSON.stringify: numbers beyond any
 * double (1e309), members named twice, values nested tens of thousands deep. Those are put in
 * as placeholders and replaced in the text afterwards.
 */

export type Random = () => number;

/** Small, fast, replayable (mulberry32). */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

export interface Mutated {
  text: string;
  /** What was changed where, e.g. "wrong type (a text) at [0].items[2].clockIns". */
  mutation: string;
}

type Json = unknown;
type Container = Json[] | Record<string, Json>;
type Step = string | number;

/** Raw texts that replace placeholders once the value is written. */
class RawTexts {
  private readonly texts: string[] = [];

  /** A placeholder value that the written text shows as `raw`. */
  value(raw: string): string {
    this.texts.push(raw);
    return `\u0000raw${this.texts.length - 1}\u0000`;
  }

  /** A placeholder member name that the written text shows as `name`. */
  name(name: string): string {
    return this.value(JSON.stringify(name));
  }

  write(value: Json): string {
    let text = JSON.stringify(value) ?? 'null';
    this.texts.forEach((raw, index) => {
      text = text.split(JSON.stringify(`\u0000raw${index}\u0000`)).join(raw);
    });
    return text;
  }
}

function isContainer(value: Json): value is Container {
  return value !== null && typeof value === 'object';
}

function pathText(path: readonly Step[]): string {
  if (path.length === 0) return '(the whole value)';
  return path.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('');
}

/** Every place in the value: its path, up to a bound, walked without recursion. */
function places(root: Json, limit = 50_000): Step[][] {
  const found: Step[][] = [[]];
  const stack: [Json, Step[]][] = [[root, []]];
  while (stack.length > 0 && found.length < limit) {
    const [value, path] = stack.pop() as [Json, Step[]];
    if (!isContainer(value)) continue;
    const steps: Step[] = Array.isArray(value) ? value.map((_v, i) => i) : Object.keys(value);
    for (const step of steps) {
      const child = [...path, step];
      found.push(child);
      stack.push([(value as Record<Step, Json>)[step], child]);
    }
  }
  return found;
}

function at(root: Json, path: readonly Step[]): Json {
  let value = root;
  for (const step of path) value = (value as Record<Step, Json>)[step];
  return value;
}

const WRONG_VALUES: [string, Json][] = [
  ['a number', 42],
  ['a negative number', -7],
  ['zero', 0],
  ['a text', 'text'],
  ['an empty text', ''],
  ['true', true],
  ['false', false],
  ['null', null],
  ['an empty record', {}],
  ['a record', { x: 1 }],
  ['an empty list', []],
  ['a list', [1, 'a', null]],
];

function kindOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

const DATE_TEXT = /^\d{4}-\d\d-\d\dT/;
const BAD_DATES = [
  '2026-13-45T25:61:00.000Z',
  'not a date',
  '',
  '0000-00-00T00:00:00Z',
  '2026-02-30',
];

function nested(random: Random): [string, string] {
  const depth = pick(random, [70, 200, 5_000, 20_000, 50_000]);
  return random() < 0.5
    ? [`a list nested ${depth} deep`, `${'['.repeat(depth)}${']'.repeat(depth)}`]
    : [`a record nested ${depth} deep`, `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`];
}

/** The operations on one place of a value; each returns what it did. */
type Operation = (
  random: Random,
  parent: Container | null,
  key: Step | null,
  value: Json,
  raw: RawTexts,
  set: (next: Json) => void,
) => string | null;

function twinName(name: string): string | null {
  const first = name.charAt(0);
  const flipped = first === first.toUpperCase() ? first.toLowerCase() : first.toUpperCase();
  return flipped === first ? null : flipped + name.slice(1);
}

/** Puts a member into a record at the front or at the back, keeping the others in order. */
function withMember(record: Record<string, Json>, name: string, value: Json, first: boolean) {
  const entries = Object.entries(record);
  const added: [string, Json] = [name, value];
  const next = first ? [added, ...entries] : [...entries, added];
  for (const key of Object.keys(record)) delete record[key];
  for (const [key, member] of next) record[key] = member;
}

const OPERATIONS: [string, Operation][] = [
  [
    'deleted',
    (_random, parent, key) => {
      if (parent === null || key === null) return null;
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
      return 'deleted';
    },
  ],
  [
    'doubled',
    (random, parent, key, value, raw) => {
      if (parent === null || key === null) return null;
      if (Array.isArray(parent)) {
        parent.splice(key as number, 0, JSON.parse(JSON.stringify(value)) as Json);
        return 'doubled element';
      }
      const [kind, other] = random() < 0.5 ? ['the same', value] : pick(random, WRONG_VALUES);
      withMember(parent, raw.name(key as string), other, random() < 0.3);
      return `named twice (the second with ${kind} value)`;
    },
  ],
  [
    'case twin',
    (random, parent, key, value) => {
      if (parent === null || Array.isArray(parent) || typeof key !== 'string') return null;
      const twin = twinName(key);
      if (twin === null || Object.prototype.hasOwnProperty.call(parent, twin)) return null;
      const [kind, other] = random() < 0.3 ? ['the same', value] : pick(random, WRONG_VALUES);
      const first = random() < 0.3;
      withMember(parent, twin, other, first);
      return `case twin "${twin}" ${first ? 'before' : 'after'} it, with ${kind} value`;
    },
  ],
  [
    'wrong type',
    (random, _parent, _key, value, _raw, set) => {
      const choices = WRONG_VALUES.filter(([, wrong]) => kindOf(wrong) !== kindOf(value));
      const [kind, wrong] = pick(random, choices);
      set(wrong);
      return `wrong type (${kind})`;
    },
  ],
  [
    'huge number',
    (random, _parent, _key, _value, raw, set) => {
      const [kind, text] = pick(random, [
        ['1e308', '1e308'],
        ['-1e308', '-1e308'],
        ['2^53 + 1', '9007199254740993'],
        ['1e21', '1e21'],
        ['a 400-digit number', '9'.repeat(400)],
      ]);
      set(raw.value(text));
      return `huge number (${kind})`;
    },
  ],
  [
    'non-finite number',
    (random, _parent, _key, _value, raw, set) => {
      const text = pick(random, ['1e309', '-1e309', '1e-400']);
      set(raw.value(text));
      return `non-finite number (${text})`;
    },
  ],
  [
    'fractional number',
    (_random, _parent, _key, value, _raw, set) => {
      set(typeof value === 'number' ? value + 0.5 : 0.5);
      return `fractional number (${typeof value === 'number' ? value + 0.5 : 0.5})`;
    },
  ],
  [
    'deep nesting',
    (random, _parent, _key, _value, raw, set) => {
      const [kind, text] = nested(random);
      set(raw.value(text));
      return `deep nesting (${kind})`;
    },
  ],
  [
    'invalid date',
    (random, _parent, _key, value, _raw, set) => {
      if (typeof value !== 'string' && random() < 0.7) return null;
      const bad = pick(random, BAD_DATES);
      set(bad);
      return `invalid date (${JSON.stringify(bad)}${
        typeof value === 'string' && DATE_TEXT.test(value) ? ' for a date' : ''
      })`;
    },
  ],
  [
    'null',
    (_random, _parent, _key, _value, _raw, set) => {
      set(null);
      return 'null';
    },
  ],
  [
    '5 MB text',
    (_random, _parent, _key, _value, _raw, set) => {
      set('x'.repeat(5 * 1024 * 1024));
      return 'a 5 MB text';
    },
  ],
];

/**
 * A place to change: a depth first, then a place at that depth, so the whole value and its
 * members are changed about as often as the leaves of a large record. The date mutation mostly
 * looks for places that hold dates.
 */
function placeFor(random: Random, root: Json, operation: string): Step[] {
  let all = places(root);
  if (operation === 'invalid date' && random() < 0.8) {
    const dates = all.filter((path) => {
      const value = at(root, path);
      return typeof value === 'string' && DATE_TEXT.test(value);
    });
    if (dates.length > 0) all = dates;
  }
  const depths = [...new Set(all.map((path) => path.length))];
  const depth = pick(random, depths);
  return pick(
    random,
    all.filter((path) => path.length === depth),
  );
}

/** One change at one place of a parsed value; the result written as text. */
export function mutateValue(random: Random, root: Json, only?: string): Mutated {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const copy = JSON.parse(JSON.stringify(root)) as Json;
    const [name, operation] = only
      ? (OPERATIONS.find(([candidate]) => candidate === only) as [string, Operation])
      : pick(random, OPERATIONS);
    const path = placeFor(random, copy, name);
    const parent = path.length === 0 ? null : (at(copy, path.slice(0, -1)) as Container);
    const key = path.length === 0 ? null : path[path.length - 1];
    const raw = new RawTexts();
    let result = copy;
    const set = (next: Json) => {
      if (parent === null) result = next;
      else (parent as Record<Step, Json>)[key as Step] = next;
    };
    const done = operation(random, parent, key, at(copy, path), raw, set);
    if (done === null) continue;
    return { text: raw.write(result), mutation: `${done} at ${pathText(path)}` };
  }
  return { text: JSON.stringify(root), mutation: 'no change' };
}

/** A text cut short, or with a few characters changed. */
export function mutateText(random: Random, text: string): Mutated {
  if (text.length === 0) return { text: '{', mutation: 'an empty text made "{"' };
  if (random() < 0.5) {
    const cut = Math.floor(random() * text.length);
    return {
      text: text.slice(0, cut),
      mutation: `truncated to ${cut} of ${text.length} characters`,
    };
  }
  const chars = text.split('');
  const flips = 1 + Math.floor(random() * 3);
  const where: number[] = [];
  for (let i = 0; i < flips; i += 1) {
    const index = Math.floor(random() * chars.length);
    const bit = 1 << Math.floor(random() * 7);
    chars[index] = String.fromCharCode(chars[index].charCodeAt(0) ^ bit);
    where.push(index);
  }
  return { text: chars.join(''), mutation: `flipped characters at ${where.join(', ')}` };
}

/** Either kind of change, to a JSON text. */
export function mutateJsonText(random: Random, text: string, textShare = 0.2): Mutated {
  if (random() < textShare) return mutateText(random, text);
  return mutateValue(random, JSON.parse(text) as Json);
}
