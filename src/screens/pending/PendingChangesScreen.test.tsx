/*
 * Renders the pending changes screen over a test store and scripted operations, then checks the
 * texts a crew member would read. `show` passes the store a timesheet, a signed-in user and the
 * queued changes as actions, and gives back the operations so that a test can inspect their calls.
 * The scripted operations hold their own list of given-up changes, so a dismissal is visible once
 * the screen loads that list again. The fixtures depend on each other through their ids.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLanguage } from '../../i18n/translate';
import { fakeJobItem, fakeTimesheet } from '../../model/testing/fakes';
import {
  FETCH_TIMESHEETS_COMPLETED,
  QueueActions,
  type QueuedTransaction,
  SET_USER,
} from '../../store/actionTypes';
import type { DroppedTransaction } from '../../sync/queue/droppedTransactions';
import type { RecordedOutcome } from '../../sync/queue/sendOutcomes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { PendingChangesOperations } from './pendingChangesOperations';
import { PendingChangesScreen } from './PendingChangesScreen';

/**
 * Used for the signed-in user as well as for the queued change, so the change belongs to whoever
 * is looking at the screen.
 */
const owner = { site: '~localhost', username: 'foreman' };

/**
 * Ids 500 and 2 point at the timesheet and job built in `show`, which is where the title gets "Oak
 * Ave" from. The note is longer than 40 characters on purpose: the excerpt is expected to stop
 * after "the do".
 */
const noteToCustomer = {
  id: 11,
  typeName: 'UpdateJobNotesToCustomer',
  timesheetId: 500,
  timesheetItemId: 2,
  jobNotesToCustomer: 'Please keep the side gate closed, the dog gets out very quickly',
  attempts: 2,
  isFileTransaction: false,
  owner,
};

/**
 * The server's answer is JSON inside a string; the screen is expected to show only its `message`,
 * after the reason.
 */
const refusedTen: DroppedTransaction = {
  droppedAt: '2026-12-22T17:00:00.000Z',
  reason: 'attempts',
  transaction: { ...noteToCustomer, id: 9, attempts: 10 } as never,
  answer: { id: 9, success: false, responseJson: '{"message":"Job closed"}' },
};

function scripted(outcomes: Map<number, RecordedOutcome>, dropped: DroppedTransaction[]) {
  let list = [...dropped];
  const operations: jest.Mocked<PendingChangesOperations> = {
    droppedChanges: jest.fn(async () => list),
    subscribeToDropped: jest.fn((_listener: () => void) => () => undefined),
    dismiss: jest.fn(async (keys: readonly string[]) => {
      // Builds the key the way the screen passes it, time and id joined by #. The 9 is fixed, so a
      // fixture with another id could not be dismissed here. A new array is assigned, which lets
      // React notice the change.
      list = list.filter((entry) => !keys.includes(`${entry.droppedAt}#9`));
    }),
    outcomes: jest.fn(() => outcomes),
    outcomesVersion: jest.fn(() => 1),
    subscribeToOutcomes: jest.fn((_listener: () => void) => () => undefined),
    onWifi: jest.fn(async () => true),
    send: jest.fn(async () => undefined),
    goBack: jest.fn(),
  };
  return operations;
}

async function show(
  entries: object[],
  outcomes = new Map<number, RecordedOutcome>(),
  dropped: DroppedTransaction[] = [],
) {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [
        fakeTimesheet({
          id: 500,
          items: [
            fakeJobItem({ id: 2 }, { account: { id: 1, name: 'Okafor', addressLine1: 'Oak Ave' } }),
          ],
        }),
      ],
    },
    {
      type: SET_USER,
      currentUser: { ...owner, password: '', expiryDate: null },
    },
    ...entries.map((transaction) => ({
      type: QueueActions.ADD_TRANSACTION,
      transaction: transaction as QueuedTransaction,
    })),
  ]);
  const operations = scripted(outcomes, dropped);
  const route = { key: 'r', name: 'PendingChanges', params: undefined } as const;
  await renderWithProviders(
    <PendingChangesScreen
      route={route}
      navigation={{ goBack: jest.fn() } as never}
      operations={operations}
    />,
    store,
  );
  // Gives the promises started on mount time to settle, so that the given-up changes are drawn
  // before a test looks for them.
  await act(async () => undefined);
  return operations;
}

// The language is set outside the rendered tree and would carry over from the Spanish test.
afterEach(() => setLanguage('en'));

it('lists what waits, with its attempts, its last answer and the first words of its note', async () => {
  await show(
    [noteToCustomer],
    new Map([[11, { outcome: { kind: 'serverError', status: 500 }, at: '2026-12-22T17:01:00Z' }]]),
  );
  expect(screen.getByText('Note to the customer, Oak Ave job')).toBeTruthy();
  expect(screen.getByText('“Please keep the side gate closed, the do…”')).toBeTruthy();
  expect(
    screen.getByText('Attempts: 2 · The server failed (500). It is tried again.'),
  ).toBeTruthy();
  expect(screen.queryByText('Changes not sent')).toBeNull();
});

it('says so when nothing waits', async () => {
  await show([]);
  expect(screen.getByTestId('pending-changes-empty')).toHaveTextContent(
    'Nothing is waiting to be sent',
  );
});

it('shows a given-up change with its reason until it is dismissed', async () => {
  const operations = await show([], new Map(), [refusedTen]);
  expect(screen.getByText('Changes not sent')).toBeTruthy();
  expect(screen.getByText('Refused by the server ten times: Job closed')).toBeTruthy();
  // Dismissing and the reload after it are both asynchronous, so the press is wrapped in an
  // awaited `act`.
  await act(async () => {
    fireEvent.press(screen.getByTestId('dropped-change-dismiss'));
  });
  expect(operations.dismiss).toHaveBeenCalledWith(['2026-12-22T17:00:00.000Z#9']);
  expect(screen.queryByTestId('dropped-change')).toBeNull();
  expect(screen.getByTestId('pending-changes-empty')).toBeTruthy();
});

it('speaks Spanish', async () => {
  setLanguage('es');
  await show([noteToCustomer], new Map(), [refusedTen]);
  // The waiting change and the given-up one are built from the same note, so the title appears
  // twice.
  expect(screen.getAllByText('Nota para el cliente, trabajo de Oak Ave')).toHaveLength(2);
  expect(screen.getByText('Cambios no enviados')).toBeTruthy();
  // A pattern, because the same text goes on with the last answer. The given-up row shows 10
  // attempts and does not match.
  expect(screen.getByText(/Intentos: 2/)).toBeTruthy();
});
