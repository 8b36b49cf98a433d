/*
 * Drives the file detail screen with a test store and scripted file operations, then checks what
 * is shown and which operations were called. The show helper fills the store, mounts the screen on
 * a chosen file and returns the operations together with release, which finishes a download that
 * otherwise stays pending. The first tests run on the real clock, while the nested group uses a
 * fake one to step through the waits between questions to the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { builtInFileTypes } from '../../model/fileRecord';
import { fakeFileJson, fakeTimesheet } from '../../model/testing/fakes';
import {
  FETCH_FILE_IS_PROCESSED,
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_FILE_TYPES,
  GalleryActions,
  SET_USER,
} from '../../store/actionTypes';
import type { AppStore } from '../../store/storeTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { ProcessedAnswer } from '../../sync/actions';
import { FileDetailScreen } from './FileDetailScreen';
import { scriptedFileOperations } from './testing/fileOperations';

/**
 * The files differ in what the screen has to decide on: 11 is a processed photo with a comment, 12
 * a video with an unknown processed state and dana as its uploader, and 13 a PDF.
 */
const files = [
  fakeFileJson({ id: 11, name: 'front', comment: 'After mulch', isProcessed: true }),
  fakeFileJson({
    id: 12,
    name: 'walk',
    mimeType: 'video/mp4',
    filterCategoryName: 'Videos',
    fileExtension: 'mp4',
    comment: '',
    isProcessed: null,
    whoUploaded: 'dana',
    dateUploaded: '2026-12-22T15:00:00.000Z',
  }),
  fakeFileJson({
    id: 13,
    name: 'plan',
    mimeType: 'application/pdf',
    filterCategoryName: 'Documents',
    fileExtension: 'pdf',
    dateUploaded: '2026-12-22T16:00:00.000Z',
  }),
];

/**
 * The address is typed as unknown so that a test can also answer with null. Passing undefined
 * selects the https default.
 */
function scripted(address: unknown = 'https://files.example/front.jpg?sig=1') {
  // Does nothing until download is called, which replaces it with the function that settles that
  // download's promise.
  let release: () => void = () => undefined;
  const operations = scriptedFileOperations({
    downloadAddress: jest.fn(async () => address),
    download: jest.fn(
      () => new Promise<string>((done) => (release = () => done('idb://downloads/front.jpg'))),
    ),
  });
  // The arrow function reads the variable when it is called. Returning the variable itself would
  // hand out the first, empty function.
  return { operations, release: () => release() };
}

/**
 * Opens the file with id current on timesheet 7. The store is filled and the answers are queued
 * before the first render, so the screen finds both from the start.
 */
async function show(
  current: number,
  options: { submitted?: boolean; site?: string; answers?: ProcessedAnswer[] } = {},
) {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 7, files, isSubmitted: options.submitted ?? false })],
    },
    { type: FETCHED_FILE_TYPES, fileTypes: builtInFileTypes },
    { type: SET_USER, currentUser: { username: 'demo', site: options.site ?? 'acme' } },
    { type: GalleryActions.updateCurrentGalleryFile, fileId: current },
  ]);
  // A site that begins with '~' gets a plain http address; for others undefined makes scripted use
  // its https default.
  const scriptedOps = scripted(options.site?.startsWith('~') ? 'http://127.0.0.1:9/f' : undefined);
  // Paging moves the store's current file, as the real operation does.
  scriptedOps.operations.updateCurrentGalleryFile.mockImplementation((fileId) => {
    store.dispatch({ type: GalleryActions.updateCurrentGalleryFile, fileId });
  });
  // Each answer serves one question, in the order given. When they run out, the operation's
  // default answer takes over, which the case of a file that is never finished relies on.
  for (const answer of options.answers ?? []) {
    scriptedOps.operations.askFileIsProcessed.mockResolvedValueOnce(answer);
  }
  // The const assertion keeps the name as the literal 'FileDetail' instead of widening it to
  // string.
  const route = { key: 'r', name: 'FileDetail', params: { timesheetId: 7 } } as const;
  const rendered = await renderWithProviders(
    <FileDetailScreen route={route} navigation={{} as never} operations={scriptedOps.operations} />,
    store,
  );
  return { store, rendered, ...scriptedOps };
}

