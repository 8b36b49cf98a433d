/**
 * The edit-file form's rules: what a name and a description may hold, how a keystroke that
 * breaks a rule is taken, and when Save is enabled.
 */
import type { FileRecord } from '../../model/fileRecord';
import { trimmedName } from '../../model/fileRecord';

export const NAME_LIMIT = 255;
export const DESCRIPTION_LIMIT = 4000;

/** The rules' messages; the catalogue has no entries for them, so they are shown as written. */
export type FieldMessage =
  | 'File name cannot be empty.'
  | 'File name cannot contain symbols or special characters.'
  | 'File name is too long.'
  | 'File description is too long.';

const SPECIAL = /[<>:"/\\|?*]/;

export function nameRule(name: string): FieldMessage | null {
  if (name.trim() === '') return 'File name cannot be empty.';
  if (SPECIAL.test(name)) return 'File name cannot contain symbols or special characters.';
  if (name.length > NAME_LIMIT) return 'File name is too long.';
  return null;
}

export function descriptionRule(description: string): FieldMessage | null {
  return description.length > DESCRIPTION_LIMIT ? 'File description is too long.' : null;
}

export interface FieldState {
  text: string;
  message: FieldMessage | null;
}

/**
 * A change to a field. One that breaks the rule the field already complains of is not taken,
 * so typing on past a limit leaves the text as it was; any other change is taken and its
 * message, if any, shown.
 */
export function changeField(
  current: FieldState,
  next: string,
  rule: (text: string) => FieldMessage | null,
): FieldState {
  const message = rule(next);
  if (message !== null && message === current.message) return current;
  return { text: next, message };
}

/** A field as it starts for a file: its rule is applied at once. */
export function startField(text: string, rule: (text: string) => FieldMessage | null): FieldState {
  return { text, message: rule(text) };
}

export interface EditFileFields {
  name: FieldState;
  description: FieldState;
}

export function fieldsFor(file: FileRecord): EditFileFields {
  return {
    name: startField(trimmedName(file), nameRule),
    description: startField(file.comment ?? '', descriptionRule),
  };
}

export function canSave(fields: EditFileFields): boolean {
  return nameRule(fields.name.text) === null && descriptionRule(fields.description.text) === null;
}

/**
 * The file as saved: the name field (the extension stays a separate suffix) and, when the
 * description was shown, its text; null while a rule is broken.
 */
export function savedFile(
  file: FileRecord,
  fields: EditFileFields,
  descriptionShown: boolean,
): FileRecord | null {
  if (!canSave(fields)) return null;
  return {
    ...file,
    name: fields.name.text,
    ...(descriptionShown ? { comment: fields.description.text } : {}),
  };
}
