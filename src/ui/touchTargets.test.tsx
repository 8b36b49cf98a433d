/**
 * Every pressable part of the shared elements carries a label for screen readers and is at
 * least 44 points high (and wide, where its width is fixed), whatever it looks like.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { fakeClockInJson, fakeJobItem, fakeTimesheet } from '../model/testing/fakes';
import { FETCHED_WORK_ORDER_SUBSTATUSES, FETCH_TIMESHEETS_COMPLETED } from '../store/actionTypes';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../store/state';
import { MIN_TOUCH_SIZE } from './AppIcon';
import { CrewMemberRow } from './CrewMemberRow';
import { DateTimePickerModal } from './DateTimePickerModal';
import { ExpandableNotesSection } from './ExpandableNotesSection';
import { FloatingActionButton } from './FloatingActionButton';
import { NavigationButton } from './NavigationButton';
import { NoteTypePicker } from './NoteTypePicker';
import { SelectableItemRow } from './SelectableItemRow';
import { createTestStore, renderWithProviders } from './testing/renderWithStore';
import { TimesheetItemCard } from './TimesheetItemCard';
import { WorkOrderStatusPicker } from './WorkOrderStatusPicker';
import type { SubStatus } from '../model/workRecords';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

/**
 * `Platform.OS` is state shared by the whole test file. Putting it back after each test keeps the
 * Android case from changing the platform for the cases that follow it.
 */
const originalOs = Platform.OS;
afterEach(() => {
  Platform.OS = originalOs;
});

/**
 * The id 7 is repeated as `timesheetItemId` in the status picker case, so change the two together.
 */
const item = fakeJobItem({ id: 7, clockIns: [fakeClockInJson()] });
const timesheet = fakeTimesheet({ items: [item] });
const noop = () => undefined;

/**
 * Only elements with one of these roles are measured. A pressable given another role, or none,
 * goes unnoticed until its role is added here.
 */
const ROLES = ['button', 'checkbox', 'menuitem', 'radio'] as const;

/**
 * `name` becomes the test's title. Without `os` a case runs on the platform the test run started
 * with.
 */
interface Case {
  name: string;
  element: ReactElement;
  os?: 'ios' | 'android';
  /** Presses this test id first, to open a drop-down. */
  open?: string;
}

/**
 * Months count from zero in these dates: `new Date(2026, 11, 22, 8, 0)` is 22 December 2026, 08:00
 * local time.
 */
const cases: Case[] = [
  {
    name: 'date and time dialog on Android',
    os: 'android',
    element: (
      <DateTimePickerModal
        title="Clock In"
        visible
        dateTime={new Date(2026, 11, 22, 8, 0)}
        regionalConfiguration={DEFAULT_REGIONAL_CONFIGURATION}
        onModalCancel={noop}
        onModalConfirm={noop}
      />
    ),
  },
  {
    name: 'date and time dialog with segments',
    element: (
      <DateTimePickerModal
        title="Clock In"
        visible
        dateTime={new Date(2026, 11, 22, 8, 0)}
        availableDates={[new Date(2026, 11, 21), new Date(2026, 11, 22)]}
        regionalConfiguration={DEFAULT_REGIONAL_CONFIGURATION}
        onModalCancel={noop}
        onModalConfirm={noop}
      />
    ),
  },
  { name: 'floating button', element: <FloatingActionButton icon="add" onPress={noop} /> },
  {
    name: 'navigation button',
    element: <NavigationButton iconName="sync" label="Refresh" onPress={noop} badgeText="2" />,
  },
  {
    name: 'item card',
    element: <TimesheetItemCard item={item} timesheet={timesheet} onPress={noop} />,
  },
  {
    name: 'selectable row in multi-select mode',
    element: <SelectableItemRow item={item} timesheet={timesheet} enableMultiSelect />,
  },
  { name: 'selectable row', element: <SelectableItemRow item={item} timesheet={timesheet} /> },
  {
    name: 'status picker',
    open: 'status-picker',
    element: (
      <WorkOrderStatusPicker
        workOrders={[{ timesheetItemId: 7, subStatudId: 1, workOrderId: 600 }]}
        timesheetId={500}
        crewId={11}
      />
    ),
  },
  {
    name: 'note kind picker',
    element: <NoteTypePicker visible crewNote="" customerNote="x" onTypeSelected={noop} />,
  },
  {
    name: 'notes section',
    element: <ExpandableNotesSection title="Notes" notes="Gate code 1234" showExpand />,
  },
  {
    name: 'crew member row',
    element: (
      <CrewMemberRow
        employee={{ name: 'Dana', initials: 'D' }}
        showRemoveIcon
        onRemovePress={noop}
      />
    ),
  },
];

