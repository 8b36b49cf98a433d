import { isUtcText } from './transactions';

// Such a text is stored as it came, without reading it as a date: it must be exactly what
// reading it and writing it again would give. The texts lie in years no seeded day reaches.
describe('isUtcText', () => {
  it.each([
    ['1999-01-07T06:01:00.000Z', true],
    ['1996-02-29T23:59:59.999Z', true],
    ['2000-02-29T12:00:00.000Z', true],
    ['0000-01-01T00:00:00.000Z', true],
    ['1999-02-29T12:00:00.000Z', false],
    ['1900-02-29T12:00:00.000Z', false],
    ['1998-02-30T00:00:00.000Z', false],
    ['1998-04-31T00:00:00.000Z', false],
    ['1998-13-01T00:00:00.000Z', false],
    ['1998-00-10T00:00:00.000Z', false],
    ['1998-01-00T00:00:00.000Z', false],
    ['1998-02-28T24:00:00.000Z', false],
    ['1998-01-01T00:60:00.000Z', false],
    ['1998-01-01T00:00:60.000Z', false],
    ['1998-01-01T00:00:00Z', false],
    ['1998-01-01T00:00:00.000+00:00', false],
    ['1998-01-01T06:00:00.000-06:00', false],
    ['1998-01-01 00:00:00.000Z', false],
    [' 1998-01-01T00:00:00.000Z', false],
    ['19x8-01-01T00:00:00.000Z', false],
    ['1998-01-01T00:00:00.0/0Z', false],
  ])('%s: %p', (text, stored) => {
    expect(isUtcText(text)).toBe(stored);
    const time = Date.parse(text);
    const rewritten = Number.isNaN(time) ? null : new Date(time).toISOString();
    if (stored) expect(rewritten).toBe(text);
    else expect(rewritten).not.toBe(text);
  });
});
