import { isLostLockAnswer } from './queueAnswer';

describe('lost-lock answers', () => {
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
