/*
 * Takes four queued changes through no connection, refusal, partial acceptance and final
 * rejection, checking the text of the waiting list at each stage. A route on the queue endpoint
 * plays the network: the test sets mode, and queueRoute aborts, refuses or forwards accordingly.
 * Pressing send starts each further attempt, so the attempt counts in the rows follow from the
 * number of presses. Sign-in and locking must be finished before that route is installed, because
 * it starts out offline. The last part checks that a dropped change survives a reload and
 * disappears once dismissed.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { admin, signIn } from './support/app';
import { COMPANY_ZONE, onWorkDay } from './support/clockSeed';
import { eventually, officeTimesheets, QUEUE_ENDPOINT, waitForLocksHeld } from './support/list';
import { browserSuite } from './support/suite';

const SHEET = 501;
const NOTE = 'Rotor heads in zone 4 replaced; the controller in the garage still shows an error';
const REFUSAL = 'Not now';

/** Where the browser says it is: a property in the company's town. */
const SITE = { latitude: 41.8827, longitude: -87.6233, accuracy: 20 };

/**
 * Just the two fields the route reads from a queued change: the id ties a refusal to its change,
 * and typeName decides whether it is refused in the refuseNotes mode.
 */
interface SentTx {
  id: number;
  typeName: string;
}

/** How the test's stand-in network treats the queue's requests. */
type Mode = 'offline' | 'refuseAll' | 'refuseNotes';

