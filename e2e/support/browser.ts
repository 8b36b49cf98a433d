import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Finds Chromium from a setting or on PATH; browser downloads are never attempted. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPageOptions {
  viewport?: { width: number; height: number };
  /** The device's zone; the demo company works in America/Chicago. */
  timezoneId?: string;
}

/** A fresh browser profile (its own IndexedDB) showing the app at `url`. */
export async function openApp(browser: Browser, url: string, options: AppPageOptions = {}) {
  const context = await browser.newContext({
    timezoneId: options.timezoneId ?? 'America/Chicago',
    viewport: options.viewport ?? { width: 1280, height: 720 },
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
