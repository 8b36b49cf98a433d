/*
 * Feeds the readers of the file handler's answer well-formed, partly broken and useless input.
 * They must return what is readable and describe or skip the rest instead of throwing.
 */
import { answerErrorCode, readFileHandlerAnswer, readRefreshAnswer } from './fileHandlerAnswer';

describe('readFileHandlerAnswer', () => {
  it('reads the server’s spelling and leaves out results it cannot read', () => {
    // The middle entry has no `Id`, so it fails the check and is reported by its zero-based index,
    // 1, while its neighbours are kept. In the last, a null `ResponseJson` becomes undefined but a
    // null `TimesheetId` stays null.
    const answer = readFileHandlerAnswer({
      ServerDateTimeStamp: 's-1',
      MobileTx: [
        { Id: 5, Success: true, ResponseJson: '{"AwsUrl":"u"}', TimesheetId: 500 },
        { Success: true },
        { Id: 6, Success: false, ResponseJson: null, TimesheetId: null },
      ],
    });
    expect(answer.serverDateTimeStamp).toBe('s-1');
    expect(answer.results).toEqual([
      { id: 5, success: true, responseJson: '{"AwsUrl":"u"}', timesheetId: 500 },
      { id: 6, success: false, responseJson: undefined, timesheetId: null },
    ]);
    expect(answer.problems).toEqual([expect.stringContaining('result 1 left out')]);
  });

  it.each([
    ['not an object', 'nope', 'the answer is not a JSON object'],
    ['no list', { ServerDateTimeStamp: 's' }, 'the answer has no mobileTx list'],
  ])('an answer that is %s gives no results', (_name, body, problem) => {
    expect(readFileHandlerAnswer(body)).toMatchObject({ results: [], problems: [problem] });
  });
});

describe('answer texts', () => {
  // Both spellings give 101, as member names are lowered inside the nested text too.
  it.each([
    ['{"errorCode":101}', 101],
    ['{"ErrorCode":101,"TimesheetId":5}', 101],
    ['{"awsUrl":"u"}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('error code of %s', (text, code) => {
    expect(answerErrorCode(text)).toBe(code);
  });

  // An empty address counts as none, so a caller gets either a usable text or null.
  it.each([
    ['{"AwsUrl":"https://b/x"}', 'https://b/x'],
    ['{"awsUrl":""}', null],
    ['[]', null],
    ['{', null],
  ])('refresh address of %s', (text, url) => {
    expect(readRefreshAnswer(text)).toBe(url);
  });
});
