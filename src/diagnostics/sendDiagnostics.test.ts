/*
 * Runs a whole send against an in-memory platform and a real store, from collecting the record to
 * clearing the log. The setup plants the same password in several storage entries and in the
 * store, so a single search of the request body shows whether any of them leaked. Each test
 * scripts the server's answer, or leaves it out, and then checks the returned text and which log
 * keys remain.
 */
import { setLanguage } from '../i18n/translate';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type ScriptedResponse,
} from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { QueueActions, SET_USER } from '../store/actionTypes';
import { setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import { CredentialsJson } from '../sync/credentials';
import { Diagnostics } from './sendDiagnostics';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const PASSWORD = 'Tulip-7741-secret';
const SITE_URL = 'http://localhost:56787';
const SENT_OK = 'Diagnostics sent successfully';
const NOT_SENT = 'An error occurred. Diagnostics have not been sent.';
/**
 * Kept in ascending order because the key helper sorts its result and the comparisons depend on
 * order.
 */
const OLD_LOG = ['ErrorLog_1700000000000', 'ErrorLog_1700000001000'];

const user = { site: '~localhost', username: 'foreman', password: PASSWORD, expiryDate: null };

/**
 * The order matters: storage is filled before the store is created, and the store is registered
 * before anything is sent, since the report reads both.
 */
async function setup(): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  // Every place a password has been kept by this or an older version.
  const entries: Record<string, string> = {
    Credentials: JSON.stringify({ site: '~localhost', username: 'foreman', password: PASSWORD }),
    Queue: JSON.stringify({ transactions: [], credentials: { ...user } }),
    Odd: JSON.stringify({ deep: [{ password: PASSWORD }] }),
    NotJson: `foreman:${PASSWORD}`,
  };
  for (const key of OLD_LOG) {
    entries[key] = JSON.stringify({ action: 'A', type: 'LOGGING', message: {} });
  }
  for (const [key, value] of Object.entries(entries)) await platform.keyValue.setItem(key, value);
  const { store, persistor } = createAppStore({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    onError: () => undefined,
  });
  // The user and the transaction are dispatched only after the restore has ended, so restored
  // state cannot land on top of them.
  await persistor.whenRestored();
  setAppStore(store);
  store.dispatch({ type: SET_USER, currentUser: user });
  // The owner copies the whole user, password included, which puts the password inside the queue
  // as well. It also makes the expected queued count 1.
  store.dispatch({
    type: QueueActions.ADD_TRANSACTION,
    transaction: { id: 1, typeName: 'UpdateTimesheetNote', owner: { ...user }, note: 'n' },
  });
  return platform;
}

/**
 * The site can be replaced to test an address that cannot be resolved; the rest of the user stays
 * the same.
 */
function send(site = user.site): Promise<string> {
  return new Diagnostics(CredentialsJson.fromJson({ ...user, site })).send();
}

async function logKeys(platform: MemoryPlatform): Promise<string[]> {
  return (await platform.keyValue.getAllKeys()).filter((key) => key.startsWith('ErrorLog')).sort();
}

// The language is shared module state, so the Spanish test would otherwise affect later ones.
afterEach(() => setLanguage('en'));

describe('Diagnostics.send', () => {
  it('posts the report as one JSON string to the site and clears the log it carried', async () => {
    const platform = await setup();
    // The responder runs after the record was collected and before the sent entries are removed,
    // which is exactly the gap a late log entry can fall into.
    platform.http.respond(async () => {
      // Written while the report is on its way: not in it, so it must stay.
      await platform.keyValue.setItem('ErrorLog_1800000000000', '{}');
      return { body: '{"Received":true,"Id":4}' };
    });

    await expect(send()).resolves.toBe(SENT_OK);

    expect(platform.http.requests).toHaveLength(1);
    const [request] = platform.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${SITE_URL}/api/Mobile/SendDiagnostics`);
    const body = request.body as string;
    expect(body.startsWith('"') && body.endsWith('"')).toBe(true);
    // The body is JSON text wrapped as a JSON string, so the first parse gives a string and the
    // second gives the record.
    const inner: unknown = JSON.parse(body);
    expect(typeof inner).toBe('string');
    const record = JSON.parse(inner as string);
    // The exact comparison also proves that the password member is absent rather than blank.
    expect(record.deviceInfo.appState.currentUser).toEqual({
      site: '~localhost',
      username: 'foreman',
      expiryDate: null,
    });
    expect(record.deviceInfo.appState.queuedTransactionCount).toBe(1);
    expect(Object.keys(record.deviceInfo.localStorage)).toEqual(expect.arrayContaining(OLD_LOG));
    // Both old entries were in the report and are gone; only the one written during the request
    // remains.
    expect(await logKeys(platform)).toEqual(['ErrorLog_1800000000000']);
  });

  it('carries no password anywhere in the body', async () => {
    const platform = await setup();
    platform.http.respond(() => ({ body: '{}' }));
    await send();
    const body = platform.http.requests[0].body as string;
    expect(body).not.toContain(PASSWORD);
    // Parsing removes the outer escaping, so the record's own member names appear in plain quotes.
    // The match ignores case, to catch a name such as Password too.
    expect(JSON.parse(body)).not.toMatch(/"password"/i);
  });

  it.each<{ case: string; site?: string; answer?: ScriptedResponse }>([
    { case: 'the server refuses it', answer: { status: 500, body: '{}' } },
    { case: 'the answer is not JSON', answer: { body: '<html>' } },
    { case: 'there is no network' },
    { case: 'the site cannot stand for a host', site: 'bad site!' },
  ])('reports the one failure and keeps the log when $case', async ({ site, answer }) => {
    const platform = await setup();
    // Cases without an answer leave the platform unscripted, which is how the missing network is
    // represented.
    if (answer) platform.http.respond(() => answer);

    await expect(send(site)).resolves.toBe(NOT_SENT);

    expect(await logKeys(platform)).toEqual(OLD_LOG);
  });

  it('composes the failure from the translated sentences', async () => {
    await setup();
    // No answer is scripted, so the send fails. The two translated sentences are joined with a
    // full stop and a space, and a final full stop is added.
    setLanguage('es');
    await expect(send()).resolves.toBe('Ocurrió un error. No se envió el diagnóstico.');
  });
});
