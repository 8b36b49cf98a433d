/**
 * The text of a failure, for a log line or a message: an error's message (its name when the
 * message is empty, so the line never reads blank), a text as it is, a value with its own text
 * form by that form, and any other record as JSON so its members can be read.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return String(error);
  if (error.toString !== Object.prototype.toString) return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
