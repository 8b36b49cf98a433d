/*
 * Draws the pending transactions bar over a real store and checks what it counts, when it hides
 * and what Send tells the user. A test calls setup to queue entries and render, may then open the
 * data layer with a fake queue, and presses Send; the outcome is read from the screen, the
 * recorded passes and the store's snack bar message. That order matters, because setup replaces
 * the shared world and closes any open data layer. Time is faked, so the life of a message can be
 * measured to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setLanguage } from '../i18n/translate';
import {
  FETCHED_REGIONAL_CONFIGURATION,
  QueueActions,
  type QueuedTransaction,
  SET_LANGUAGE,
  SET_USER,
} from '../store/actionTypes';
import { DataStorage } from '../sync/dataStorage';
import { fakeQueue, makeWorld, signedIn, type World } from '../sync/testing/dataStorage';
import { DataStorageSource } from '../sync/dataStorage/types';
import { withProviders } from '../ui/testing/renderWithStore';
import { pendingTransactionCount } from '../sync/queue/transactionQueue';
import { PendingTransactionsBar } from './PendingTransactionsBar';
import { pendingCounts } from './pendingTransactions';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

const foreman = { site: '~localhost', username: 'foreman' };
const other = { site: '~localhost', username: 'someone-else' };

const NO_NETWORK = 'Unable to process transactions. A network connection is required.';
const NO_FILE_NETWORK = 'Unable to process file transactions. A network connection is required.';
const WAITING_FOR_WIFI =
  'Pending file transactions are waiting for a WiFi connection before they will be processed';

/**
 * An entry without an owner counts as the current user's; one owned by someone else does not.
 */
const note = (id: number, owner: object | null = foreman) => ({
  id,
  typeName: 'UpdateTimesheetNote',
  timesheetId: 500,
  owner,
});
// The stored flag is wrong on purpose: the kind decides which queue an entry belongs to.
const upload = (id: number) => ({
  id,
  typeName: 'AddFile',
  isFileTransaction: false,
  owner: foreman,
});

let world: World;

async function setup(entries: object[], uploadOnWifiOnly = true): Promise<void> {
  world = await makeWorld();
  // DataStorage.storage is static and outlives a test. Clearing it leaves the data layer closed
  // until a test calls openQueue.
  DataStorage.storage = null;
  const { store } = world.bundle;
  store.dispatch({ type: SET_USER, currentUser: signedIn().toUserRecord() });
  store.dispatch({
    type: FETCHED_REGIONAL_CONFIGURATION,
    regionalConfiguration: { uploadOnWifiOnly },
  });
  for (const transaction of entries) {
    store.dispatch({
      type: QueueActions.ADD_TRANSACTION,
      transaction: transaction as QueuedTransaction,
    });
  }
  // From here the ten seconds of a message pass when a test advances the clock; afterEach brings
  // the real timers back.
  jest.useFakeTimers();
  await render(withProviders(<PendingTransactionsBar />, store));
}

/** Opens the data layer with a queue whose pass sends the entries `sent` names. */
function openQueue(sent: (entry: { id: number; typeName: string }) => boolean) {
  const queue = fakeQueue();
  // A pass removes the entries that `sent` accepts. When it answers false for each, the queue
  // stays as it was, as if nothing could be delivered.
  queue.onPass = () => {
    const { store } = world.bundle;
    for (const entry of store.getState().transactions as { id: number; typeName: string }[]) {
      if (sent(entry)) {
        store.dispatch({ type: QueueActions.REMOVE_TRANSACTION, transactionId: entry.id });
      }
    }
  };
  // The instance is not kept. It is built for its effect, and its factory hands out this one
  // queue, so the returned object records the passes that Send causes.
  new DataStorage(DataStorageSource.TessivaneData, signedIn(), { queueFactory: () => queue });
  return queue;
}

function snackBar(): string {
  return world.bundle.store.getState().snackBarMessage;
}

async function pressSend(): Promise<void> {
  await fireEvent.press(screen.getByTestId('pending-transactions-send'));
  await act(async () => {
    // Send works through a chain of promises, and a timer-based wait would hang on the fake clock,
    // so the microtask queue is turned a fixed number of times. Timers do not move, which keeps a
    // message on show.
    for (let i = 0; i < 100; i += 1) await Promise.resolve();
  });
}

afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
  DataStorage.storage = null;
});

