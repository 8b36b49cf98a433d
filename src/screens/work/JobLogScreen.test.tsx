/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeJobItem,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeVisitItem,
} from '../../model/testing/fakes';
import { ItemTable, type JobLogItem } from '../../model/workRecords';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { JobLogSave } from './jobLogModel';
import { JobLogScreen } from './JobLogScreen';
import { installBackKey } from './testing/backKey';
import type { JobLogOperations } from './workOperations';

/**
 * Mirrors the order in which the screen calls save: the call, the timesheet id, the item id and
 * the lines. It gives mock.calls its types.
 */
type SaveArgs = [JobLogSave, number, number, readonly JobLogItem[]];

/**
 * Saved drafts land in the drafts map, but readDraft answers with the draft argument, and only if
 * it passes the screen's own check. A test that reopens the screen must therefore hand the stored
 * draft to a second scripted call.
 */
function scripted(draft: unknown = null) {
  const drafts = new Map<string, unknown>();
  const operations = {
    save: jest.fn<Promise<void>, SaveArgs>(async () => undefined),
    goBack: jest.fn(),
    saveDraft: jest.fn(async (key: string, value: unknown) => void drafts.set(key, value)),
    clearDraft: jest.fn(async (key: string) => void drafts.delete(key)),
    readDraft: jest.fn(async (_key: string, check: (v: unknown) => boolean) =>
      check(draft) ? draft : null,
    ),
  };
  return { operations: operations as unknown as JobLogOperations & typeof operations, drafts };
}

/**
 * Both entries carry the labour line's id, 31, and differ by employeeId, which is the number in
 * the labour editor's test ids. Durations are in minutes.
 */
const crew = [
  { id: 31, employeeId: 101, duration: 0 },
  { id: 31, employeeId: 102, duration: 0 },
];
const jobLines = [
  fakeJobLogItemJson({ id: 31, name: 'Crew labour', itemTable: ItemTable.Labor, employees: crew }),
  fakeJobLogItemJson({
    id: 32,
    name: 'Mulch',
    itemTable: ItemTable.Material,
    quantity: 2,
    unitType: 'yd',
  }),
];

/**
 * The route always asks for timesheet 5 and item 7, so an item passed in must have id 7.
 */
async function open(
  operations: JobLogOperations,
  isSubmitted = false,
  item = fakeJobItem({ id: 7 }, { items: jobLines }),
) {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 5, isSubmitted, items: [item] })],
    },
  ]);
  const route = {
    key: 'j',
    name: 'JobLog',
    params: { timesheetId: 5, timesheetItemId: 7 },
  } as const;
  await renderWithProviders(
    <JobLogScreen route={route} navigation={{} as never} operations={operations} />,
    store,
  );
  // Lets the readDraft promise resolve, so a draft is already in place when the test starts to
  // type.
  await act(async () => undefined);
}

const type = (testID: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });

let backKey: ReturnType<typeof installBackKey>;
// Installed before each test opens the screen, so the screen's back listener is registered with
// this test's helper.
beforeEach(() => {
  backKey = installBackKey();
});

describe('the job log editor', () => {
  it('records quantities and labour on a working copy and hands it over once on leaving', async () => {
    const { operations } = scripted();
    await open(operations);
    await type('quantity-32', '3.25');
    // The text with a letter is refused as a whole, and the field keeps the last accepted value.
    await type('quantity-32', '3.25a');
    expect(screen.getByTestId('quantity-32').props.value).toBe('3.25');
    await press(screen.getByTestId('quantity-press-31'));
    expect(screen.getByTestId('labor-editor')).toBeTruthy();
    await type('labor-hours-101', '2');
    await type('labor-minutes-101', '30');
    await type('labor-hours-102', '24');
    await type('labor-hours-102', '1');
    // Minutes above 59 carry into the hours: 1 h and 75 min make 135 min, shown as 2 and 15.
    await type('labor-minutes-102', '75');
    expect(screen.getByTestId('labor-hours-102').props.value).toBe('2');
    expect(screen.getByTestId('labor-minutes-102').props.value).toBe('15');
    await press(screen.getByText('Done'));
    // Done closes the labour editor only; the list is handed over when the screen is left.
    expect(operations.save).not.toHaveBeenCalled();

    await press(screen.getByTestId('header-icon-arrow-back'));
    expect(operations.save).toHaveBeenCalledTimes(1);
    const [call, sheet, itemId, items] = operations.save.mock.calls[0];
    expect([call, sheet, itemId]).toEqual([{ op: 'updateJobLog', clockInViaLabor: false }, 5, 7]);
    const labour = items.find((line) => line.id === 31);
    // 2 h 30 min is 150 minutes and 2 h 15 min is 135.
    expect(labour?.employees?.map((e) => e.duration)).toEqual([150, 135]);
    // The line's quantity is the crew's total in hours: (150 + 135) / 60 = 4.75.
    expect(labour?.quantity).toBe(4.75);
    expect(items.find((line) => line.id === 32)).toMatchObject({
      quantity: 3.25,
      quantityStr: '3.25',
    });
    expect(operations.goBack).toHaveBeenCalled();
  });

  it("copies the foreman's time to the crew", async () => {
    const { operations } = scripted();
    await open(operations);
    await press(screen.getByTestId('quantity-press-31'));
    await type('labor-hours-101', '1');
    // One copy control for a crew of two: it is not repeated on each row.
    expect(screen.getAllByTestId('labor-copy')).toHaveLength(1);
    await press(screen.getByTestId('labor-copy'));
    expect(screen.getByTestId('labor-hours-102').props.value).toBe('1');
  });

  it('keeps the working copy as a draft and offers it on return', async () => {
    const first = scripted();
    await open(first.operations);
    await type('quantity-32', '9');
    const draft = first.drafts.get('draft:jobLog:5:7');
    expect(draft).toBeTruthy();
    // Unmounting skips the save step, which is what clears a draft, so the typed 9 survives.
    screen.unmount();

    const again = scripted(draft);
    await open(again.operations);
    // The new store holds quantity 2 again, so 9 can only come from the draft.
    expect(screen.getByTestId('quantity-32').props.value).toBe('9');
  });

  it('opens read-only on a submitted timesheet, saves nothing and lets the back key go back', async () => {
    const { operations } = scripted();
    await open(operations, true);
    expect(screen.getByTestId('quantity-32').props.editable).toBe(false);
    await press(screen.getByTestId('quantity-press-31'));
    expect(screen.getByTestId('labor-hours-101').props.editable).toBe(false);
    expect(screen.queryByTestId('labor-copy')).toBeNull();
    // The editor has to be closed first: while it is open the back key closes it and is consumed,
    // and the next check would see true.
    await press(screen.getByText('Done'));
    expect(await backKey.press()).toBe(false);
    expect(operations.save).not.toHaveBeenCalled();
  });

  it('saves on the back key and stays open on an open timesheet', async () => {
    const { operations } = scripted();
    await open(operations);
    // True means the screen consumed the key, so nothing navigates although the list was saved.
    expect(await backKey.press()).toBe(true);
    expect(operations.save).toHaveBeenCalledTimes(1);
    expect(operations.goBack).not.toHaveBeenCalled();
  });

  it('shows no field for the labour lines of a visit', async () => {
    const { operations } = scripted();
    const visit = fakeVisitItem({ id: 7 }, { items: jobLines });
    await open(operations, false, visit);
    expect(screen.queryByTestId('quantity-31')).toBeNull();
    expect(screen.getByTestId('quantity-32')).toBeTruthy();
  });
});
