/**
 * Reloading the web app in Chromium until the timesheet list paints its first row, with 1,000
 * open timesheets against 10 (seeded with the admin command, three items each), signed in and
 * restored from the browser's storage. Rounds alternate between the two; the ratio is the
 * median of the rounds' own ratios, target at most 1.5. Beside it, the longest task the page
 * ran after the first row while its start-up work (the download, the lock request) went on,
 * with 1,000 timesheets: none may be over 50 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { runAdmin } from '../../server/admin';
import { DEFAULT_PORT, startDevServer, type DevServer } from '../../server/devServer';
import { addDays, dayIn } from '../../server/time';
import { signIn } from '../../e2e/support/app';
import { launchBrowser } from '../../e2e/support/browser';
import { onFreeLoopbackHost } from '../../src/testing/loopback';
import type { BenchCase } from '../types';
import { buildWeb } from '../webBuild';
import { median } from '../types';

const ROUNDS = 7;
const TARGET = 1.5;
const LONG_TASK_MS = 50;
const PASSWORD = 'bench-pass-5';
const ZONE = 'America/Chicago';

interface Company {
  server: DevServer;
  dataDir: string;
  page: Page;
}

/**
 * Kept by the page from its first script on: when the first row was painted (the frame after it
 * appeared) and every long task.
 */
const WATCH = `
  window.__bench = { firstRow: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('[data-testid^="timesheet-row-"]')) {
      requestAnimationFrame(() => { window.__bench.firstRow = performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

const dateText = (offset: number, today: ReturnType<typeof dayIn>) => {
  const day = addDays(today, offset);
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
};

async function company(browser: Browser, webRoot: string, sheets: number): Promise<Company> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvorind-bench-reload-'));
  const server = await onFreeLoopbackHost(DEFAULT_PORT, (host) =>
    startDevServer({
      host,
      port: DEFAULT_PORT,
      dataDir,
      webRoot,
      s3Port: 0,
      demoPassword: PASSWORD,
      log: false,
    }),
  );
  const admin = (...args: string[]) => runAdmin(['--data', dataDir, ...args]);
  const open = (
    (await admin('list-timesheets')) as { crewId: number; isSubmitted: number }[]
  ).filter((sheet) => sheet.crewId === 11 && sheet.isSubmitted === 0).length;
  const today = dayIn(ZONE, new Date());
  for (let index = open; index < sheets; index += 1) {
    // Spread over the last months, as a busy company's open sheets are.
    await admin(
      'add-timesheet',
      '--crew',
      '11',
      '--date',
      dateText(-(index % 120), today),
      '--job',
      '700',
      '--work-order',
      '6101',
      '--non-billable',
      '3',
    );
  }
  const context = await browser.newContext({
    timezoneId: ZONE,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(server.url);
  await signIn(page, { site: server.site, ...server.demo });
  await page.locator('[data-testid^="timesheet-row-"]').first().waitFor({ timeout: 120000 });
  await page.waitForLoadState('networkidle');
  return { server, dataDir, page };
}

/** One reload: the time to the first row, and the longest task after it until the page is idle. */
async function reload(page: Page): Promise<{ firstRowMs: number; longestAfterMs: number }> {
  await page.reload();
  await page.waitForFunction('window.__bench && window.__bench.firstRow !== null', null, {
    timeout: 120000,
  });
  await page.waitForLoadState('networkidle');
  // The answers' work may still be queued behind the last request.
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 1000))');
  const seen = (await page.evaluate('window.__bench')) as {
    firstRow: number;
    longTasks: { start: number; duration: number }[];
  };
  const after = seen.longTasks.filter((task) => task.start + task.duration > seen.firstRow);
  return {
    firstRowMs: seen.firstRow,
    longestAfterMs: Math.max(0, ...after.map((task) => task.duration)),
  };
}

const benchCase: BenchCase = {
  name: 'reload to the first row in Chromium, 1,000 timesheets vs 10',
  async run() {
    const webRoot = mkdtempSync(join(tmpdir(), 'halvorind-bench-dist-'));
    const companies: Company[] = [];
    let browser: Browser | null = null;
    try {
      buildWeb(webRoot);
      browser = await launchBrowser();
      const few = await company(browser, webRoot, 10);
      companies.push(few);
      const many = await company(browser, webRoot, 1000);
      companies.push(many);
      // One reload of each warms the browser's cache of the bundle, as on a crew's phone.
      await reload(few.page);
      await reload(many.page);
      const ratios: number[] = [];
      const fewMs: number[] = [];
      const manyMs: number[] = [];
      let longest = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const small = await reload(few.page);
        const large = await reload(many.page);
        fewMs.push(small.firstRowMs);
        manyMs.push(large.firstRowMs);
        ratios.push(large.firstRowMs / small.firstRowMs);
        longest = Math.max(longest, large.longestAfterMs);
      }
      const ratio = median(ratios);
      const met = ratio <= TARGET && longest <= LONG_TASK_MS;
      return {
        summary:
          `first row ${median(manyMs).toFixed(0)} ms with 1,000, ${median(fewMs).toFixed(0)} ms ` +
          `with 10 (medians of ${ROUNDS}); ratio ${ratio.toFixed(2)}x (median of the rounds' ` +
          `ratios), target <= ${TARGET}x; longest task after the first row ` +
          `${longest.toFixed(0)} ms, target <= ${LONG_TASK_MS} ms`,
        met,
      };
    } finally {
      await browser?.close();
      for (const { server, dataDir } of companies) {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
      rmSync(webRoot, { recursive: true, force: true });
    }
  },
};

export default benchCase;
