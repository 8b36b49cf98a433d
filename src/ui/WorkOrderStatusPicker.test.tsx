/*
 * Loads a fixed list of substatuses into a test store, renders the picker over it and works it as
 * a user would, by opening the menu and pressing a row. One group checks which choices are offered
 * and which is shown at the start. The other checks where a choice goes: to applySubStatus once
 * per affected work order in immediate mode, or to updateSubStatus as a bare id in deferred mode.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FETCHED_WORK_ORDER_SUBSTATUSES } from '../store/actionTypes';
import { createTestStore, renderWithProviders } from './testing/renderWithStore';
import { WorkOrderStatusPicker } from './WorkOrderStatusPicker';
import type { WorkOrderStatusPickerProps, WorkOrderUpdateDetail } from './WorkOrderStatusPicker';

/**
 * Each row left out of the normal choices has a single reason: 3 and 6 are active but cancelled,
 * while 5 is inactive but closed.
 */
const subStatuses = [
  { id: 1, status: 'Open', subStatus: 'Scheduled', isActive: true },
  { id: 2, status: 'Open', subStatus: 'In Progress', isActive: true },
  { id: 3, status: 'Cancelled', subStatus: 'Customer Request', isActive: true },
  { id: 4, status: 'Closed', subStatus: 'Complete', isActive: true },
  { id: 5, status: 'Closed', subStatus: 'Retired', isActive: false },
  { id: 6, status: 'Cancelled', subStatus: 'Weather', isActive: true },
];

const one: WorkOrderUpdateDetail[] = [{ timesheetItemId: 7, subStatudId: 1, workOrderId: 600 }];
/**
 * The two work orders are on different substatuses, 1 and 2, so they have no common one to start
 * on.
 */
const two: WorkOrderUpdateDetail[] = [
  { timesheetItemId: 7, subStatudId: 1, workOrderId: 600 },
  { timesheetItemId: 8, subStatudId: 2, workOrderId: 601 },
];

let update: jest.Mock;

beforeEach(() => {
  update = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The given props are spread last and so replace the defaults, including the work orders and the
 * mock.
 */
async function renderPicker(props: Partial<WorkOrderStatusPickerProps>) {
  const { store } = await createTestStore([
    { type: FETCHED_WORK_ORDER_SUBSTATUSES, workOrderSubStatuses: subStatuses },
  ]);
  await renderWithProviders(
    <WorkOrderStatusPicker
      workOrders={one}
      timesheetId={500}
      crewId={11}
      applySubStatus={update}
      {...props}
    />,
    store,
  );
}

/**
 * Rows exist only while the menu is open, and getAllByRole throws when it finds none, so press the
 * picker first.
 */
function optionLabels(): string[] {
  return screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel as string);
}

/**
 * Choosing closes the menu, so each call opens it again and calls can follow one another.
 */
async function choose(id: number) {
  await fireEvent.press(screen.getByTestId('status-picker'));
  await fireEvent.press(screen.getByTestId(`status-option-${id}`));
}

describe('WorkOrderStatusPicker choices', () => {
  // In the last case 5 and 6 come back because a work order is on them, while the cancelled 3
  // stays out because none is.
  it.each([
    {
      case: 'immediate mode offers active, uncancelled substatuses in the store order',
      props: {},
      labels: ['Open - Scheduled', 'Open - In Progress', 'Closed - Complete'],
    },
    {
      case: 'deferred mode adds "No Change" last',
      props: { mode: 'deferred' as const, workOrders: two },
      labels: ['Open - Scheduled', 'Open - In Progress', 'Closed - Complete', 'No Change'],
    },
    {
      case: 'a work order already on an inactive or cancelled substatus keeps it on offer',
      props: {
        workOrders: [
          { timesheetItemId: 7, subStatudId: 5, workOrderId: 600 },
          { timesheetItemId: 8, subStatudId: 6, workOrderId: 601 },
        ],
      },
      labels: [
        'Open - Scheduled',
        'Open - In Progress',
        'Closed - Complete',
        'Closed - Retired',
        'Cancelled - Weather',
      ],
    },
  ])('$case', async ({ props, labels }) => {
    await renderPicker(props);
    await fireEvent.press(screen.getByTestId('status-picker'));
    expect(optionLabels()).toEqual(labels);
  });

  it.each([
    { case: 'one work order starts on its substatus', props: {}, shown: 'Open - Scheduled' },
    {
      case: 'two work orders start on "No Change" in deferred mode',
      props: { mode: 'deferred' as const, workOrders: two },
      shown: 'No Change',
    },
  ])('$case', async ({ props, shown }) => {
    await renderPicker(props);
    expect(screen.getByTestId('status-picker').props.accessibilityLabel).toBe(
      `Work order status: ${shown}`,
    );
  });
});

describe('WorkOrderStatusPicker updates', () => {
  // Choosing 2 skips order 601, which is already on it, and sends one call for 600. Choosing 4
  // then affects both, making 1 + 2 = 3 calls. The mock changes nothing, so the work orders still
  // carry 1 and 2 at the second choice.
  it('in immediate mode applies the first choice at once to every work order not already on it', async () => {
    await renderPicker({ workOrders: two });
    await choose(2);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({
      workOrderId: 600,
      subStatus: expect.objectContaining({ id: 2 }),
      timesheetId: 500,
      timesheetItemId: 7,
      crewId: 11,
    });
    await choose(4);
    expect(update).toHaveBeenCalledTimes(3);
    expect(update).toHaveBeenCalledWith({
      workOrderId: 601,
      subStatus: expect.objectContaining({ id: 4 }),
      timesheetId: 500,
      timesheetItemId: 8,
      crewId: 11,
    });
  });

  it('in immediate mode choosing the current substatus of the only work order sends nothing', async () => {
    await renderPicker({});
    await choose(1);
    expect(update).not.toHaveBeenCalled();
  });

  // The value -1 belongs to the "No Change" row. It reaches the host like any other id, so the
  // host has to tell it apart from a real substatus.
  it('in deferred mode only reports the chosen id to the host', async () => {
    const updateSubStatus = jest.fn();
    await renderPicker({ mode: 'deferred', workOrders: two, updateSubStatus });
    await choose(4);
    await choose(-1);
    expect(updateSubStatus.mock.calls).toEqual([[4], [-1]]);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('status-picker').props.accessibilityLabel).toBe(
      'Work order status: No Change',
    );
  });

  it('when disabled shows only the current substatus, with nothing to open', async () => {
    await renderPicker({ disabled: true, workOrders: [{ ...one[0], subStatudId: 4 }] });
    expect(screen.getByTestId('status-text').props.children).toBe('Closed - Complete');
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('status-picker')).toBeNull();
  });
});
