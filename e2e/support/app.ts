import type { Page } from 'playwright-core';
import { runAdmin } from '../../server/admin';
import type { TestServer } from './server';

/** Reads one value of the app's key-value store (IndexedDB) from inside the page. */
export function readWebStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('halvorind');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('keyValue').objectStore('keyValue').get(wanted);
          request.onsuccess = () => resolve((request.result as string | undefined) ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** The persisted state with each slice parsed. */
export async function readPersistedState(page: Page): Promise<Record<string, unknown>> {
  const text = await readWebStore(page, 'persist:root');
  if (text === null) return {};
  const outer = JSON.parse(text) as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([key, value]) => [key, JSON.parse(value)]));
}

/** Runs the office's admin command against the test server's data folder. */
export function admin<T = unknown>(server: TestServer, ...args: string[]): Promise<T> {
  return runAdmin(['--data', server.dataDir, ...args]) as Promise<T>;
}

export interface SignInValues {
  site: string;
  username: string;
  password: string;
}

export async function signIn(page: Page, values: SignInValues): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  await page.getByLabel('Company Site:').fill(values.site);
  await page.getByLabel('Username:').fill(values.username);
  await page.getByLabel('Password:').fill(values.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}