/**
 * The async act lets the state changes and settled promises that follow a press be applied before
 * the next expectation.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('the file detail', () => {
  it('shows the details, and no description line for an empty comment', async () => {
    await show(11);
    expect(screen.getByTestId('file-detail-type')).toHaveTextContent(/Photo \(\.jpg\)/);
    expect(screen.getByTestId('file-detail-description')).toHaveTextContent(/After mulch/);
    expect(screen.getByTestId('file-processed-mark')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-detail-pager-next'));
    });
    expect(screen.getByTestId('file-detail-type')).toHaveTextContent(/Video \(\.mp4\)/);
    // File 12 has an empty comment and a null processed state, so the description and the mark
    // that file 11 had must both disappear with the paging.
    expect(screen.queryByTestId('file-detail-description')).toBeNull();
    expect(screen.queryByTestId('file-processed-mark')).toBeNull();
  });

  // Gallery depends on the kind of file and Edit File on the sheet: submitting the sheet takes
  // away the editing but leaves the preview.
  it.each([
    ['a photo', 11, { gallery: true, edit: true }, {}],
    ['a document, which is not previewable', 13, { gallery: false, edit: true }, {}],
    ['a photo of a submitted sheet', 11, { gallery: true, edit: false }, { submitted: true }],
  ])('offers for %s: %j', async (_name, id, offers, options) => {
    await show(id, options);
    expect(screen.queryAllByText('Gallery')).toHaveLength(offers.gallery ? 1 : 0);
    expect(screen.queryAllByText('Edit File')).toHaveLength(offers.edit ? 1 : 0);
  });

  it('pages to the next file, asking for its processed state first', async () => {
    const { operations } = await show(11);
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-detail-pager-next'));
    });
    // 12 is the file being paged to and 7 the timesheet it belongs to.
    expect(operations.fetchFileIsProcessed).toHaveBeenCalledWith(12, 7, undefined);
    expect(operations.updateCurrentGalleryFile).toHaveBeenCalledWith(12);
    expect(screen.queryByTestId('file-detail-pager-previous')).toBeTruthy();
  });

  it('tells a second press that the download is under way, and downloads once', async () => {
    const { operations, release } = await show(11);
    await press('Download File');
    // The first download is still pending because release has not been called, so this press gets
    // the message and starts nothing.
    await press('Download File');
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith('File is downloading...', 1000);
    await act(async () => release());
    expect(operations.download).toHaveBeenCalledTimes(1);
    expect(operations.download).toHaveBeenCalledWith(
      'https://files.example/front.jpg?sig=1',
      'front.jpg',
    );
    expect(operations.showDownloaded).toHaveBeenCalledTimes(1);
  });

  it('waits for an unprocessed file and downloads it by itself once the server says so', async () => {
    const { store, operations, release } = await show(12);
    // The answer comes through a later queue pass, not the question's own.
    operations.askFileIsProcessed.mockReturnValueOnce(new Promise(() => undefined));
    await press('Download File');
    expect(operations.askFileIsProcessed).toHaveBeenCalledWith(12, 7, undefined);
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith(
      'File is still being processed. Please try again later.',
      5000,
    );
    // No address is asked for while the file is unprocessed; the spinner shows that the wish to
    // download is remembered.
    expect(operations.downloadAddress).not.toHaveBeenCalled();
    expect(screen.getByTestId('icon-spinner')).toBeTruthy();
    // The promise of the question never settles in this test, so the screen can learn of the
    // result just through this change in the store.
    await act(async () => {
      (store as AppStore).dispatch({
        type: FETCH_FILE_IS_PROCESSED,
        timesheetId: 7,
        fileId: 12,
        isProcessed: true,
      });
    });
    // The download has begun without a second press, so there is a pending promise to finish here.
    await act(async () => release());
    expect(operations.download).toHaveBeenCalledTimes(1);
  });

  // A missing address and an http address on an ordinary site lead to the same message, and in
  // neither case does a download start.
  it.each([
    ['no answer', 'acme', null],
    ['plain http on a company site', 'acme', 'http://files.example/f'],
  ])('reports "Unable to download" for %s', async (_name, site, address) => {
    const { operations } = await show(11, { site });
    // Can be set after mounting, because the address is requested on the press and not when the
    // screen opens.
    operations.downloadAddress.mockResolvedValueOnce(address);
    await press('Download File');
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith(
      'Unable to retrieve download URL. A network connection is required.',
      5000,
    );
    expect(operations.download).not.toHaveBeenCalled();
  });

  it('accepts plain http on a development site', async () => {
    // The leading '~' does two things here: show scripts the http address, and the screen accepts
    // it. The same kind of address is refused for 'acme' in the test above.
    const { operations, release } = await show(11, { site: '~localhost' });
    await press('Download File');
    await act(async () => release());
    expect(operations.download).toHaveBeenCalledWith('http://127.0.0.1:9/f', 'front.jpg');
  });

  // The signed-in user is demo and file 12 was uploaded by dana, so its description field stays
  // hidden, yet the name can still be changed.
  it.each([
    ['the uploader sees the description', 11, true],
    ['another crew member does not', 12, false],
  ])('renames the file: %s', async (_name, id, described) => {
    const { operations } = await show(id);
    await press('Edit File');
    expect(screen.queryAllByTestId('edit-file-description')).toHaveLength(described ? 1 : 0);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('edit-file-name'), 'renamed');
    });
    await press('Save');
    // Matches the record in part, fixing the id and the new name and leaving its other fields
    // open.
    expect(operations.updateFile).toHaveBeenCalledWith(
      expect.objectContaining({ id, name: 'renamed' }),
      7,
      undefined,
    );
  });

  describe('waiting for the server to process a file', () => {
    // This text is for a server that kept answering that the file is not ready, the other for a
    // question that got no answer. The last answer decides: two of 'not-processed' followed by
    // 'unanswered' give the second text.
    const STILL = 'The server is still processing this file. Press Download File to ask again.';
    const UNANSWERED =
      'The server could not be asked about this file. A network connection is required. Press Download File to try again.';

    let spin: jest.SpyInstance;
    beforeEach(() => {
      // Faked before a test mounts the screen, so that the waits it schedules land on the fake
      // clock.
      jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00.000Z') });
      // Under fake timers the spinner's endless turn would restart without time passing.
      spin = jest.spyOn(Animated, 'loop').mockReturnValue({
        start: jest.fn(),
        stop: jest.fn(),
        reset: jest.fn(),
      });
    });
    afterEach(async () => {
      // Unmounted while the clock is still fake, so nothing the screen scheduled meets a real one.
      await act(async () => screen.unmount());
      spin.mockRestore();
      jest.useRealTimers();
    });

    // The async form lets promises settle between timers. This matters because a further wait can
    // be scheduled only after the answer to the question before it has arrived.
    async function advance(ms: number) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    }

    // The answers that follow a press are let in by an empty advance of the clock.
    async function pressNow(text: string) {
      await fireEvent.press(screen.getByText(text));
      await advance(0);
    }

    // A function and not a stored element, so each call looks at the screen as it is at that
    // moment.
    const notice = () => screen.queryByTestId('file-detail-processing-notice');

    it('asks again on a growing wait and downloads once the answer is yes', async () => {
      const { operations, release } = await show(12, {
        answers: ['not-processed', 'not-processed', 'processed'],
      });
      await pressNow('Download File');
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(1);
      // The first wait is 2000 ms: at 1999 there is still one question, and one more millisecond
      // brings the second. The next wait is twice as long, checked in the same way with 3999 and
      // 1. The third answer is 'processed', which starts the download.
      await advance(1999);
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(2);
      await advance(3999);
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('icon-spinner')).toBeTruthy();
      await advance(1);
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(3);
      await act(async () => release());
      expect(operations.download).toHaveBeenCalledWith(
        'https://files.example/front.jpg?sig=1',
        'walk.mp4',
      );
      expect(notice()).toBeNull();
    });

    // The number is how many questions are asked before the screen gives up. Without scripted
    // answers it asks seven times; a missing answer ends the series at once, so 'unanswered' as
    // the first answer gives 1 and as the third gives 3.
    it.each<[string, ProcessedAnswer[], number, string]>([
      ['a file the server never finishes', [], 7, STILL],
      ['a question that gets no answer', ['unanswered'], 1, UNANSWERED],
      [
        'an answer lost after two waits',
        ['not-processed', 'not-processed', 'unanswered'],
        3,
        UNANSWERED,
      ],
    ])(
      'gives up on %s with a clear notice, and asks again on the next press',
      async (_name, answers, asked, text) => {
        const { operations, release } = await show(12, { answers });
        await pressNow('Download File');
        // Two minutes are enough for the longest case to ask its seven questions and give up.
        await advance(120_000);
        expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(asked);
        expect(screen.queryByTestId('icon-spinner')).toBeNull();
        expect(notice()).toHaveTextContent(text);
        expect(operations.showSnackBarMessage).toHaveBeenLastCalledWith(text, 5000);
        expect(operations.downloadAddress).not.toHaveBeenCalled();
        // Another minute shows that giving up ended the series, as the count stays where it was.
        await advance(60_000);
        expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(asked);

        // Queued after the series has ended, so the question of the next press receives it. That
        // press asks one more time, removes the notice and requests the address for the first
        // time.
        operations.askFileIsProcessed.mockResolvedValueOnce('processed');
        await pressNow('Download File');
        expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(asked + 1);
        expect(notice()).toBeNull();
        expect(operations.downloadAddress).toHaveBeenCalledTimes(1);
        await act(async () => release());
        expect(operations.showDownloaded).toHaveBeenCalledTimes(1);
      },
    );

    // Each row brings its own way of leaving: the first unmounts the rendered tree it is given,
    // the second ignores that argument and presses the pager.
    it.each([
      ['leaving the screen', async (rendered: { unmount(): void }) => rendered.unmount()],
      [
        'paging to another file',
        async () => {
          await fireEvent.press(screen.getByTestId('file-detail-pager-next'));
        },
      ],
    ])('stops asking on %s', async (_name, leave) => {
      const { operations, rendered } = await show(12);
      await pressNow('Download File');
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(1);
      await leave(rendered);
      // A second question would be due two seconds after the first answer, so a count still at 1
      // after two minutes shows that the pending wait was dropped.
      await advance(120_000);
      expect(operations.askFileIsProcessed).toHaveBeenCalledTimes(1);
      expect(operations.downloadAddress).not.toHaveBeenCalled();
    });
  });
});
