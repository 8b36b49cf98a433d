/*
 * Drives the picker through a fake page, so a test decides when the file input fires and when the
 * window regains focus. Each fake input is recorded and tracked while attached, which lets the
 * tests check both the answer of a pick and the removal of its input. Fake timers stand in for the
 * wait after focus. The cases cover a chosen file, the ways a dialog counts as cancelled, and a
 * file that arrives just before that wait ends.
 */
import {
  createWebMediaPicker,
  FOCUS_CANCEL_MS,
  type FileInputLike,
  type PickerPage,
} from './mediaPicker';

class FakeInput extends EventTarget implements FileInputLike {
  files: File[] | null = null;
  style = { display: '' };
  attributes: Record<string, string> = {};
  clicks = 0;
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  click() {
    this.clicks += 1;
  }
  /**
   * Sets the files before firing the event, because the picker reads them inside its change
   * handler. Null gives an empty list, a change without a file.
   */
  choose(file: File | null) {
    this.files = file ? [file] : [];
    this.dispatchEvent(new Event('change'));
  }
}

function fakePage() {
  const inputs: FakeInput[] = [];
  const attached = new Set<FakeInput>();
  const win = new EventTarget();
  const page: PickerPage = {
    createInput: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    attach: (input) => attached.add(input as FakeInput),
    detach: (input) => attached.delete(input as FakeInput),
    window: win,
    // Looks up the global timer at call time, so the fake clock installed before each test governs
    // it.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    objectUrl: (file) => `blob:test/${file.name}`,
  };
  const focus = () => win.dispatchEvent(new Event('focus'));
  return { page, inputs, attached, focus };
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'yard.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Tells a pending pick from one answered with null, which awaiting the promise directly could not
 * do without hanging. Advancing by 0 ms lets promise callbacks run without moving the clock.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let result: T | 'pending' = 'pending';
  void promise.then((value) => (result = value));
  await jest.advanceTimersByTimeAsync(0);
  return result;
}

describe('the browser picker', () => {
  it('opens a hidden file input and answers with the chosen file', async () => {
    const { page, inputs, attached } = fakePage();
    const picker = createWebMediaPicker(() => page);
    // Asks for a video but receives a JPEG: the file's own type decides the reported kind, so the
    // answer says "photo".
    const picked = picker.takeWithCamera('video', 0.3);
    const input = inputs[0];
    expect(input.clicks).toBe(1);
    expect(input.attributes).toMatchObject({ type: 'file', capture: 'environment' });
    expect(input.attributes.accept).toContain('video/');
    input.choose(photo);
    await expect(picked).resolves.toEqual({
      uri: 'blob:test/yard.jpg',
      fileName: 'yard.jpg',
      mimeType: 'image/jpeg',
      kind: 'photo',
    });
    expect(attached.size).toBe(0);
  });

  it.each<[string, (at: ReturnType<typeof fakePage>, input: FakeInput) => void]>([
    ['the input reports cancel', (_at, input) => input.dispatchEvent(new Event('cancel'))],
    ['a change comes without a file', (_at, input) => input.choose(null)],
    [
      'the window gets the focus back and no file follows',
      (at) => {
        at.focus();
        jest.advanceTimersByTime(FOCUS_CANCEL_MS);
      },
    ],
    ['a new pick starts while the dialog is open', () => undefined],
  ])('counts the dialog as cancelled when %s', async (_name, close) => {
    const at = fakePage();
    const picker = createWebMediaPicker(() => at.page);
    const first = picker.chooseFromLibrary('photo', 0.3);
    expect(await settled(first)).toBe('pending');
    close(at, at.inputs[0]);
    // In the last row nothing has closed the first dialog, so this call is what ends it.
    const second = picker.chooseFromLibrary('photo', 0.3);
    expect(await settled(first)).toBeNull();
    // The next pick opens a dialog of its own, and its file arrives.
    expect(at.inputs).toHaveLength(2);
    at.inputs[1].choose(photo);
    expect(await settled(second)).toMatchObject({ fileName: 'yard.jpg' });
    expect(at.attached.size).toBe(0);
  });

  it('keeps a file that arrives soon after the focus came back', async () => {
    const at = fakePage();
    const picker = createWebMediaPicker(() => at.page);
    const picked = picker.chooseFromLibrary('photo', 0.3);
    at.focus();
    // At 999 ms of the 1000 ms wait the cancel timer is still pending, so the pick is open when
    // the file arrives.
    jest.advanceTimersByTime(FOCUS_CANCEL_MS - 1);
    at.inputs[0].choose(photo);
    // Runs past the old deadline to show that the answer stays the file.
    jest.advanceTimersByTime(FOCUS_CANCEL_MS);
    await expect(picked).resolves.toMatchObject({ fileName: 'yard.jpg' });
  });
});
