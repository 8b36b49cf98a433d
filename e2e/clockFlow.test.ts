/*
 * Clocks crew members in and out through the browser and checks what the server ends up holding. A
 * test fixes the page's clock on the sheet's work day, opens the sheet, goes through the clock-in
 * confirmation, and then polls the server through officeShows, whose callback returns undefined
 * until the expected state is there. The times expected on the server come from that fixed clock,
 * so it must be moved before the press whose time is checked. Clock-ins on a visit are counted
 * exactly, so a test depends on starting without those made by another.
 */
import type { Page } from 'playwright-core';
import {
  cardText,
  confirmClockIn,
  confirmClockOut,
  CLEANUP,
  DANA,
  EMPLOYEE_IDS,
  LUIS,
  MARCO,
  MOWING,
  officeItemOf,
  officeShows,
  openClockInConfirmation,
  openOn,
  openSheet,
  pressDetailClockOut,
  REPAIR,
  removeEmployees,
  SITE,
  clockSuite,
} from './support/clockFlow';
import { itemOfWorkOrder, onWorkDay, serverItems } from './support/clockSeed';
import { eventually, QUEUE_ENDPOINT, queuedTransactions } from './support/list';

const SHEET = 501;
/** An employee of the company on another crew. */
const SAM = 'Sam Becker';
const SAM_ID = 105;
/**
 * Serves both as the suffix of the status option's test id and as the SubStatus Id expected on the
 * server, so the choice on screen and the stored value are tied to one number.
 */
const IN_PROGRESS = 2;

type Json = Record<string, unknown>;

function iso(date: Date): string {
  return date.toISOString();
}

