/*
 * Checks askFileIsProcessed against a real DataStorage whose queue is a fake one wired to the
 * application store. The helper seeds one timesheet holding one file, lets every added transaction
 * land in the store and run a pass, and plays the server during that pass. The answer is then read
 * from the store, so each case depends on what the pass removed or changed there. The shared queue
 * variable lets a test count requests and passes afterwards.
 */
import { fakeFile, fakeTimesheet } from '../../model/testing/fakes';
import { FETCH_FILE_IS_PROCESSED, QueueActions } from '../../store/actionTypes';
import { dispatch, getState } from '../../store/appStore';
import { DataStorage } from '../dataStorage';
import { DataStorageSource } from '../dataStorage/types';
import { fakeQueue, makeWorld, signedIn, type FakeQueue } from '../testing/dataStorage';
import type { TransactionData } from '../transactions';
import { askFileIsProcessed } from '.';

jest.spyOn(console, 'debug').mockImplementation(() => undefined);

type Server = 'processed' | 'not processed' | 'offline';

let queue: FakeQueue;

/** A queue that keeps its transactions in the store, as the real one does, and a server. */
async function open(server: Server) {
  await makeWorld([
    fakeTimesheet({ id: 500, lockGuid: 'guid-500', files: [fakeFile({ id: 31 })] }),
  ]);
  queue = fakeQueue();
  const add = queue.add;
  // The pass is awaited inside add, so the store has settled by the time askFileIsProcessed looks
  // for its request again.
  queue.add = async (transactions) => {
    await add(transactions);
    for (const tx of [transactions].flat() as TransactionData[]) {
      dispatch({ type: QueueActions.ADD_TRANSACTION, transaction: tx });
    }
    await queue.processQueue();
  };
  // Offline leaves the request in the store, which is what yields 'unanswered'. Otherwise the
  // request is removed and the result dispatched in the same pass.
  queue.onPass = () => {
    if (server === 'offline') return;
    for (const tx of getState().transactions as TransactionData[]) {
      if (tx.typeName !== 'GetFileIsProcessed') continue;
      dispatch({ type: QueueActions.REMOVE_TRANSACTION, transactionId: tx.id });
      dispatch({
        type: FETCH_FILE_IS_PROCESSED,
        timesheetId: 500,
        fileId: tx.fileId,
        isProcessed: server === 'processed',
      });
    }
  };
  new DataStorage(DataStorageSource.TessivaneData, signedIn(), { queueFactory: () => queue });
}

afterEach(() => {
  DataStorage.storage = null;
});

describe('asking whether a file is processed', () => {
  it.each<[Server, string]>([
    ['processed', 'processed'],
    ['not processed', 'not-processed'],
    ['offline', 'unanswered'],
  ])('answers from the store after the pass when the server is %s', async (server, answer) => {
    await open(server);
    await expect(askFileIsProcessed(31, 500)).resolves.toBe(answer);
  });

  // The second call finds the first one's transaction in the store and takes the processQueue
  // branch: one request, two passes.
  it('sends a request still waiting again instead of queueing a second one', async () => {
    await open('offline');
    await askFileIsProcessed(31, 500);
    await askFileIsProcessed(31, 500);
    const requests = queue.added.flat().filter((tx) => tx.typeName === 'GetFileIsProcessed');
    expect(requests).toHaveLength(1);
    expect(queue.passes).toHaveLength(2);
  });

  it('gives no answer when no data layer is open', async () => {
    await makeWorld([]);
    DataStorage.storage = null;
    await expect(askFileIsProcessed(31, 500)).resolves.toBe('unanswered');
  });
});
