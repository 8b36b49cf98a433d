/**
 * The server's answer texts read as JSON, each text read once while it is among the last ones
 * read. A queue pass reads the answer of every transaction where its follow-up change is made
 * and again where the state rule applies it; a pass may carry hundreds.
 *
 * The values handed out are shared between readers: no reader changes them (the readers lower
 * member names into copies of their own).
 */

/** Texts read lately, oldest first. */
const read = new Map<string, unknown>();

/** As many as a pass's requests carry, with room to spare. */
export const KEPT_ANSWERS = 1024;

/** Longer texts are read afresh every time: keeping them could hold much memory. */
const LONGEST_KEPT = 16_384;

/** `JSON.parse(text)`; throws as it does. */
export function parseAnswerText(text: string): unknown {
  const known = read.get(text);
  // JSON never reads as undefined, so undefined means not kept.
  if (known !== undefined) return known;
  const value: unknown = JSON.parse(text);
  if (text.length <= LONGEST_KEPT) {
    if (read.size >= KEPT_ANSWERS) read.delete(read.keys().next().value as string);
    read.set(text, value);
  }
  return value;
}
