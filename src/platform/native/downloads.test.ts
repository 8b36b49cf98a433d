/*
 * Drives the download hand-off with recording fakes in place of the folder picker, the file copy,
 * the opener and the share sheet. Each fake appends a line to one shared list, so a test compares
 * both which calls were made and their order. The path returned by keep is passed to show, as the
 * two steps depend on each other.
 */
import { createNativeDownloadHandOff, type NativeDownloadDeps } from './downloads';

// downloads.ts imports both Expo modules when it loads, so they are replaced even though every
// test passes its own deps.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-file-system/legacy', () => ({
  StorageAccessFramework: {},
  getContentUriAsync: jest.fn(),
}));

const PATH = 'file:///data/app/files/Downloads/front%20bed.jpg';
const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/**
 * The last segment decodes to "primary:Download/front bed.jpg", which is why keep matches the file
 * name with endsWith and not by equality.
 */
const COPY = `${FOLDER}/document/primary%3ADownload%2Ffront%20bed.jpg`;

function deps(os: 'android' | 'ios', grant: boolean) {
  const calls: string[] = [];
  const given: NativeDownloadDeps = {
    os,
    saf: {
      getUriForDirectoryInRoot: (name) => `root:${name}`,
      requestDirectoryPermissionsAsync: jest.fn(async (initial?: string | null) => {
        calls.push(`ask ${initial}`);
        return grant
          ? { granted: true as const, directoryUri: FOLDER }
          : { granted: false as const };
      }),
      copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
        calls.push(`copy ${from} -> ${to}`);
      }),
      // An unrelated document comes first, so taking the first entry of the folder would fail the
      // granted case.
      readDirectoryAsync: async () => [`${FOLDER}/document/other.pdf`, COPY],
    },
    // The name stays percent-encoded, hence "front%20bed.jpg" in the refused case.
    contentUri: async (path) => `content://app.files/${path.slice(path.lastIndexOf('/') + 1)}`,
    openUrl: jest.fn(async (url: string) => calls.push(`open ${url}`)),
    share: jest.fn(async (url: string) => calls.push(`share ${url}`)),
  };
  return { given, calls };
}

describe('downloads on phones', () => {
  it.each([
    [
      'Android, Downloads granted: copied there and opened from there',
      'android' as const,
      true,
      [`ask root:Download`, `copy ${PATH} -> ${FOLDER}`, `open ${COPY}`],
    ],
    [
      'Android, Downloads refused: the app copy is opened by its content address',
      'android' as const,
      false,
      [`ask root:Download`, 'open content://app.files/front%20bed.jpg'],
    ],
    ['iOS: kept in documents, shown in the share sheet', 'ios' as const, true, [`share ${PATH}`]],
  ])('%s', async (_name, os, grant, expected) => {
    const { given, calls } = deps(os, grant);
    const downloads = createNativeDownloadHandOff(given);
    const kept = await downloads.keep(PATH, 'front bed.jpg', 'image/jpeg');
    await downloads.show(kept, 'front bed.jpg', 'image/jpeg');
    expect(calls).toEqual(expected);
  });

  it('asks for the Downloads folder once per run, whatever the answer', async () => {
    // The answer is remembered inside each hand-off, so every round builds a new one.
    for (const grant of [true, false]) {
      const { given } = deps('android', grant);
      const downloads = createNativeDownloadHandOff(given);
      await downloads.keep(PATH, 'front bed.jpg', 'image/jpeg');
      await downloads.keep(PATH, 'front bed.jpg', 'image/jpeg');
      expect(given.saf.requestDirectoryPermissionsAsync).toHaveBeenCalledTimes(1);
    }
  });

  it('passes a failure to open on to the caller', async () => {
    const { given } = deps('android', true);
    // Replaces the recording opener for a single call; COPY is already a content address, so show
    // goes straight to it.
    (given.openUrl as jest.Mock).mockRejectedValueOnce(new Error('No activity found'));
    const downloads = createNativeDownloadHandOff(given);
    await expect(downloads.show(COPY, 'front bed.jpg', 'image/jpeg')).rejects.toThrow(
      'No activity found',
    );
  });
});
