/*
 * Gives browser tests two views of the app, the state stored in the page and the office's data,
 * plus a way to sign in. Persisted state is read through the key-value reader and unpacked from
 * there. Admin commands bypass the page and work on the test server's data folder.
 */
import type { Page } from 'playwright-core';
import { runAdmin } from '../../server/admin';
import type { TestServer } from './server';

/** Reads one value of the app's key-value store (IndexedDB) from inside the page. */
export function readWebStore(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see this function's variables, so the key is
  // passed as an argument.
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('halvorind');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('keyValue').objectStore('keyValue').get(wanted);
          // A missing key yields undefined, which becomes null; a stored empty string is kept.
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
  // Slices are JSON strings inside the outer JSON: {"transactions":"[]"} becomes { transactions:
  // [] }.
  return Object.fromEntries(Object.entries(outer).map(([key, value]) => [key, JSON.parse(value)]));
}

/** Runs the office's admin command against the test server's data folder. */
export function admin<T = unknown>(server: TestServer, ...args: string[]): Promise<T> {
  // T is only a cast; the result's shape is not checked.
  return runAdmin(['--data', server.dataDir, ...args]) as Promise<T>;
}

export interface SignInValues {
  site: string;
  username: string;
  password: string;
}

const LOGIN_LABELS = {
  en: { site: 'Company Site:', username: 'Username:', password: 'Password:', login: 'LOGIN' },
  es: {
    site: 'Sitio de la empresa:',
    username: 'Usuario:',
    password: 'Contraseña:',
    login: 'INICIAR SESIÓN',
  },
} as const;

/** Fills and sends the sign-in form; in Spanish the fresh profile's language is switched first. */
export async function signIn(
  page: Page,
  values: SignInValues,
  language: keyof typeof LOGIN_LABELS = 'en',
): Promise<void> {
  const labels = LOGIN_LABELS[language];
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  if (language === 'es') {
    await page.getByTestId('login-language').click();
    // The fields below are found by their Spanish labels, so this confirms the switch has taken
    // effect first.
    await page.getByRole('button', { name: labels.login }).waitFor();
  }
  await page.getByLabel(labels.site).fill(values.site);
  await page.getByLabel(labels.username).fill(values.username);
  await page.getByLabel(labels.password).fill(values.password);
  await page.getByRole('button', { name: labels.login }).click();
}
