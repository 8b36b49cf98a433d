import type { Page } from 'playwright-core';
import { signIn } from './support/app';
import { PHONE_PORTRAIT, TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';
import { blockingFindings, type Finding } from './support/axe';
import { settled, settledDialog } from './support/settle';

/**
 * Rules the app once broke, each checked again on the elements that broke it, besides the
 * screen-wide scans: a regression then names its element at once.
 */
const KNOWN_FAULTS = {
  // The switch shows "EN" (or "ES"); a voice-control user says what is shown, so its name must
  // contain that text.
  languageSwitchName: {
    rule: 'label-content-name-mismatch',
    selector: '[data-testid="login-language"]',
    isAt: (target: string) => target.startsWith('button[aria-label='),
  },
  // On the web the avatar's initials count as the row's text, so a row name of its own that
  // leaves them out would not match what is shown.
  timesheetRowName: {
    rule: 'label-content-name-mismatch',
    selector: '[data-testid^="timesheet-row-"]',
    isAt: (target: string) => target.startsWith('button[data-testid="timesheet-row-'),
  },
  // The web modal carries role "dialog"; without a name a screen reader announces an unnamed
  // dialog.
  unnamedDialog: {
    rule: 'aria-dialog-name',
    selector: '[aria-modal="true"]',
    isAt: (target: string) => target === 'div[aria-modal="true"]',
  },
} as const;

type KnownFault = (typeof KNOWN_FAULTS)[keyof typeof KNOWN_FAULTS];

/** The known fault's own rule, checked on its elements only. */
async function faultFindings(page: Page, fault: KnownFault): Promise<Finding[]> {
  return blockingFindings(page, fault.selector, { selector: fault.selector, rule: fault.rule });
}

describe('accessibility of the first screens', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;

  beforeAll(async () => {
    ({ page } = await suite.openApp({ viewport: TABLET_LANDSCAPE }));
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  });

  describe('the sign-in screen', () => {
    it('has no serious or critical violation', async () => {
      expect(await blockingFindings(page, 'sign-in')).toEqual([]);
    });

    // Known fault: the language switch's accessible name does not contain its visible text.
    it('names the language switch by the text it shows', async () => {
      expect(await faultFindings(page, KNOWN_FAULTS.languageSwitchName)).toEqual([]);
    });

    it('has no serious or critical violation while it shows a refusal', async () => {
      await signIn(page, {
        site: suite.server.site,
        ...suite.server.demo,
        password: 'not-the-password',
      });
      await page.getByTestId('login-message').waitFor();
      expect(await blockingFindings(page, 'sign-in refused')).toEqual([]);
    });
  });

  describe('the timesheet list', () => {
    beforeAll(async () => {
      await signIn(page, { site: suite.server.site, ...suite.server.demo });
      await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
      await page.waitForFunction(() => document.body.innerText.includes('North Crew'));
    });

    it.each([
      ['tablet-landscape', TABLET_LANDSCAPE],
      ['phone-portrait', PHONE_PORTRAIT],
    ])('has no serious or critical violation on a %s screen', async (name, viewport) => {
      await page.setViewportSize(viewport);
      // Let the layout follow the new size (tab indicator, list width) before judging it.
      await settled(page);
      await page.screenshot({ path: `e2e/artifacts/timesheet-list-en-${name}.png` });
      expect(await blockingFindings(page, `list ${name}`)).toEqual([]);
    });

    // Known fault: the row's accessible name leaves out the initials its avatar shows.
    it('names a timesheet row by all the text it shows', async () => {
      expect(await faultFindings(page, KNOWN_FAULTS.timesheetRowName)).toEqual([]);
    });

    it('has no serious or critical violation on the submitted tab', async () => {
      await page.getByRole('tab', { name: 'SUBMITTED' }).click();
      await page.waitForFunction(() => document.body.innerText.includes('Yesterday'));
      await settled(page);
      expect(await blockingFindings(page, 'list submitted')).toEqual([]);
      await page.getByRole('tab', { name: 'IN PROGRESS' }).click();
      await settled(page);
    });

    describe('with the overflow menu open', () => {
      beforeAll(async () => {
        await page.getByTestId('header-icon-more-vert').click();
        await page.getByTestId('overflow-menu').waitFor();
        await settledDialog(page);
      });

      it('has no serious or critical violation', async () => {
        expect(await blockingFindings(page, 'overflow menu')).toEqual([]);
      });

      // Known fault: the menu's dialog has no accessible name.
      it('gives the menu a name', async () => {
        expect(await faultFindings(page, KNOWN_FAULTS.unnamedDialog)).toEqual([]);
      });
    });

    describe('with the diagnostics dialog open', () => {
      beforeAll(async () => {
        await page.getByTestId('overflow-menu-send-diagnostics').click();
        await page.getByTestId('send-diagnostics-dialog').waitFor();
        await page.getByTestId('overflow-menu').waitFor({ state: 'detached' });
        await settledDialog(page);
      });

      it('has no serious or critical violation', async () => {
        expect(await blockingFindings(page, 'diagnostics dialog')).toEqual([]);
      });

      // Known fault: the diagnostics dialog has no accessible name.
      it('gives the diagnostics dialog a name', async () => {
        expect(await faultFindings(page, KNOWN_FAULTS.unnamedDialog)).toEqual([]);
      });
    });
  });
});
