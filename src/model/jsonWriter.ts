/**
 * JSON text exactly as `JSON.stringify` writes it, for records that hold many dates. The engine
 * writes a date through its `toJSON`, some ten times slower than the rest of a record; a queue
 * pass writes thousands of them (the request bodies, the stored state after every answer), so
 * dates are written here instead, and whatever holds no date is still handed to the engine
 * whole.
 *
 * A writer may also keep the text of every record and list it writes, by its identity, and
 * write a record that holds a long list member by member: a record changed in one corner (an
 * answer renaming a hundred of an item's many hundred clock-ins) then costs about that corner,
 * the rest of the timesheet around it included. That relies on records never being changed in
 * place, as the store's rules never change them.
 */

/**
 * Records and lists holding a list at least this long are written member by member by writers
 * that keep texts; any other is written whole.
 */
export const LONG_LIST = 32;

const MS_PER_DAY = 86_400_000;
const ENGINE_DATE_TO_JSON = Date.prototype.toJSON;
const ENGINE_DATE_TO_ISO = Date.prototype.toISOString;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return `${year}`.padStart(4, '0');
  return `${year < 0 ? '-' : '+'}${`${Math.abs(year)}`.padStart(6, '0')}`;
}

/**
 * `new Date(time).toISOString()` for a finite time value: the civil date of the day count
 * (proleptic Gregorian, as the engine counts), then the time of day.
 */
export function isoDateText(time: number): string {
  const days = Math.floor(time / MS_PER_DAY);
  let rest = time - days * MS_PER_DAY;
  // Days from 0000-03-01, so each 400-year era starts with March and leap days fall last.
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  const millis = rest - seconds * 1000;
  return (
    `${yearText(year)}-${twoDigits(month)}-${twoDigits(day)}T${twoDigits(hours)}:` +
    `${twoDigits(minutes)}:${twoDigits(seconds)}.${`${millis}`.padStart(3, '0')}Z`
  );
}

/** A date the engine would write through the engine's own `toJSON` and `toISOString`. */
function isPlainDate(value: unknown): value is Date {
  return (
    value instanceof Date &&
    value.toJSON === ENGINE_DATE_TO_JSON &&
    value.toISOString === ENGINE_DATE_TO_ISO
  );
}

/** Characters a JSON text writes escaped: quotes, backslashes, controls and surrogates. */
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `JSON.stringify(text)`: the engine's call costs more than the text itself for short ones. */
function stringText(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

function isBoxed(value: object): boolean {
  return (
    value instanceof Number ||
    value instanceof String ||
    value instanceof Boolean ||
    value instanceof BigInt
  );
}

/**
 * A record or list the engine writes member by member, with no `toJSON` of its own: its text
 * is the same wherever it stands.
 */
function isWalked(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Date) &&
    !hasToJson(value) &&
    !isBoxed(value)
  );
}

/**
 * The engine's text of the member `key` holding `value`, exactly: a `toJSON` is called with
 * the member's name, as the engine calls it. Undefined where the engine writes nothing.
 */
function engineText(value: unknown, key: string | number): string | undefined {
  // Without a `toJSON` the name plays no part.
  if (typeof value === 'object' && value !== null && !hasToJson(value)) {
    return JSON.stringify(value);
  }
  const text = JSON.stringify({ [key]: value });
  return text.length === 2 ? undefined : text.slice(JSON.stringify(`${key}`).length + 2, -1);
}

