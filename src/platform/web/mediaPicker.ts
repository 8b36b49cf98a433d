/**
 * The browser's camera and library: a file input, with `capture` for taking a photo or video.
 * Browsers do not all say when the crew closes the file dialog without choosing: some fire
 * `cancel` on the input, others nothing at all. So the dialog also counts as cancelled when the
 * window gets the focus back and no file arrives soon after, and a new pick ends one still
 * open. A pick always ends, and the next "Add a File" always opens a dialog.
 */
import type { MediaKind, MediaPicker, PickedMedia } from '../types';

/**
 * How long after the window gets the focus back a chosen file may still be on its way: some
 * browsers give the focus back before they fire `change`.
 */
export const FOCUS_CANCEL_MS = 1000;

const ACCEPT: Record<MediaKind, string> = {
  photo: 'image/*',
  video: 'video/mp4,video/quicktime,video/x-m4v,video/*',
};

/** The parts of a file input the picker uses. */
export interface FileInputLike extends EventTarget {
  files: ArrayLike<File> | null;
  style: { display: string };
  setAttribute(name: string, value: string): void;
  click(): void;
}

export interface PickerPage {
  createInput(): FileInputLike;
  attach(input: FileInputLike): void;
  detach(input: FileInputLike): void;
  /** The window, for its `focus` event. */
  window: EventTarget;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  objectUrl(file: File): string;
}

function browserPage(): PickerPage {
  return {
    createInput: () => document.createElement('input') as unknown as FileInputLike,
    attach: (input) => document.body.appendChild(input as unknown as Node),
    detach: (input) => (input as unknown as ChildNode).remove(),
    window,
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    objectUrl: (file) => URL.createObjectURL(file),
  };
}

function pickedKind(file: File, asked: MediaKind): MediaKind {
  if (file.type.startsWith('video/')) return 'video';
  if (file.type.startsWith('image/')) return 'photo';
  return asked;
}

export function createWebMediaPicker(page: () => PickerPage = browserPage): MediaPicker {
  // The dialog still open, if any: a new pick ends it as cancelled.
  let open: (() => void) | null = null;

  const pick = (kind: MediaKind, capture: boolean): Promise<PickedMedia | null> => {
    open?.();
    const at = page();
    const input = at.createInput();
    input.style.display = 'none';
    input.setAttribute('type', 'file');
    input.setAttribute('accept', ACCEPT[kind]);
    input.setAttribute('data-testid', 'file-input');
    if (capture) input.setAttribute('capture', 'environment');

    return new Promise((resolve) => {
      let focusTimer: unknown = null;
      const finish = (answer: PickedMedia | null) => {
        if (open !== end) return;
        open = null;
        if (focusTimer !== null) at.clearTimeout(focusTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', end);
        at.window.removeEventListener('focus', onFocus);
        at.detach(input);
        resolve(answer);
      };
      const end = () => finish(null);
      const onChange = () => {
        const file = input.files?.[0];
        if (!file) {
          end();
          return;
        }
        finish({
          uri: at.objectUrl(file),
          fileName: file.name || null,
          mimeType: file.type || null,
          kind: pickedKind(file, kind),
        });
      };
      const onFocus = () => {
        if (focusTimer !== null) at.clearTimeout(focusTimer);
        focusTimer = at.setTimeout(() => {
          focusTimer = null;
          if (!input.files?.length) end();
        }, FOCUS_CANCEL_MS);
      };
      open = end;
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', end);
      at.attach(input);
      input.click();
      // Listened for only after the dialog opened: the click itself may move the focus.
      at.window.addEventListener('focus', onFocus);
    });
  };

  return {
    // A browser asks for the camera itself when the input opens it.
    getCameraPermission: async () => 'granted',
    requestCameraPermission: async () => true,
    requestLibraryPermission: async () => true,
    takeWithCamera: (kind) => pick(kind, true),
    chooseFromLibrary: (kind) => pick(kind, false),
  };
}