type Node = ReturnType<typeof screen.getByRole>;

/**
 * The least height the node is drawn with: its own, or the tallest least height of what it
 * wraps (a kit button sets the height on its content, not on its pressable frame).
 */
function heightOf(node: Node): number {
  // `flatten` merges nested style arrays into one object and gives undefined for a missing style,
  // hence the empty fallback. A least height wins over a fixed one, and a node with neither counts
  // as 0.
  const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
  const own = Number(style.minHeight ?? style.height ?? 0);
  const inner = node.children
    .filter((child): child is Node => typeof child !== 'string')
    .map(heightOf);
  // The recursion takes the tallest value at any depth: a frame without a height around a content
  // view with `minHeight` 44 gives max(0, 44) = 44. With no element children, the node's own
  // height is the result.
  return Math.max(own, ...inner);
}

/** Its own label, or else the texts it shows, which name a pressable without one. */
function labelOf(node: Node): string {
  // An empty label is still returned as it is, without falling back to the texts, so the test
  // reports it as missing.
  if (node.props.accessibilityLabel !== undefined) return String(node.props.accessibilityLabel);
  return within(node)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ');
}

describe('touch targets and labels', () => {
  it.each(cases)('$name', async ({ element, os, open }) => {
    // The platform has to be set before the render, so that components which read it while
    // rendering see the case's value.
    if (os) Platform.OS = os;
    // Every case gets its own store, filled before the render. Substatus id 1 is the one the
    // status picker case names as its work order's current `subStatudId`.
    const { store } = await createTestStore([
      { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet] },
      {
        type: FETCHED_WORK_ORDER_SUBSTATUSES,
        // The server's record carries `isActive`; the stored record keeps it as received.
        workOrderSubStatuses: [
          { id: 1, status: 'Open', subStatus: 'Scheduled', isActive: true } as SubStatus,
        ],
      },
    ]);
    await renderWithProviders(element, store);
    // The roles are queried after this press, so whatever the opened drop-down adds is checked
    // too.
    if (open) await fireEvent.press(screen.getByTestId(open));
    // The `query` form gives an empty list for a role that is not on the screen, where
    // `getAllByRole` would throw; few cases show all four roles.
    const pressables = ROLES.flatMap((role) => screen.queryAllByRole(role));
    // Without this check a case that rendered nothing pressable would pass, as its list of
    // problems would be empty.
    expect(pressables.length).toBeGreaterThan(0);
    // Problems are gathered as texts across all the pressables, so one run names each failing
    // element. One element can add up to three: label, height and width.
    const problems = pressables.flatMap((node) => {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
      // A backdrop fills the screen.
      const height = style.flex === 1 ? Number.POSITIVE_INFINITY : heightOf(node);
      // The width comes from the pressable's own style alone, unlike the height, which also looks
      // at what it wraps. An absent width or a percentage is not a number and is left unchecked,
      // as the layout decides it.
      const width = style.width ?? style.minWidth;
      const name = `${String(node.props.accessibilityRole)} "${labelOf(node)}"`;
      return [
        labelOf(node).trim() === '' ? `${name} has no label` : null,
        height < MIN_TOUCH_SIZE ? `${name} is ${height} high` : null,
        typeof width === 'number' && width < MIN_TOUCH_SIZE ? `${name} is ${width} wide` : null,
      ].filter((problem): problem is string => problem !== null);
    });
    // Comparing with an empty list, rather than checking its length, makes the failure output show
    // the problem texts themselves.
    expect(problems).toEqual([]);
  });
});