/** Sets an own member, even one named "__proto__", which plain assignment would not create. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    record[key] = value;
  }
}

/** A JSON string literal's content: the text escaped for use between double quotes. */
export function escapedContent(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

function asIs(text: string): string {
  return text;
}

export interface JsonWriterOptions {
  /**
   * Keep the text of every record and list written, by its identity, and write one holding a
   * long list member by member.
   */
  keepLongLists?: boolean;
  /**
   * Write the text escaped for use inside a JSON string literal, as `escapedContent` would
   * give it: kept texts are then never escaped again.
   */
  escaped?: boolean;
}

/**
 * Makes a writer giving `JSON.stringify(value)` (escaped if asked) in pieces to be joined, or
 * undefined where the engine gives undefined. Joined once, a long text is copied once, however
 * deep its long lists sit.
 */
export function createJsonWriter(
  options: JsonWriterOptions = {},
): (value: unknown) => string[] | undefined {
  const keptTexts = options.keepLongLists ? new WeakMap<object, readonly string[]>() : null;
  const out = options.escaped ? escapedContent : asIs;
  const quote = options.escaped ? '\\"' : '"';
  const keyTexts = new Map<string, string>();
  /** The records and lists being written, to refuse a cycle as the engine does. */
  const open: object[] = [];

  function keyText(key: string): string {
    let text = keyTexts.get(key);
    if (text === undefined) {
      text = `${out(stringText(key))}:`;
      // Member names are few; keys of maps the server sent need not all be kept.
      if (keyTexts.size < 2000) keyTexts.set(key, text);
    }
    return text;
  }

  /** Holds a list whose elements are kept, somewhere the engine would walk to. */
  function holdsKeptList(value: object): boolean {
    if (Array.isArray(value)) {
      if (value.length >= LONG_LIST) return true;
      return (value as unknown[]).some((member) => isWalked(member) && holdsKeptList(member));
    }
    for (const member of Object.values(value)) {
      if (isWalked(member) && holdsKeptList(member)) return true;
    }
    return false;
  }

  function enter(value: object): void {
    if (open.includes(value)) throw new TypeError('Converting circular structure to JSON');
    open.push(value);
  }

  /**
   * The value with each date inside replaced by the text its `toJSON` gives (null for an invalid
   * one): copies of the records and lists that hold one, the value itself when none does. The
   * engine writes the result exactly as the value, without calling a date's `toJSON`; members
   * with a `toJSON` of their own stay, under the same names.
   */
  function withDateTexts(value: object): unknown {
    enter(value);
    try {
      if (Array.isArray(value)) {
        const list = value as unknown[];
        let copy: unknown[] | null = null;
        for (let index = 0; index < list.length; index += 1) {
          const member = list[index];
          const written = memberWithDateTexts(member);
          if (copy) copy[index] = written;
          else if (written !== member) {
            copy = list.slice(0, index);
            copy[index] = written;
          }
        }
        return copy ?? value;
      }
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      let copy: Record<string, unknown> | null = null;
      for (let index = 0; index < keys.length; index += 1) {
        const member = record[keys[index]];
        const written = memberWithDateTexts(member);
        if (!copy) {
          if (written === member) continue;
          copy = {};
          for (let before = 0; before < index; before += 1) {
            setOwn(copy, keys[before], record[keys[before]]);
          }
        }
        setOwn(copy, keys[index], written);
      }
      return copy ?? value;
    } finally {
      open.pop();
    }
  }

  function memberWithDateTexts(member: unknown): unknown {
    if (isPlainDate(member)) {
      const time = member.getTime();
      return Number.isFinite(time) ? isoDateText(time) : null;
    }
    return isWalked(member) ? withDateTexts(member) : member;
  }

  /** Adds the text of a member, escaped if asked; false where the engine writes nothing. */
  function put(value: unknown, key: string | number, pieces: string[]): boolean {
    switch (typeof value) {
      case 'string':
        pieces.push(out(stringText(value)));
        return true;
      case 'number':
        pieces.push(Number.isFinite(value) ? `${value}` : 'null');
        return true;
      case 'boolean':
        pieces.push(value ? 'true' : 'false');
        return true;
      case 'undefined':
      case 'symbol':
        return false;
      case 'object':
        if (value === null) {
          pieces.push('null');
          return true;
        }
        // Only records and lists are kept: one found needs no other check.
        if (keptTexts && putKept(value, pieces)) return true;
        if (isPlainDate(value)) {
          const time = value.getTime();
          pieces.push(Number.isFinite(time) ? quote + isoDateText(time) + quote : 'null');
          return true;
        }
        if (isWalked(value)) {
          putWalked(value, pieces);
          return true;
        }
        return putEngineText(value, key, pieces);
      default:
        return putEngineText(value, key, pieces);
    }
  }

  /** Members with a `toJSON`, boxed values, functions, big integers: the engine's to write. */
  function putEngineText(value: unknown, key: string | number, pieces: string[]): boolean {
    const text = engineText(value, key);
    if (text === undefined) return false;
    pieces.push(out(text));
    return true;
  }

  /**
   * The text of a member of a flat record; null for a member the engine leaves out, undefined
   * for one that makes the record not flat.
   */
  function flatMemberText(member: unknown): string | null | undefined {
    switch (typeof member) {
      case 'string':
        return NEEDS_ESCAPE.test(member) ? out(JSON.stringify(member)) : quote + member + quote;
      case 'number':
        return Number.isFinite(member) ? `${member}` : 'null';
      case 'boolean':
        return member ? 'true' : 'false';
      case 'undefined':
      case 'function':
      case 'symbol':
        return null;
      case 'object': {
        if (member === null) return 'null';
        if (!isPlainDate(member)) return undefined;
        const time = member.getTime();
        return Number.isFinite(time) ? quote + isoDateText(time) + quote : 'null';
      }
      default:
        return undefined;
    }
  }

  /**
   * The text of a record whose members are all texts, numbers, booleans, nulls or dates (a
   * clock-in, a lock map), written here member by member: the engine's way costs a copy with
   * the dates written and, escaped, a second pass over the whole text. Undefined for a record
   * holding anything else, which is written the engine's way.
   */
  function flatRecordText(record: Record<string, unknown>): string | undefined {
    // Joined, not added up: a text built with + is kept as a chain of its parts, and every
    // later join of the stored entry would walk that chain again.
    const parts = ['{'];
    for (const key of Object.keys(record)) {
      const member = flatMemberText(record[key]);
      if (member === undefined) return undefined;
      if (member === null) continue;
      parts.push(parts.length === 1 ? keyText(key) : `,${keyText(key)}`, member);
    }
    parts.push('}');
    return parts.join('');
  }

  function putKept(value: object, pieces: string[]): boolean {
    const kept = keptTexts?.get(value);
    if (kept === undefined) return false;
    for (const piece of kept) pieces.push(piece);
    return true;
  }

  function putWalked(value: object, pieces: string[]): void {
    if (!keptTexts) {
      writeWalked(value, pieces);
      return;
    }
    if (putKept(value, pieces)) return;
    const own: string[] = [];
    writeWalked(value, own);
    keptTexts.set(value, own);
    for (const piece of own) pieces.push(piece);
  }

  function writeWalked(value: object, pieces: string[]): void {
    if (!Array.isArray(value)) {
      const flat = flatRecordText(value as Record<string, unknown>);
      if (flat !== undefined) {
        pieces.push(flat);
        return;
      }
    }
    if (!(keptTexts && holdsKeptList(value))) {
      pieces.push(out(JSON.stringify(withDateTexts(value))));
      return;
    }
    enter(value);
    try {
      if (Array.isArray(value)) putList(value as unknown[], pieces);
      else putRecord(value as Record<string, unknown>, pieces);
    } finally {
      open.pop();
    }
  }

  function putList(list: readonly unknown[], pieces: string[]): void {
    pieces.push('[');
    for (let index = 0; index < list.length; index += 1) {
      if (index > 0) pieces.push(',');
      if (!put(list[index], index, pieces)) pieces.push('null');
    }
    pieces.push(']');
  }

  function putRecord(record: Record<string, unknown>, pieces: string[]): void {
    pieces.push('{');
    let first = true;
    for (const key of Object.keys(record)) {
      const mark = pieces.length;
      pieces.push(first ? keyText(key) : `,${keyText(key)}`);
      if (put(record[key], key, pieces)) first = false;
      else pieces.length = mark;
    }
    pieces.push('}');
  }

  return (value) => {
    const pieces: string[] = [];
    return put(value, '', pieces) ? pieces : undefined;
  };
}

const plainWriter = createJsonWriter();

/** `JSON.stringify(value)`, the dates in it written faster. */
export function writeJson(value: unknown): string | undefined {
  return plainWriter(value)?.join('');
}
