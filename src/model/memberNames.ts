/**
 * The company server writes member names with an upper-case first letter ("TimesheetItemId",
 * "S3Url"); the app reads them with that letter lowered. Applied once at the boundary, at every
 * depth. Lowering is idempotent, so already-lowered JSON passes through unchanged.
 *
 * Two members whose names differ only in the case of their first letter ("Timesheets" and
 * "timesheets") lower to one name. The member written first is read; the later one is left out,
 * wherever names are lowered, so a stray twin after a member can never replace it.
 *
 * The walks here use their own stack, not the engine's: JSON parses at any depth, and a
 * recursive walk would overflow on a value nested some ten thousand deep.
 */

/**
 * How deep a record read from the server or from storage may nest. The deepest real record
 * (a download answer) nests 10 levels; writing a value back costs the engine's stack at every
 * level, and a value nested some ten thousand deep could never be written again.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * How deep a stored slice value, or one record of a list slice, may nest. Twice the bound of
 * what a download lets in, so every record the app took in, and every transaction it built from
 * one, reads back; a value nested far deeper could not be written again.
 */
export const MAX_STORED_DEPTH = 2 * MAX_JSON_DEPTH;

/** Why a stored value nested deeper than that is not let into the state. */
export const TOO_DEEP_TO_WRITE = `nested deeper than ${MAX_STORED_DEPTH} levels, so it could not be written back`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !(value instanceof Date);
}

/**
 * Names lowered before. The server's records use few names, read over and over (a queue pass
 * reads hundreds of answers of the same form): a name made once is a name the engine knows.
 */
const loweredNames = new Map<string, string>();

/** The name with its first letter lowered, when that letter is A-Z. */
export function lowerFirstLetter(name: string): string {
  let lowered = loweredNames.get(name);
  if (lowered === undefined) {
    const first = name.charCodeAt(0);
    // Only A-Z: other first characters (digits of map keys, underscores) stay as they are.
    lowered = first >= 65 && first <= 90 ? name[0].toLowerCase() + name.slice(1) : name;
    // Keys of maps (ids, dates) are many and seldom read twice: the names kept are bounded.
    if (loweredNames.size < 4000) loweredNames.set(name, lowered);
  }
  return lowered;
}

/** Sets an own member, even one named "__proto__", which plain assignment would not create. */
function setMember(
  target: unknown[] | Record<string, unknown>,
  slot: string | number,
  value: unknown,
) {
  if (slot === '__proto__') {
    Object.defineProperty(target, slot, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    (target as Record<string | number, unknown>)[slot] = value;
  }
}

/** A record's own member names lowered, their values as they are; the first of twins is read. */
export function lowerOwnMemberNames(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const name = lowerFirstLetter(key);
    if (!Object.prototype.hasOwnProperty.call(out, name)) setMember(out, name, record[key]);
  }
  return out;
}

interface Frame {
  source: unknown[] | Record<string, unknown>;
  target: unknown[] | Record<string, unknown>;
  depth: number;
}

/**
 * Lowers names at every depth; stops with the depth reached when a value nests deeper than
 * `maxDepth` (containers count one level each, a flat value none).
 */
function lowerWalk(value: unknown, maxDepth: number): { value: unknown } | { tooDeep: true } {
  if (!isRecord(value)) return { value };
  if (maxDepth < 1) return { tooDeep: true };
  const copy = (source: unknown[] | Record<string, unknown>) =>
    Array.isArray(source) ? new Array<unknown>(source.length) : {};
  const root = copy(value as Record<string, unknown>);
  const stack: Frame[] = [{ source: value as Record<string, unknown>, target: root, depth: 1 }];
  while (stack.length > 0) {
    const { source, target, depth } = stack.pop() as Frame;
    const place = (slot: string | number, member: unknown) => {
      if (!isRecord(member)) {
        setMember(target, slot, member);
        return true;
      }
      if (depth + 1 > maxDepth) return false;
      const child = copy(member as Record<string, unknown>);
      setMember(target, slot, child);
      stack.push({ source: member as Record<string, unknown>, target: child, depth: depth + 1 });
      return true;
    };
    if (Array.isArray(source)) {
      for (let index = 0; index < source.length; index += 1) {
        if (!place(index, source[index])) return { tooDeep: true };
      }
    } else {
      const written = target as Record<string, unknown>;
      for (const key of Object.keys(source)) {
        const name = lowerFirstLetter(key);
        if (Object.prototype.hasOwnProperty.call(written, name)) continue;
        if (!place(name, source[key])) return { tooDeep: true };
      }
    }
  }
  return { value: root };
}

/** The value with member names lowered at every depth, however deep it nests. */
export function lowerMemberNames(value: unknown): unknown {
  const walked = lowerWalk(value, Number.POSITIVE_INFINITY);
  return 'value' in walked ? walked.value : value;
}

export type LoweredOutcome = { ok: true; value: unknown } | { ok: false; reason: string };

/**
 * As `lowerMemberNames` for a record read at the boundary: a value nested deeper than
 * `MAX_JSON_DEPTH` is refused, so only that record is rejected and nothing that could not be
 * written back enters the state.
 */
export function readLowered(value: unknown, maxDepth = MAX_JSON_DEPTH): LoweredOutcome {
  const walked = lowerWalk(value, maxDepth);
  return 'value' in walked
    ? { ok: true, value: walked.value }
    : { ok: false, reason: `nested deeper than ${maxDepth} levels` };
}

/** True when the value nests deeper than `maxDepth` levels; never recurses. */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  if (!isRecord(value)) return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (depth > maxDepth) return true;
    const members = Array.isArray(current)
      ? current
      : Object.values(current as Record<string, unknown>);
    for (const member of members) {
      if (isRecord(member)) stack.push([member, depth + 1]);
    }
  }
  return false;
}
