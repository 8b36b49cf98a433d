/*
 * Covers two readings of server text: whether an answer reports error code 101 as its own member,
 * and how single results of a pass are normalised or reported. Rows of the second table go through
 * the whole answer reader as a one-result list, so every problem line names index 0.
 */
import { isLostLockAnswer, type QueueResult, readQueueAnswer } from './queueAnswer';

describe('lost-lock answers', () => {
  // The escaped row lacks the plain letters of the member name and is parsed only because it holds
  // a backslash. The note row passes that same text check, but after parsing it has no top-level
  // code, so the comparison with 101 fails.
  it.each<[string, string | undefined, boolean]>([
    ['the error code', '{"ErrorCode":101}', true],
    ['the error code lowered', '{"errorCode":101,"message":"locked"}', true],
    ['the error code as text', '{"ErrorCode":"101"}', true],
    ['the error code written with an escape', '{"Error\\u0043ode":101}', true],
    ['another error code', '{"ErrorCode":102}', false],
    ['the words in a text', '{"note":"rrorCode 101"}', false],
    ['a clock-in answer', '{"TimesheetItemId":5,"ClockIns":[{"Id":7}]}', false],
    ['a nested error code', '{"Inner":{"ErrorCode":101}}', false],
    ['text that is not JSON', 'ErrorCode 101', false],
    ['no text', undefined, false],
    ['empty text', '', false],
  ])('%s', (_case, responseJson, lost) => {
    expect(isLostLockAnswer(responseJson)).toBe(lost);
  });
});

describe('reading the results of an answer', () => {
  const unreadable = (index: number, raw: unknown) =>
    `result ${index} is not readable: ${JSON.stringify(raw)}`;

  // A null expectation means no whole, safe id could be read, so nothing ties the result to a
  // transaction and only a problem is reported. With a good id but another bad member, the result
  // is kept as a refusal; a timesheet id of 'x' then becomes null.
  it.each<[string, unknown, QueueResult | null]>([
    [
      'a success with its answer text',
      { Id: 5, Success: true, ResponseJson: '{"a":1}', TimesheetId: 9 },
      { id: 5, success: true, responseJson: '{"a":1}', timesheetId: 9, raw: null },
    ],
    [
      'a refusal without answer text or timesheet',
      { id: 6, success: false, responseJson: null, timesheetId: null, extra: [1] },
      { id: 6, success: false, timesheetId: null, raw: null },
    ],
    [
      'a result without a success flag',
      { Id: 7 },
      { id: 7, success: false, timesheetId: null, raw: null },
    ],
    [
      'a success flag that is no flag',
      { Id: 8, Success: 'yes', TimesheetId: 3 },
      { id: 8, success: false, timesheetId: 3, raw: null, unreadable: 'set below' },
    ],
    [
      'answer text that is no text',
      { Id: 9, Success: true, ResponseJson: 5, TimesheetId: 'x' },
      { id: 9, success: false, timesheetId: null, raw: null, unreadable: 'set below' },
    ],
    ['an id that is no whole number', { Id: 1.5, Success: true }, null],
    ['an id beyond a safe integer', { Id: 2 ** 53, Success: true }, null],
    ['a result that is no record', [5], null],
  ])('%s', (_case, raw, expected) => {
    const read = readQueueAnswer({ MobileTx: [raw] });
    // Each result must carry the raw value it came from, so the null in the row is overwritten
    // here.
    const results = expected ? [{ ...expected, raw }] : [];
    if (expected?.unreadable) results[0].unreadable = unreadable(0, raw);
    expect(read?.results).toEqual(results);
    // Only a row that reads in full leaves no problem; a kept refusal and a skipped result each
    // leave the same single line.
    expect(read?.problems).toEqual(expected && !expected.unreadable ? [] : [unreadable(0, raw)]);
  });
});