describe('clocking in and out in the browser', () => {
  const suite = clockSuite('each test');
  let page: Page;

  it('clocks two crew members in to a work order with the position, then out again', async () => {
    const oneOClock = await onWorkDay(suite.server, SHEET, '13:00');
    // Read from the machine's clock before the page opens; together with pressedTo, read after the
    // confirmation, it brackets the moment the position was set. The page's fixed clock does not
    // affect either value.
    const positionSetFrom = Date.now();
    page = await suite.open(oneOClock);
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);

    await openClockInConfirmation(page, mowing.id);
    await removeEmployees(page, [LUIS]);
    await confirmClockIn(page);
    const pressedTo = Date.now();

    // The card's clock runs from 13:00 while the page's clock moves on.
    await page.clock.setFixedTime(await onWorkDay(suite.server, SHEET, '13:05'));
    // setFixedTime freezes the page's clock, so the card stays at 13:05 minus 13:00, which is
    // 0:05:00, and cannot tick past that text during the wait.
    await page.getByTestId(`timesheet-item-card-${mowing.id}`).getByText('0:05:00').waitFor();

    const clockIns = await officeShows(
      page,
      suite.server,
      'two clock-ins on the mowing visit',
      (items) => {
        const open = openOn(items, MOWING);
        return open.length === 2 ? open : undefined;
      },
    );
    // sort() without a comparer orders the ids as text. That takes the server's order out of the
    // check, but the expected ids have to be listed in the same text order.
    expect(clockIns.map((c) => c.employeeId).sort()).toEqual([
      EMPLOYEE_IDS[MARCO],
      EMPLOYEE_IDS[DANA],
    ]);
    for (const clockIn of clockIns) {
      expect(clockIn).toMatchObject({
        startDateTime: iso(oneOClock),
        clockInLatitude: SITE.latitude,
        clockInLongitude: SITE.longitude,
      });
      // The stamp is the fix's own time: the browser dates a set position by the machine's
      // clock when it was set, not by the page's fixed one.
      const stamp = Date.parse(String(clockIn.clockInStamp));
      expect(stamp).toBeGreaterThanOrEqual(positionSetFrom);
      expect(stamp).toBeLessThanOrEqual(pressedTo);
    }

    const halfPastTwo = await onWorkDay(suite.server, SHEET, '14:30');
    // The clock jumps before clock-out begins, so the end reads 14:30 whether the app takes it
    // when the button is pressed or when it is confirmed.
    await page.clock.setFixedTime(halfPastTwo);
    await pressDetailClockOut(page);
    await page.getByTestId('clock-out-confirmation').waitFor();
    await confirmClockOut(page);
    await page.getByTestId('timesheet-detail-screen').waitFor();
    expect(await cardText(page, mowing.id)).not.toContain('0:05:00');

    const closed = await officeShows(
      page,
      suite.server,
      'both clock-ins closed at 14:30',
      (items) => {
        const all = items.find((i) => i.workOrderId === MOWING)?.clockIns ?? [];
        // The length has to be checked as well, because every() is true of an empty list, and an
        // empty list is what a missing item yields here.
        return all.length === 2 && all.every((c) => c.endDateTime !== null) ? all : undefined;
      },
    );
    for (const clockIn of closed) {
      expect(clockIn).toMatchObject({
        endDateTime: iso(halfPastTwo),
        clockOutLatitude: SITE.latitude,
        clockOutLongitude: SITE.longitude,
      });
    }
  });

  it('clocks in with no position and the time of pressing when location is refused', async () => {
    const oneOClock = await onWorkDay(suite.server, SHEET, '13:00');
    page = await suite.open(oneOClock, { location: 'denied' });
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    await openClockInConfirmation(page, mowing.id);
    // Removing these two leaves LUIS as the one employee clocked in, which is why the wait below
    // expects exactly one open clock-in.
    await removeEmployees(page, [MARCO, DANA]);
    await confirmClockIn(page);
    await page.getByTestId('timesheet-detail-screen').waitFor();

    const [clockIn] = await officeShows(page, suite.server, "Luis's clock-in", (items) => {
      const open = openOn(items, MOWING);
      return open.length === 1 ? open : undefined;
    });
    // With no position there is no fix whose time could be used, so the stamp equals the page's
    // fixed 13:00 exactly. In the test with a position it can just be checked against a range.
    expect(clockIn).toMatchObject({
      employeeId: EMPLOYEE_IDS[LUIS],
      startDateTime: iso(oneOClock),
      clockInStamp: iso(oneOClock),
      clockInLatitude: null,
      clockInLongitude: null,
    });
  });

  it('makes one clock-in per employee from a double tap on "Clock In"', async () => {
    const oneOClock = await onWorkDay(suite.server, SHEET, '13:00');
    page = await suite.open(oneOClock);
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    await openClockInConfirmation(page, mowing.id);
    // Nobody is removed first, so the whole crew of three is clocked in. If both clicks took
    // effect, the server could hold six clock-ins instead of three.
    await page.getByTestId('clock-in-confirm').dblclick();
    await page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });

    // Once the device has nothing left to send, a second clock-in would be on the server too.
    await eventually(page, 'an empty queue', async () => {
      const queued = await queuedTransactions(page);
      return { value: queued.length === 0 ? true : undefined, seen: queued };
    });
    // One read is enough, since the queue is already empty. Polling for three would be weaker: it
    // could stop at three while further clock-ins were still on their way.
    const clockIns = (await officeItemOf(suite.server, MOWING)).clockIns;
    expect(clockIns.map((c) => c.employeeId).sort()).toEqual(
      [MARCO, DANA, LUIS].map((name) => EMPLOYEE_IDS[name]),
    );
  });

  // The employee is on the mowing visit from 10:00 and starts on the cleanup at 10:30. With the
  // switch on, the mowing clock-in ends at 10:30; with it off, it stays open and its end is null.
  it.each([
    { switchedOn: true, mowingEnd: '10:30' },
    { switchedOn: false, mowingEnd: null },
  ])(
    'clocking in elsewhere at 10:30 with "Clock Out of Earlier Items" on: $switchedOn',
    async ({ switchedOn, mowingEnd }) => {
      const ten = await onWorkDay(suite.server, SHEET, '10:00');
      page = await suite.open(ten);
      await openSheet(page);
      const mowing = await officeItemOf(suite.server, MOWING);
      const cleanup = await officeItemOf(suite.server, CLEANUP);
      await openClockInConfirmation(page, mowing.id);
      await removeEmployees(page, [MARCO, DANA]);
      await confirmClockIn(page);

      await page.clock.setFixedTime(await onWorkDay(suite.server, SHEET, '10:30'));
      await openClockInConfirmation(page, cleanup.id);
      await removeEmployees(page, [MARCO, DANA]);
      const earlier = page.getByTestId('earlier-items');
      expect(await earlier.innerText()).toContain('Weekly Mowing');
      const toggle = earlier.getByRole('switch', { name: 'Clock Out of Earlier Items' });
      expect(await toggle.isChecked()).toBe(true);
      // The switch starts out on, as just checked, so the case with it on leaves it alone and the
      // other case clicks it once.
      if (!switchedOn) {
        await toggle.click();
        expect(await toggle.isChecked()).toBe(false);
      }
      await confirmClockIn(page);

      const luis = EMPLOYEE_IDS[LUIS];
      // The callback hands back the full list rather than the cleanup clock-in, so the mowing
      // visit is judged from the same answer in which the cleanup clock-in appeared.
      const items = await officeShows(
        page,
        suite.server,
        "Luis's clock-in on the cleanup",
        (found) => (openOn(found, CLEANUP).some((c) => c.employeeId === luis) ? found : undefined),
      );
      const onMowing = items.find((i) => i.workOrderId === MOWING)?.clockIns ?? [];
      // The null end passes straight through the && and is compared as null, while '10:30' becomes
      // that time's ISO string. The one-row list also proves that the start stayed at 10:00 and
      // that no second mowing clock-in was made.
      expect(onMowing.map((c) => [c.employeeId, c.startDateTime, c.endDateTime])).toEqual([
        [luis, iso(ten), mowingEnd && iso(await onWorkDay(suite.server, SHEET, mowingEnd))],
      ]);
    },
  );

  it('clocks in someone from the company list found by search, who then counts as crew', async () => {
    const oneOClock = await onWorkDay(suite.server, SHEET, '13:00');
    page = await suite.open(oneOClock);
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    await openClockInConfirmation(page, mowing.id);
    await removeEmployees(page, [MARCO, DANA]);
    await page.getByRole('button', { name: 'Add Employee' }).click();

    const picker = page.locator('[aria-modal="true"]');
    await picker.getByTestId('searchable-list').waitFor();
    // The crew not yet chosen come first, then the rest of the company; Luis is chosen already.
    expect(await picker.getByTestId('searchable-list').innerText()).toMatch(
      /Dana Whitfield[\s\S]*Marco Ruiz[\s\S]*Priya Natarajan[\s\S]*Sam Becker/,
    );
    expect(await picker.getByTestId('searchable-list').innerText()).not.toContain(LUIS);
    await picker.getByTestId('header-icon-search').click();
    // Part of the surname in capitals, so the search must match inside a name and ignore case.
    await picker.getByTestId('header-search').fill('BECK');
    // Waiting for a name that does not match to disappear makes sure the filter has been applied
    // before a row is clicked.
    await picker.getByText(MARCO).waitFor({ state: 'detached' });
    await picker.getByText(SAM).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: `Remove ${SAM}` }).waitFor();
    await confirmClockIn(page);

    const open = await officeShows(
      page,
      suite.server,
      'Luis and Sam on the mowing visit',
      (items) => {
        const found = openOn(items, MOWING);
        return found.length === 2 ? found : undefined;
      },
    );
    // SAM was never on the crew offered by default, so his id here shows that the clock-in was
    // accepted for an employee picked from the company list.
    expect(open.map((c) => c.employeeId).sort()).toEqual([EMPLOYEE_IDS[LUIS], SAM_ID]);

    // On the sheet now, he is offered with the crew for the next clock-in.
    await openClockInConfirmation(page, (await officeItemOf(suite.server, CLEANUP)).id);
    await page.getByRole('button', { name: `Remove ${SAM}` }).waitFor();
  });

  it('changes the earlier work orders to the status chosen on clocking in elsewhere', async () => {
    page = await suite.open(await onWorkDay(suite.server, SHEET, '10:00'));
    await openSheet(page);
    // Dana on the mowing visit, still "Scheduled"; Luis on the repair, "In Progress".
    await openClockInConfirmation(page, (await officeItemOf(suite.server, MOWING)).id);
    await removeEmployees(page, [MARCO, LUIS]);
    await confirmClockIn(page);
    await openClockInConfirmation(page, (await officeItemOf(suite.server, REPAIR)).id);
    await removeEmployees(page, [MARCO, DANA]);
    await confirmClockIn(page);

    const halfPast = await onWorkDay(suite.server, SHEET, '10:30');
    await page.clock.setFixedTime(halfPast);
    await openClockInConfirmation(page, (await officeItemOf(suite.server, CLEANUP)).id);
    // Two people stay chosen, and they are clocked in on different work orders. One clock-in on
    // the cleanup therefore leaves two earlier items, and the status picked below has to reach
    // both.
    await removeEmployees(page, [MARCO]);

    const picker = page.getByTestId('earlier-items').getByTestId('status-picker');
    // The two differ, so nothing changes unless a status is chosen.
    expect(await picker.innerText()).toContain('No Change');
    await picker.click();
    await page.getByTestId(`status-option-${IN_PROGRESS}`).click();
    await page.getByTestId(`status-option-${IN_PROGRESS}`).waitFor({ state: 'detached' });
    expect(await picker.innerText()).toContain('Open - In Progress');
    await confirmClockIn(page);

    // The switch for clocking out of earlier items is left as it is, so both earlier clock-ins
    // should end at 10:30. some() is false for an empty list, so a visit without clock-ins keeps
    // the wait going.
    await officeShows(page, suite.server, 'the earlier clock-ins closed at 10:30', (items) =>
      [MOWING, REPAIR].every((wo) => {
        const clockIns = items.find((i) => i.workOrderId === wo)?.clockIns ?? [];
        return clockIns.some((c) => c.endDateTime === iso(halfPast));
      })
        ? true
        : undefined,
    );
    const sent = await serverItems(suite.server, SHEET);
    // The parentheses end the optional chain, so a work order missing from the sheet makes this
    // throw instead of comparing undefined with the status.
    const subStatusOf = (workOrderId: number) =>
      ((itemOfWorkOrder(sent, workOrderId)?.WorkOrder as Json).SubStatus as Json).Id;
    expect([subStatusOf(MOWING), subStatusOf(REPAIR)]).toEqual([IN_PROGRESS, IN_PROGRESS]);
  });

  it('shows only the header and the busy text, back arrow off, while the clock-in is sent', async () => {
    page = await suite.open(await onWorkDay(suite.server, SHEET, '13:00'));
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    await openClockInConfirmation(page, mowing.id);

    // The queue's answer is held back until the busy view has been looked at.
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // before the route is installed. The empty function it starts with is never the one called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Requests to the queue endpoint wait here until release() is called. After that the promise
    // stays resolved, so later ones continue without delay.
    await page.route(QUEUE_ENDPOINT, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('clock-in-confirm').click();
    const confirmation = page.getByTestId('clock-in-confirmation');
    await confirmation.getByText('Processing clock in…').waitFor();
    // These counts do not wait, so they are taken after the busy text has appeared, while the held
    // answer keeps that view on screen.
    expect(await confirmation.getByTestId('clock-in-confirm').count()).toBe(0);
    expect(await confirmation.getByTestId('earlier-items').count()).toBe(0);
    expect(await confirmation.getByTestId('header-icon-arrow-back').isDisabled()).toBe(true);
    // The confirmation closes once the queue's answer arrives, so waiting for it to detach before
    // this call would hang until the timeout.
    release();
    await confirmation.waitFor({ state: 'detached' });
    await page.unroute(QUEUE_ENDPOINT);
    await officeShows(page, suite.server, 'the crew clocked in', (items) =>
      openOn(items, MOWING).length === 3 ? true : undefined,
    );
  });
});
