/**
 * `JSON.parse` for an answer too large to read in one task. A busy crew's data answer is an
 * object whose lists hold a thousand records: read whole it keeps the device from painting for
 * most of a tenth of a second. Here the text is walked once; the elements of every list that is a
 * member of the top object are read one by one, with the device's turns between them, and the
 * rest of the object (small) is read in one go with its lists left empty, then filled.
 *
 * The result is what `JSON.parse` gives for the same text, and text that `JSON.parse` refuses is
 * refused here too, with a `SyntaxError`: every character is either checked by the walk (the top
 * object's and its lists' brackets, commas, colons and the blanks between) or lies in a piece
 * that `JSON.parse` reads itself.
 */
import type { Scheduler } from '../types';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The four blanks JSON allows between tokens; nothing else counts as one. */
function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function unexpected(text: string, at: number): SyntaxError {
  return new SyntaxError(
    at >= text.length
      ? 'Unexpected end of JSON input'
      : `Unexpected ${JSON.stringify(text[at])} in JSON at position ${at}`,
  );
}

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length && isBlank(text.charCodeAt(at))) at += 1;
  return at;
}

/** The index after the string whose opening quote is at `from`. */
function stringEnd(text: string, from: number): number {
  let at = from + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) throw unexpected(text, text.length);
    // The quote closes the string unless an odd run of backslashes escapes it.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * The index after the value that starts at `from`. Only its extent is found here: whether it is
 * well formed is for `JSON.parse` to say when it reads the piece.
 */
function valueEnd(text: string, from: number): number {
  const first = text.charCodeAt(from);
  if (first === QUOTE) return stringEnd(text, from);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    // A number or a literal runs to the next delimiter.
    let at = from;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (isBlank(code) || code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET) break;
      at += 1;
    }
    if (at === from) throw unexpected(text, from);
    return at;
  }
  let depth = 0;
  let at = from;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
    at += 1;
  }
  throw unexpected(text, text.length);
}

function parsePiece(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end)) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new SyntaxError(`${message} (in the value at position ${start})`);
  }
}

/** A member of the top object: its name as written, and its value's text or its list. */
interface Member {
  nameText: string;
  valueText: string | null;
  list: unknown[] | null;
}

/** The elements of the list whose `[` is at `from`, read one by one; and the index after it. */
async function readList(
  text: string,
  from: number,
  scheduler: Scheduler,
): Promise<{ list: unknown[]; end: number }> {
  const list: unknown[] = [];
  let at = skipBlanks(text, from + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return { list, end: at + 1 };
  for (;;) {
    if (scheduler.shouldYield()) await scheduler.yield();
    const end = valueEnd(text, at);
    list.push(parsePiece(text, at, end));
    at = skipBlanks(text, end);
    const code = text.charCodeAt(at);
    if (code === CLOSE_BRACKET) return { list, end: at + 1 };
    if (code !== COMMA) throw unexpected(text, at);
    at = skipBlanks(text, at + 1);
  }
}

async function readMembers(text: string, from: number, scheduler: Scheduler): Promise<Member[]> {
  const members: Member[] = [];
  let at = skipBlanks(text, from + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) {
    at += 1;
  } else {
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) throw unexpected(text, at);
      const nameEnd = stringEnd(text, at);
      const nameText = text.slice(at, nameEnd);
      at = skipBlanks(text, nameEnd);
      if (text.charCodeAt(at) !== COLON) throw unexpected(text, at);
      at = skipBlanks(text, at + 1);
      if (text.charCodeAt(at) === OPEN_BRACKET) {
        const read = await readList(text, at, scheduler);
        members.push({ nameText, valueText: null, list: read.list });
        at = read.end;
      } else {
        const end = valueEnd(text, at);
        members.push({ nameText, valueText: text.slice(at, end), list: null });
        at = end;
      }
      at = skipBlanks(text, at);
      const code = text.charCodeAt(at);
      at += 1;
      if (code === CLOSE_BRACE) break;
      if (code !== COMMA) throw unexpected(text, at - 1);
      at = skipBlanks(text, at);
    }
  }
  at = skipBlanks(text, at);
  if (at < text.length) throw unexpected(text, at);
  return members;
}

/** `JSON.parse(text)`, read in slices that give the device its turns between them. */
export async function parseJsonInSlices(text: string, scheduler: Scheduler): Promise<unknown> {
  const start = skipBlanks(text, 0);
  // Only an object is taken apart; anything else is read whole, and fails as `JSON.parse` does.
  if (text.charCodeAt(start) !== OPEN_BRACE) return JSON.parse(text) as unknown;
  const members = await readMembers(text, start, scheduler);
  if (scheduler.shouldYield()) await scheduler.yield();
  const outline = `{${members
    .map((member) => `${member.nameText}:${member.valueText ?? '[]'}`)
    .join(',')}}`;
  const value = parsePiece(outline, 0, outline.length) as Record<string, unknown>;
  // A name given twice keeps its last value, as `JSON.parse` keeps it.
  const names = members.map((member) => JSON.parse(member.nameText) as string);
  members.forEach((member, index) => {
    if (member.list === null || names.lastIndexOf(names[index]) !== index) return;
    // Defined, not assigned: a member named "__proto__" is an own member, as `JSON.parse` makes it.
    Object.defineProperty(value, names[index], {
      value: member.list,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  });
  return value;
}
