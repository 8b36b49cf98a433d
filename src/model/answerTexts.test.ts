import { KEPT_ANSWERS, parseAnswerText } from './answerTexts';

describe('answer texts', () => {
  it.each<[string, string]>([
    ['a record', '{"TimesheetItemId":5,"ClockIns":[{"Id":7}]}'],
    ['a list', '[1,"two",null]'],
    ['a text', '"guid"'],
    ['null', 'null'],
    ['a long record', JSON.stringify({ notes: 'x'.repeat(20_000) })],
  ])('reads %s as JSON reads it, again and again', (_case, text) => {
    expect(parseAnswerText(text)).toEqual(JSON.parse(text));
    expect(parseAnswerText(text)).toEqual(JSON.parse(text));
  });

  it.each(['', '{"a":', 'not json'])('refuses %j as JSON does', (text) => {
    expect(() => parseAnswerText(text)).toThrow(SyntaxError);
    expect(() => parseAnswerText(text)).toThrow(SyntaxError);
  });

  it('hands out one reading of a text while it is among the last ones read', () => {
    const text = '{"Id":1}';
    const first = parseAnswerText(text);
    expect(parseAnswerText(text)).toBe(first);
    for (let index = 0; index < KEPT_ANSWERS; index += 1) parseAnswerText(`{"Id":${index + 2}}`);
    const again = parseAnswerText(text);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
