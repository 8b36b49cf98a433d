/*
 * Drives the add-a-file flow from a request through the drawn chooser, the scripted picker and the
 * edit form to the record handed to `addFile`. `setUp` renders the host over an in-memory platform
 * and a store holding timesheet 7; `ask` raises the request and `press` taps what is then on
 * screen. Picker answers must be queued before the chooser entry is pressed. Besides the plain
 * path, the tests cover refused permissions, picker errors, cancelled forms, a file dialog that
 * stays unanswered and the form's text limits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { builtInFileTypes, type FileRecord, type FileType } from '../../model/fileRecord';
import { fakeTimesheet } from '../../model/testing/fakes';
import type { MemoryPlatform } from '../../platform/memory';
import { FETCH_TIMESHEETS_COMPLETED, SET_USER } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { AddFileHost } from './AddFileHost';
import type { AddFileOperations } from './addFileOperations';
import { startAddFile } from './addFileRequests';

// The drawn chooser of Android and the browser; iOS hands the same entries to its action sheet.
const originalOs = Platform.OS;
beforeEach(() => {
  Platform.OS = 'android';
});
// Platform.OS is shared module state, so the value saved at load is put back after each test.
afterEach(() => {
  Platform.OS = originalOs;
});

/**
 * The content matters as well as the declared type: a later case queues plain text with the same
 * `image/jpeg` type and is turned away as unknown.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Months count from 0, so 11 is December. The default file name in the form comes from this
 * moment: 2026-12-22 14-03-09.
 */
const NOW = new Date(2026, 11, 22, 14, 3, 9);

/**
 * Builds operations with a fixed clock and id, so file names and paths can be compared exactly.
 * `added` collects the arguments of each `addFile` call in order.
 */
function scripted(platform: MemoryPlatform, fileTypes: readonly FileType[] = builtInFileTypes) {
  const added: [number, FileRecord, number | undefined][] = [];
  const operations: AddFileOperations = {
    media: () => platform.media,
    files: () => platform.files,
    fileTypes: async () => fileTypes,
    // A site quality of 6 reaches the picker as 0.6, as the first test checks.
    fileQuality: async () => 6,
    os: 'ios',
    // This `os` goes to the flow only. The host reads Platform.OS to decide whether to draw
    // Cancel, so the two may differ here.
    now: () => NOW,
    newId: () => 'id1',
    addFile: jest.fn(async (timesheetId: number, file: FileRecord, itemId?: number) => {
      added.push([timesheetId, file, itemId]);
    }),
    showSnackBarMessage: jest.fn(),
    alertCameraRefused: jest.fn(),
  };
  return { operations, added };
}

/**
 * Sheet 7 has to be in the store before a request is made, because the host drops a request whose
 * timesheet it can't find. The username ends up as the record's `whoUploaded`.
 */
async function setUp(fileTypes?: readonly FileType[]) {
  const harness = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 7 })] },
    { type: SET_USER, currentUser: { username: 'marco', site: '~localhost' } },
  ]);
  const { operations, added } = scripted(harness.platform, fileTypes);
  await renderWithProviders(<AddFileHost operations={operations} />, harness.store);
  return { ...harness, operations, added };
}

/** Queues a picked JPEG under each of the given names; the picker hands one out per pick. */
function queueJpegs(platform: MemoryPlatform, ...fileNames: (string | null)[]) {
  platform.files.put('picked://1', JPEG);
  for (const fileName of fileNames) {
    platform.media.queue({ uri: 'picked://1', fileName, mimeType: 'image/jpeg', kind: 'photo' });
  }
}

