/*
 * Checks the edit-file form from the single rules up to the record that is saved. The rules turn a
 * text into a message or null, and the field tests feed such states through successive changes,
 * where the message already shown decides whether the next text is accepted. The form tests then
 * start fields from a file and turn them back into one. No state is kept between calls: each step
 * takes the previous field or form as an argument.
 */
import { fakeFile } from '../../model/testing/fakes';
import {
  canSave,
  changeField,
  descriptionRule,
  fieldsFor,
  nameRule,
  savedFile,
  startField,
} from './editFileModel';

describe('nameRule', () => {
  // Blanks count as empty, since the name is trimmed for that check. The spread adds a row for
  // each forbidden character that has no row of its own; '/' and '?' are covered above it. The
  // limit is inclusive: 255 characters pass and 256 fail.
  it.each<[string, string | null]>([
    ['', 'File name cannot be empty.'],
    ['   ', 'File name cannot be empty.'],
    ['a/b', 'File name cannot contain symbols or special characters.'],
    ['why?', 'File name cannot contain symbols or special characters.'],
    ...[...'<>:"\\|*'].map((c): [string, string] => [
      `x${c}y`,
      'File name cannot contain symbols or special characters.',
    ]),
    ['x'.repeat(256), 'File name is too long.'],
    // Tested in order: special characters are named before the length.
    [`${'x'.repeat(256)}/`, 'File name cannot contain symbols or special characters.'],
    ['x'.repeat(255), null],
    ['Front bed, after mulch', null],
    ['2026-06-10 09-05-07', null],
  ])('%j: %s', (name, message) => {
    expect(nameRule(name)).toBe(message);
  });
});

describe('descriptionRule', () => {
  // Unlike a name, a description may be empty. Titles use the row number, as printing the text
  // would put thousands of characters in each.
  it.each([
    ['', null],
    ['x'.repeat(4000), null],
    ['x'.repeat(4001), 'File description is too long.'],
  ])('%#', (text, message) => {
    expect(descriptionRule(text)).toBe(message);
  });
});

describe('changeField', () => {
  // Exactly at the limit, so one more character breaks the rule.
  const long = 'x'.repeat(255);
  // What counts is whether the new message equals the one shown. Adding 'z' repeats 'too long', so
  // the old text stays; adding '/' is just as long but changes the message, so it is taken.
  it.each([
    [
      'a change that keeps the rule is taken',
      startField('ab', nameRule),
      'abc',
      { text: 'abc', message: null },
    ],
    [
      'the first change past the limit is taken and shows its message',
      startField(long, nameRule),
      `${long}y`,
      { text: `${long}y`, message: 'File name is too long.' },
    ],
    [
      'typing on past the limit leaves the field as it was',
      { text: `${long}y`, message: 'File name is too long.' as const },
      `${long}yz`,
      { text: `${long}y`, message: 'File name is too long.' },
    ],
    [
      'a change breaking another rule is taken',
      { text: `${long}y`, message: 'File name is too long.' as const },
      `${long}y/`,
      { text: `${long}y/`, message: 'File name cannot contain symbols or special characters.' },
    ],
    [
      'deleting back within the limit clears the message',
      { text: `${long}y`, message: 'File name is too long.' as const },
      long,
      { text: long, message: null },
    ],
    [
      'emptying the field is taken',
      startField('a', nameRule),
      '',
      { text: '', message: 'File name cannot be empty.' },
    ],
  ])('%s', (_name, current, next, expected) => {
    expect(changeField(current, next, nameRule)).toEqual(expected);
  });
});

describe('the form for a file', () => {
  it('starts from the name without its last extension and the comment', () => {
    const fields = fieldsFor(fakeFile({ name: 'front.bed.jpg', comment: 'before' }));
    expect(fields).toEqual({
      name: { text: 'front.bed', message: null },
      description: { text: 'before', message: null },
    });
  });

  // Saving is refused by running the rules on the texts again, so a name that was already broken
  // when loaded can't slip through unedited.
  it('shows a broken name at once and keeps Save disabled', () => {
    const fields = fieldsFor(fakeFile({ name: 'a?b.jpg', comment: null }));
    expect(fields.name.message).toBe('File name cannot contain symbols or special characters.');
    expect(fields.description.text).toBe('');
    expect(canSave(fields)).toBe(false);
    expect(savedFile(fakeFile(), fields, true)).toBeNull();
  });

  // With the description hidden, its field is ignored even though it holds other text, and the
  // file's own comment 'kept' survives.
  it.each([
    [true, 'after mulch'],
    [false, 'kept'],
  ])('saves the name and, when shown (%s), the description', (shown, comment) => {
    const file = fakeFile({ name: 'x.jpg', comment: 'kept' });
    const fields = {
      name: { text: 'Front bed', message: null },
      description: { text: 'after mulch', message: null },
    };
    expect(savedFile(file, fields, shown)).toEqual({ ...file, name: 'Front bed', comment });
  });
});