describe('PendingTransactionsBar', () => {
  it.each([
    { case: 'nothing queued', entries: [], text: null },
    { case: "only another user's work", entries: [note(1, other)], text: null },
    {
      case: 'an entry of no known kind',
      entries: [{ id: 1, typeName: 'AddEmployee' }],
      text: null,
    },
    {
      case: 'one transaction',
      entries: [note(1), note(2, other)],
      text: ' (1) transaction waiting to be sent to Tessivane',
    },
    {
      case: 'two transactions, one without an owner',
      entries: [upload(1), note(2, null)],
      text: ' (2) transactions waiting to be sent to Tessivane.',
    },
  ])('with $case shows $text', async ({ entries, text }) => {
    await setup(entries);
    if (text === null) {
      expect(screen.queryByTestId('pending-transactions-bar')).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
      const send = screen.getByRole('button', { name: 'Send' });
      // The kit draws the button's label inside a content view that carries our size.
      const content = send.children[0];
      // A child may be a plain string, which has no props; this narrows the type and fails clearly
      // if the button is built differently.
      if (typeof content === 'string') throw new Error('Send has no content view');
      expect(StyleSheet.flatten(content.props.style).minHeight).toBeGreaterThanOrEqual(44);
    }
  });

  it('counts what log-out counts, split by the queue each kind goes through', async () => {
    await setup([note(1), upload(2), note(3, other), note(4, null), { id: 5, typeName: 'Nope' }]);
    const state = world.bundle.store.getState();
    // Entry 2 is the file despite its stored flag, 1 and the ownerless 4 are ordinary, 3 belongs
    // to someone else and 5 has no known kind: 1 + 2 = 3.
    expect(pendingCounts(state)).toEqual({ total: 3, files: 1, ordinary: 2 });
    expect(pendingCounts(state).total).toBe(pendingTransactionCount(state));
  });

  it('follows the queue and the language', async () => {
    await setup([note(1)]);
    await act(async () => {
      world.bundle.store.dispatch({ type: QueueActions.ADD_TRANSACTION, transaction: note(2) });
    });
    expect(screen.getByText(/\(2\) transactions waiting/)).toBeTruthy();
    await act(async () => {
      // The translator and the stored language are switched in one act, so the redraw finds both
      // in Spanish.
      setLanguage('es');
      world.bundle.store.dispatch({ type: SET_LANGUAGE, language: 'es' });
    });
    expect(screen.getByText(/^\(2\) transacciones a la espera/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });
});

describe('Send', () => {
  it.each([
    {
      case: 'ordinary work stays queued offline',
      entries: [note(1), upload(2)],
      network: 'offline',
      uploadOnWifiOnly: true,
      message: NO_NETWORK,
    },
    {
      case: 'an upload waits on a mobile network for Wi-Fi',
      entries: [upload(2)],
      network: 'cellular',
      uploadOnWifiOnly: true,
      message: WAITING_FOR_WIFI,
    },
    {
      case: 'an upload fails on a mobile network that may carry it',
      entries: [upload(2)],
      network: 'cellular',
      uploadOnWifiOnly: false,
      message: NO_FILE_NETWORK,
    },
    {
      case: 'an upload fails on Wi-Fi',
      entries: [upload(2)],
      network: 'wifi',
      uploadOnWifiOnly: true,
      message: NO_FILE_NETWORK,
    },
  ])(
    'explains for ten seconds when $case',
    async ({ entries, network, uploadOnWifiOnly, message }) => {
      await setup(entries, uploadOnWifiOnly);
      // Nothing leaves the queue, so Send has to explain. Ordinary work takes precedence: a note
      // and an upload queued offline give the general network message. With an upload alone, a
      // mobile network gives the Wi-Fi text if uploadOnWifiOnly is set and the file network text
      // if not.
      const queue = openQueue(() => false);
      if (network === 'offline') world.platform.network.goOffline();
      if (network === 'cellular') world.platform.network.goCellular();

      await pressSend();

      expect(queue.passes).toEqual([false]);
      expect(snackBar()).toBe(message);
      await act(async () => {
        // At 9,999 ms the message must still show; one more millisecond completes the ten seconds
        // and empties it.
        jest.advanceTimersByTime(9999);
      });
      expect(snackBar()).toBe(message);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(snackBar()).toBe('');
    },
  );

  it('says nothing and hides once everything went', async () => {
    await setup([note(1), upload(2)]);
    openQueue(() => true);
    await pressSend();
    expect(snackBar()).toBe('');
    // No onOpen is passed, so given-up changes are not counted and an empty queue is enough to
    // hide the bar.
    expect(screen.queryByTestId('pending-transactions-bar')).toBeNull();
  });

  it('explains what waits when the data layer is not open', async () => {
    await setup([note(1)]);
    await pressSend();
    expect(snackBar()).toBe(NO_NETWORK);
    expect(screen.getByTestId('pending-transactions-bar')).toBeTruthy();
  });

  it('shows it is busy and stays available while a send runs', async () => {
    await setup([note(1)]);
    const queue = openQueue(() => true);
    let finish: () => void = () => undefined;
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The original pass is kept and run once `running` resolves, so both taps stay unfinished
    // until finish() is called and the busy state can be looked at.
    const pass = queue.processQueue;
    queue.processQueue = async (force) => {
      await running;
      return pass(force);
    };

    await pressSend();
    expect(screen.getByRole('progressbar').props.accessibilityState).toEqual({ busy: true });
    const button = screen.getByTestId('pending-transactions-send');
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    // A second tap sends again; its pass waits behind the first for the queue's lock.
    await pressSend();
    await act(async () => {
      finish();
    });
    await act(async () => {
      for (let i = 0; i < 100; i += 1) await Promise.resolve();
    });
    // Both taps ran a pass. The first empties the queue, the second finds nothing left, and the
    // bar goes once the total is 0.
    expect(queue.passes).toEqual([false, false]);
    expect(screen.queryByTestId('pending-transactions-bar')).toBeNull();
  });

  it('ends the busy state when the pass fails and work remains', async () => {
    await setup([note(1)]);
    const queue = openQueue(() => false);
    // The pass rejects before touching the queue. The finally in onSend takes the count from 1
    // back to 0, so the spinner stops, while the entry still queued keeps the bar and its button.
    queue.processQueue = async () => {
      throw new Error('broken pass');
    };
    await pressSend();
    expect(snackBar()).toBe(NO_NETWORK);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('pending-transactions-send').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
  });
});