/**
 * The async act lets the promise steps that follow a tap settle, so the next step of the flow is
 * drawn before the test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

async function ask(itemId?: number) {
  await act(async () => {
    startAddFile(7, itemId);
  });
}

describe('Add a File', () => {
  it('takes a photo at the site quality, names it in the form and hands it to addFile', async () => {
    const { platform, operations, added } = await setUp();
    queueJpegs(platform, null);
    // Item id 42 isn't used by the chooser or the form; it must come out unchanged as the third
    // argument of `addFile`.
    await ask(42);
    expect(screen.getByTestId('add-file-chooser-take-a-video')).toBeTruthy();
    await press('add-file-chooser-take-a-photo');
    expect(platform.media.calls).toEqual([
      {
        source: 'camera',
        kind: 'photo',
        quality: 0.6,
        options: { videoQuality: 'medium', saveToLibrary: true },
      },
    ]);
    expect(screen.getByTestId('edit-file-name').props.value).toBe('2026-12-22 14-03-09');
    await fireEvent.changeText(screen.getByTestId('edit-file-name'), 'Front bed');
    await fireEvent.changeText(screen.getByTestId('edit-file-description'), 'After mulch');
    await press('edit-file-save');
    expect(added).toEqual([
      [
        7,
        expect.objectContaining({
          name: 'Front bed',
          comment: 'After mulch',
          whoUploaded: 'marco',
          mimeType: 'image/jpeg',
          localUri: 'mem://temporary/id1.',
          thumbnailPath: 'mem://temporary/id1.',
        }),
        42,
      ],
    ]);
    expect(operations.showSnackBarMessage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-file-form')).toBeNull();
  });

  it.each([
    ['the permission refused for good shows the alert', 'blocked', 'alert'],
    ['a permission still undecided ends silently', 'undetermined', 'nothing'],
  ] as const)('%s', async (_name, permission, outcome) => {
    const { platform, operations } = await setUp();
    platform.media.cameraPermission = permission;
    await ask();
    // Only a refusal for good raises the alert, yet in both cases the chooser must stay away.
    expect(operations.alertCameraRefused).toHaveBeenCalledTimes(outcome === 'alert' ? 1 : 0);
    expect(screen.queryByTestId('add-file-chooser-take-a-photo')).toBeNull();
  });

  it('offers only Cancel when no category is allowed, and cancelling does nothing', async () => {
    const { platform, operations } = await setUp(
      builtInFileTypes.map((type) => ({ ...type, isAllowed: false })),
    );
    await ask();
    expect(screen.queryByTestId('add-file-chooser-take-a-photo')).toBeNull();
    await press('add-file-chooser-cancel');
    expect(platform.media.calls).toEqual([]);
    expect(operations.showSnackBarMessage).not.toHaveBeenCalled();
  });

  // The first case makes the picker fail; in the second the pick succeeds but its content is
  // rejected. Messages are matched as substrings, so surrounding text may vary.
  it.each([
    ['a picker error', new Error('No camera here'), 'No camera here'],
    [
      'bytes of no known kind',
      { uri: 'picked://2', fileName: 'x.jpg', mimeType: 'image/jpeg', kind: 'photo' as const },
      'An error occurred while adding the file.File type unknown: ',
    ],
  ])('shows %s in the snackbar for 5000 ms', async (_name, answer, message) => {
    const { platform, operations, added } = await setUp();
    platform.files.put('picked://2', 'plain words');
    platform.media.queue(answer);
    await ask();
    await press('add-file-chooser-choose-a-photo');
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith(
      expect.stringContaining(message),
      5000,
    );
    expect(screen.queryByTestId('edit-file-form')).toBeNull();
    expect(added).toEqual([]);
  });

  it('drops the record when the form is cancelled, and the next file starts afresh', async () => {
    const { platform, added } = await setUp();
    queueJpegs(platform, 'a.jpg', 'b.jpg');
    await ask();
    await press('add-file-chooser-choose-a-photo');
    await fireEvent.changeText(screen.getByTestId('edit-file-name'), 'typed, then cancelled');
    await press('edit-file-cancel');
    await ask();
    await press('add-file-chooser-choose-a-photo');
    // The name is built from the clock again: neither the cancelled text nor the picked name b.jpg
    // shows up.
    expect(screen.getByTestId('edit-file-name').props.value).toBe('2026-12-22 14-03-09');
    expect(added).toEqual([]);
  });
});

describe('a file dialog that never reports closing', () => {
  it.each([
    ['never answers', false],
    ['answers late, after the crew started again', true],
  ])('lets a second tap start again when the first pick %s', async (_name, lateAnswer) => {
    const { platform, operations, added } = await setUp();
    queueJpegs(platform, 'second.jpg');
    // Starts as a no-op so that it can be called at any time; the first pick replaces it with its
    // own resolver.
    let answerFirst: (media: null) => void = () => undefined;
    const media = platform.media;
    // Bound to the real picker because it is called on its own further down.
    const choose = media.chooseFromLibrary.bind(media);
    // Counted outside `operations.media`, since the host asks for a new picker object on each run
    // and a counter inside would restart.
    let picks = 0;
    // Inherits the rest of the picker and replaces the library pick alone: the first call hangs
    // until `answerFirst` runs, later ones reach the queue.
    operations.media = () =>
      Object.assign(Object.create(media) as typeof media, {
        chooseFromLibrary: (...args: Parameters<typeof choose>) => {
          picks += 1;
          if (picks > 1) return choose(...args);
          return new Promise<null>((resolve) => (answerFirst = resolve));
        },
      });
    await ask();
    await press('add-file-chooser-choose-a-photo');
    expect(screen.queryByTestId('edit-file-form')).toBeNull();

    await ask();
    await press('add-file-chooser-choose-a-photo');
    // The late null belongs to the replaced run, so it must not close the form that the second
    // pick opened.
    if (lateAnswer) await act(async () => answerFirst(null));
    expect(picks).toBe(2);
    expect(screen.getByTestId('edit-file-name').props.value).toBe('2026-12-22 14-03-09');
    await press('edit-file-save');
    expect(added).toHaveLength(1);
    expect(operations.showSnackBarMessage).not.toHaveBeenCalled();
  });
});

describe('the edit-file form', () => {
  it('keeps the text when typing on past the limit, and takes a change that breaks another rule', async () => {
    const { platform } = await setUp();
    queueJpegs(platform, 'a.jpg');
    await ask();
    await press('add-file-chooser-choose-a-photo');
    // Looks the field up at each call, so its props are those of the latest render.
    const name = () => screen.getByTestId('edit-file-name');
    await fireEvent.changeText(name(), 'x'.repeat(256));
    expect(screen.getByText('File name is too long.')).toBeTruthy();
    // The limit is 255. Going from none to 256 characters is taken and shows the error, but 257
    // would only break the same rule further, so the field stays at 256.
    await fireEvent.changeText(name(), 'x'.repeat(257));
    expect(name().props.value).toHaveLength(256);
    // Also 257 characters long, but the question mark breaks a different rule, so this change is
    // taken and its message shown.
    await fireEvent.changeText(name(), `${'x'.repeat(256)}?`);
    expect(name().props.value).toHaveLength(257);
    expect(
      screen.getByText('File name cannot contain symbols or special characters.'),
    ).toBeTruthy();
    expect(screen.getByText('257/255')).toBeTruthy();
    expect(screen.getByTestId('edit-file-save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.changeText(screen.getByTestId('edit-file-description'), 'y'.repeat(4001));
    expect(screen.getByText('File description is too long.')).toBeTruthy();
  });
});
