/*
 * Clocks the crew in and out on one labour line of a job and checks the minutes the office holds
 * for one employee. The line starts with 60 seeded minutes, grows to 150 after a clock-in from
 * 13:00 to 14:30, and returns to 60 once that clock-in is deleted. The screens are driven through
 * the session's page while the results are read from its server, so changes made in the browser
 * are polled for.
 */
import { serverItems } from './support/clockSeed';
import { clockAt, LUIS, officeItems, openItem, SHEET, crewSession } from './support/crewTime';
import { eventually } from './support/list';

const INSTALL_JOB = 700;
const EDGING = 7002;

type Json = Record<string, unknown>;

describe('clocking in by labour line in the browser', () => {
  const session = crewSession();

  /** The minutes the office's job log gives Luis on the edging line. */
  async function edgingMinutes(): Promise<number | undefined> {
    // Each step down from item to line to employee may find nothing, and the result is then
    // undefined rather than 0. A missing entry therefore never passes for a count of minutes.
    const item = (await serverItems(session.server, SHEET)).find(
      (i) => (i.Job as Json | null)?.Id === INSTALL_JOB,
    );
    const line = ((item?.Job as Json | undefined)?.Items as Json[] | undefined)?.find(
      (l) => l.Id === EDGING,
    );
    const entry = (line?.Employees as Json[] | undefined)?.find((e) => e.EmployeeId === LUIS);
    return entry?.Duration as number | undefined;
  }

  // An undefined value means "not yet" to eventually, so polling goes on until the office shows
  // exactly this number; seen carries the latest reading.
  const waitForMinutes = (minutes: number) =>
    eventually(session.page, `${minutes} minutes of edging for Luis`, async () => {
      const seen = await edgingMinutes();
      return { value: seen === minutes ? true : undefined, seen };
    });

  const jobScreen = () => session.page.getByTestId('job-screen');

  it('books 90 minutes on the chosen line, and takes them off again when the clock-in is deleted', async () => {
    await session.open('13:00');
    // The sheet's item has its own id, which the screens use, distinct from the job id 700 it is
    // looked up by.
    const installId = (await officeItems(session.server)).find((i) => i.jobId === INSTALL_JOB)?.id;
    if (installId === undefined) throw new Error('the install job is not on the sheet');
    // Seeded: an hour on the line from 8:00.
    expect(await edgingMinutes()).toBe(60);
    await openItem(session.page, installId, 'job-screen');

    await jobScreen().getByTestId('floating-action-button').click();
    const picker = session.page.getByTestId('job-item-clock-in-screen');
    await picker.waitFor();
    // Comparing the whole array also fixes the number of groups and their order.
    expect(await picker.getByTestId('labor-group').allInnerTexts()).toEqual([
      expect.stringContaining('Front Lawn'),
      expect.stringContaining('General Conditions'),
    ]);
    await picker.getByTestId(`labor-line-${EDGING}`).click();
    await session.page.getByTestId('clock-in-confirmation').waitFor();
    await session.page.getByTestId('clock-in-confirm').click();
    await session.page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });
    await jobScreen().waitFor();

    // The clock moves only after the clock-in is confirmed, so the start stays at 13:00 and the
    // stop falls at 14:30.
    await clockAt(session.page, session.server, '14:30');
    await jobScreen().getByTestId('navigation-button-alarm-on').click();
    await session.page.getByTestId('job-item-clock-in-screen').waitFor();
    await session.page
      .getByTestId('job-item-clock-in-screen')
      .getByTestId(`labor-line-${EDGING}`)
      .click();
    await session.page.getByTestId('clock-out-confirmation').waitFor();
    await session.page.getByTestId('clock-out-confirm').click();
    await session.page.getByTestId('clock-out-confirmation').waitFor({ state: 'detached' });
    // 60 seeded minutes plus 90 from the new clock-in.
    await waitForMinutes(150);

    // The seeded hour and the new clock-in; the office numbers the new one last.
    const made = await eventually(session.page, 'the new clock-in on the office', async () => {
      const item = (await officeItems(session.server)).find((i) => i.id === installId);
      const onLine =
        item?.clockIns.filter((c) => c.employeeId === LUIS && c.jobItemId === EDGING) ?? [];
      // Nothing is returned until both clock-ins are there; index 1 is then the new one, whose id
      // names the row to delete.
      return { value: onLine.length === 2 ? onLine[1] : undefined, seen: onLine };
    });
    const row = jobScreen().getByTestId(`crew-summary-clock-in-${made.id}`);
    await row.click({ timeout: 30000 });
    await session.page.getByTestId('edit-clock-in-screen').waitFor();
    await session.page.getByTestId('edit-clock-in-delete').click();
    await session.page.getByTestId('edit-clock-in-screen').waitFor({ state: 'detached' });
    await waitForMinutes(60);
  });
});
