/*
 * Checks which text each kind of error turns into, and that `showError` hands the same text to the
 * full-screen operation through its default sink. The operation is mocked, so no store or
 * navigation is needed.
 */
import { ErrorHandler, errorMessageText } from './errorHandler';
import { dispatchFullscreenError } from './errorOperations';
import { HttpErrorResponse, JsonParseError } from './networkClient';

// The real operation resets navigation and raises the store action; here only the text matters.
jest.mock('./errorOperations', () => ({ dispatchFullscreenError: jest.fn() }));

describe('ErrorHandler.showError', () => {
  // An HTTP answer is worded from its status and status text; when the latter is empty, no
  // trailing space remains. A missing error gives an empty text.
  it.each([
    ['an exception', new Error('Network request failed'), 'Network request failed'],
    [
      'a parse failure',
      new JsonParseError('https://a.example/x', 200, new Error('bad')),
      "The server's answer from https://a.example/x is not JSON: bad",
    ],
    ['an exception without message', new TypeError(''), 'TypeError'],
    ['a text', 'Unable to log out', 'Unable to log out'],
    [
      'an HTTP answer',
      new HttpErrorResponse(503, 'Service Unavailable', 'https://a.example'),
      'HTTP Response 503 Service Unavailable',
    ],
    [
      'an HTTP answer without text',
      new HttpErrorResponse(500, '', 'https://a.example'),
      'HTTP Response 500',
    ],
    ['a record', { code: 4 }, '{"code":4}'],
    ['nothing', undefined, ''],
  ])('shows %s as its text', (_name, error, text) => {
    expect(errorMessageText(error)).toBe(text);
    ErrorHandler.showError(error);
    // The mock is shared by the rows and gathers their calls, so just the latest one is compared.
    expect(dispatchFullscreenError).toHaveBeenLastCalledWith(text);
  });
});