describe('the list of changes still waiting', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let context: BrowserContext;
  let page: Page;
  // Read anew at each request, so assigning it changes the network from the next send on without
  // touching the route.
  let mode: Mode = 'offline';

  // The message is JSON inside a JSON string: responseJson is encoded here and once more with the
  // body around it.
  const refusal = (tx: SentTx) => ({
    id: tx.id,
    success: false,
    responseJson: JSON.stringify({ message: REFUSAL }),
  });

  /**
   * Offline aborts; the refusing modes answer for the server, or forward what they do not refuse
   * to it and add their refusals to its answer.
   */
  async function queueRoute(route: Route): Promise<void> {
    if (mode === 'offline') return route.abort();
    const body = route.request().postDataJSON() as { mobileTx: SentTx[] };
    const refused = body.mobileTx.filter(
      (tx) => mode === 'refuseAll' || tx.typeName === 'UpdateTimesheetNote',
    );
    // Every change is either refused or passed on, none both, so each one sent gets an answer from
    // just one side.
    const passed = body.mobileTx.filter((tx) => !refused.includes(tx));
    // With nothing to pass on, the server is not contacted at all; this is the usual path in
    // refuseAll and for a note sent alone.
    if (passed.length === 0) {
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ mobileTx: refused.map(refusal), serverTx: [] }),
      });
    }
    // The other fields of the body go along unchanged; only the list of changes is shortened to
    // those let through.
    const answer = await route.fetch({ postData: JSON.stringify({ ...body, mobileTx: passed }) });
    // The server writes its member names capitalised.
    const json = (await answer.json()) as { MobileTx?: unknown[] };
    // Status and headers come from the real answer. The MobileTx written after the spread replaces
    // the server's own list with that list plus the refusals, so in one answer the clock changes
    // can succeed while the note fails.
    return route.fulfill({
      response: answer,
      body: JSON.stringify({
        ...json,
        MobileTx: [...(json.MobileTx ?? []), ...refused.map(refusal)],
      }),
    });
  }

  const rows = () => page.getByTestId('pending-change');
  // Line breaks and runs of spaces become single spaces, so a row spread over several elements can
  // be compared as one sentence.
  const rowTexts = async () => (await rows().allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));

  // Waiting for the pass to end keeps one press to one attempt. The wait also ends if the button
  // itself is gone, since the selector then matches nothing.
  async function send(): Promise<void> {
    const button = page.getByTestId('pending-changes-send');
    await button.click();
    // A pass ends with a snackbar when something is left; wait for the button to rest again.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="pending-changes-send"] [role="progressbar"]'),
    );
  }

  it('shows each change with its attempts and last answer, then empties; a given-up change keeps its reason', async () => {
    // The expected rows say 10:02 AM, so the browser is put in the company's time zone; the
    // position is supplied and permitted in advance, so no prompt gets in the way.
    context = await suite.newContext({
      timezoneId: COMPANY_ZONE,
      viewport: { width: 1194, height: 834 },
      geolocation: SITE,
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // With the clock fixed at this instant, the start time of each clock-in can later be matched
    // exactly against the office's data.
    const tenOhTwo = await onWorkDay(suite.server, SHEET, '10:02');
    await page.clock.setFixedTime(tenOhTwo);
    await page.goto(suite.server.url);
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId(`timesheet-row-${SHEET}`).waitFor({ timeout: 30000 });
    await waitForLocksHeld(suite.server, page, [SHEET]);
    // From here on queue requests fail. Installed any earlier, the route would have aborted the
    // lock requests awaited above.
    await page.route(QUEUE_ENDPOINT, queueRoute);

    // Offline: the crew clocks in on the repair and writes the sheet's note.
    await page.getByTestId(`timesheet-row-${SHEET}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
    await page.getByRole('button', { name: 'Clock In' }).click();
    await page.getByTestId('clock-in-items').waitFor();
    await page.getByTestId('clock-in-items').getByText('Irrigation Repair').first().click();
    await page.getByTestId('clock-in-confirm').click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
    await page.getByRole('button', { name: 'Notes' }).click();
    await page.getByTestId('notes-input').fill(NOTE);
    await page.getByTestId('notes-screen').getByRole('button').first().click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
    await page.getByTestId('header-icon-arrow-back').click();

    await page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-open')
      .click();
    await page.getByTestId('pending-changes-screen').waitFor();
    // Indexes start at 0, so this waits for a fourth row before the texts are read.
    await rows().nth(3).waitFor();
    // Clocking in clocks the crew out of the job it was on, with its labour, first.
    const offline = 'Attempts: 0 · No connection. It goes with the next send.';
    // The row quotes only the first 40 characters of the note and then an ellipsis: “Rotor heads
    // in zone 4 replaced; the cont…”.
    const note = `Equipment notes / general comments, North Crew timesheet “${NOTE.slice(0, 40)}…”`;
    expect(await rowTexts()).toEqual([
      `Job log, 1200 Maple Ct job ${offline}`,
      `Clock-out of 3 crew members at 10:02 AM, 1200 Maple Ct job ${offline}`,
      `Clock-in of 3 crew members at 10:02 AM, 88 Birchwood Dr work order ${offline}`,
      `${note} Attempts: 0 · Not yet sent`,
    ]);

    // The server refuses them all: each counts an attempt and says why.
    mode = 'refuseAll';
    await send();
    const refused = (attempts: number) =>
      `Attempts: ${attempts} · Refused by the server: ${REFUSAL}`;
    // Waits until the fourth row too shows one attempt, so the comparison doesn't catch a list
    // that is half updated.
    await page.getByText(refused(1)).nth(3).waitFor();
    expect(await rowTexts()).toEqual([
      `Job log, 1200 Maple Ct job ${refused(1)}`,
      `Clock-out of 3 crew members at 10:02 AM, 1200 Maple Ct job ${refused(1)}`,
      `Clock-in of 3 crew members at 10:02 AM, 88 Birchwood Dr work order ${refused(1)}`,
      `${note} ${refused(1)}`,
    ]);

    // The clock changes go; the note keeps being refused until it is given up at its tenth answer.
    mode = 'refuseNotes';
    await send();
    await eventually(page, 'the clock changes leaving the list', async () => {
      const texts = await rowTexts();
      return { value: texts.length === 1 ? texts : undefined, seen: texts };
    });
    // The note was refused once under refuseAll and once under refuseNotes, hence 2; the clock
    // changes have left the list.
    expect(await rowTexts()).toEqual([`${note} ${refused(2)}`]);
    const office = await admin<
      { workOrderId: number | null; clockIns: { startDateTime: string }[] }[]
    >(suite.server, 'list-clock-ins', '--timesheet', String(SHEET));
    // Only clock-ins starting at the fixed instant count, which leaves out seeded ones. If the
    // work order is absent the result is undefined, and the length check fails.
    const clockedIn = office
      .find((item) => item.workOrderId === 6101)
      ?.clockIns.filter((clockIn) => clockIn.startDateTime === tenOhTwo.toISOString());
    expect(clockedIn).toHaveLength(3);
    // Eight more sends, attempts 3 to 10, bring the note to its tenth refusal.
    for (let attempt = 3; attempt <= 10; attempt++) await send();

    await page.getByTestId('dropped-change').waitFor();
    // The given-up note has moved out of the waiting rows and is shown as a dropped change, with
    // its reason and its count.
    expect(await rows().count()).toBe(0);
    expect((await page.getByTestId('dropped-change').innerText()).replace(/\s+/g, ' ')).toBe(
      `${note} Refused by the server ten times: ${REFUSAL} Attempts: 10 Dismiss`,
    );
    expect(
      (await officeTimesheets(suite.server)).find((sheet) => sheet.id === SHEET)?.notes,
    ).not.toBe(NOTE);

    // Kept across a reload until dismissed.
    await page.reload();
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    const bar = page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-open');
    // The list may still sit under the start-up splash, out of sight and without text.
    const shown = await eventually(page, 'the bar after the reload', async () => {
      const text = (await bar.innerText()).trim();
      return { value: text === '' ? undefined : text, seen: text };
    });
    // The bar still counts a dropped change as one not sent, although no row is waiting.
    expect(shown).toBe('(1) Changes not sent');
    await bar.click();
    await page.getByTestId('dropped-change').waitFor();
    await page.getByTestId('dropped-change-dismiss').click();
    await page.getByTestId('pending-changes-empty').waitFor();
    expect(await page.getByTestId('pending-changes-empty').innerText()).toBe(
      'Nothing is waiting to be sent',
    );
    await page.getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('timesheet-list-screen').waitFor();
    // Once the dropped change is dismissed there is nothing left to report, so the bar must be
    // gone from the page, not just empty.
    await page.getByTestId('pending-transactions-bar').waitFor({ state: 'detached' });
    // Errors were collected from before the first page load, so this covers the whole run, the
    // reload included.
    expect(pageErrors).toEqual([]);
  });
});
