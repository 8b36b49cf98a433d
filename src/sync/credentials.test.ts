/*
 * Exercises credentials from the checks on site, user name and password, through the login request
 * and its expiry, to signing in again after a 401. Most request tests install a memory platform
 * whose HTTP port is a scripted server, then compare the result, the stored error and the requests
 * sent. The platform's clock is fixed, because a login may succeed from a stored expiry without
 * any request. Translations are replaced by their keys, so expected messages read as t(key).
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import {
  CredentialsJson,
  isDevelopmentSite,
  loginFailureMessage,
  parseUtcDateTime,
  renewSession,
  sendSigningInAgain,
  signInAgain,
} from './credentials';
import { HttpErrorResponse, type NetworkError } from './networkClient';
import { Err, Ok, type Result } from './result';
import type { ScriptedAnswer } from './testing/fakeServer';
import { createFakeServer } from './testing/fakeServer';

// Messages are checked by catalogue key; the wording belongs to the catalogue.
jest.mock('../i18n/translate', () => ({ translate: (key: string) => `t(${key})` }));

/**
 * Expiry dates in these tests are chosen relative to this moment, which the platform clock reports
 * as now.
 */
const NOW = new Date('2026-03-10T15:00:00.000Z');
const PASSWORD = 'S3cret-pass';

/**
 * Only the HTTP port is replaced; the clock and the rest come from the memory platform. A test
 * must script an answer before it expects a request to succeed.
 */
function setup() {
  const platform = createMemoryPlatform<Record<never, never>>({ now: NOW });
  const server = createFakeServer(platform.files);
  installPlatform({ ...platform, http: server.http });
  return server;
}

const httpError = (status: number) => new HttpErrorResponse(status, '', 'https://acme.example');

/**
 * Each default is acceptable, so a test that overrides one value is checking that value alone.
 */
const user = (site = 'acme', username = 'foreman', password = PASSWORD) =>
  new CredentialsJson(site, username, password);

describe('getSiteUrl', () => {
  // The prefix picks the kind of address. A plain name goes under the hosted domain by https, ~
  // takes the rest as a host by http on port 56787, ~! puts it under the internal domain with that
  // same port, and ** uses the tunnel domain by https. The letter case of the name is kept.
  it.each([
    ['acme', 'https://acme.sites.halvorind.example'],
    ['ACME-2', 'https://ACME-2.sites.halvorind.example'],
    ['~localhost', 'http://localhost:56787'],
    ['~192.168.1.20', 'http://192.168.1.20:56787'],
    ['~dev-box.lan', 'http://dev-box.lan:56787'],
    ['~!qa1', 'http://qa1.internal.halvorind.example:56787'],
    ['**dev-ab12', 'https://dev-ab12.tunnel.halvorind.example'],
  ])('%s gives %s', (site, url) => {
    const credentials = user(site);
    expect(credentials.isAcceptableSite()).toBe(true);
    expect(credentials.getSiteUrl()).toBe(url);
  });

  // Only the three domains take part in the address. The last site, ~a, names its host itself and
  // so uses none of them.
  it('uses the domains of the build settings', () => {
    const settings = {
      hostedDomain: 'hosted.test',
      internalDomain: 'inside.test',
      tunnelDomain: 'tunnel.test',
      privacyPolicyUrl: 'https://privacy.test',
      mapsUrl: 'https://maps.test',
    };
    expect(['a', '~!a', '**a', '~a'].map((site) => user(site).getSiteUrl(settings))).toEqual([
      'https://a.hosted.test',
      'http://a.inside.test:56787',
      'https://a.tunnel.test',
      'http://a:56787',
    ]);
  });

  // The site becomes part of the host name, so characters that end or split a host must be
  // refused. With evil.example/x? the host would be evil.example and the real domain would fall
  // into the query. getSiteUrl throws by itself, so a caller that skipped isAcceptableSite still
  // gets no address.
  it.each([
    ['empty', ''],
    ['a bare prefix', '~'],
    ['a bare internal prefix', '~!'],
    ['a bare tunnel prefix', '**'],
    ['a path that moves the host', 'evil.example/x?'],
    ['user information', 'me@evil.example'],
    ['a port', 'acme:443'],
    ['a fragment', 'evil.example#'],
    ['a trailing blank', 'acme '],
    ['an inner blank', 'ac me'],
    ['a local host with a path', '~evil.example/'],
  ])('refuses %s', (_name, site) => {
    const credentials = user(site);
    expect(credentials.isAcceptableSite()).toBe(false);
    expect(() => credentials.getSiteUrl()).toThrow('t(The site is invalid)');
  });
});

describe('user name and password checks', () => {
  // The same table serves both checks, since user name and password follow the same rules; the
  // other field holds an acceptable value each time. Length counts characters, not UTF-16 units:
  // the 20 emoji have a length of 40 in JavaScript and still pass. Blanks are refused only at the
  // ends.
  it.each([
    ['one character', 'a', true],
    ['20 characters', 'x'.repeat(20), true],
    ['21 characters', 'x'.repeat(21), false],
    ['20 characters outside the basic plane', '😀'.repeat(20), true],
    ['an inner blank', 'a b', true],
    ['empty', '', false],
    ['a leading blank', ' ab', false],
    ['a trailing blank', 'ab ', false],
    ['a single blank', ' ', false],
  ])('%s', (_name, value, acceptable) => {
    expect(user('acme', value, 'pw').isAcceptableUsername()).toBe(acceptable);
    expect(user('acme', 'name', value).isAcceptablePassword()).toBe(acceptable);
  });
});

describe('fromJson', () => {
  // Text without a zone is taken as UTC, not as the device's local time, while an explicit offset
  // is honoured: 06:30 at -05:00 becomes 11:30 UTC. Unreadable input becomes null rather than an
  // invalid date, on which toISOString would throw. Missing password and lastError members become
  // empty texts.
  it.each([
    ['an ISO text', '2026-04-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
    ['a text without zone, read as UTC', '2026-04-01T06:30:00', '2026-04-01T06:30:00.000Z'],
    ['an offset text', '2026-04-01T06:30:00-05:00', '2026-04-01T11:30:00.000Z'],
    ['a date value', new Date('2026-04-01T00:00:00.000Z'), '2026-04-01T00:00:00.000Z'],
    ['null', null, null],
    ['no member', undefined, null],
    ['not a date', 'soon', null],
    ['an invalid date value', new Date('x'), null],
  ])('reads the expiry from %s', (_name, expiryDate, expected) => {
    const credentials = CredentialsJson.fromJson({ site: 's', username: 'u', expiryDate });
    expect(credentials.expiryDate?.toISOString() ?? null).toBe(expected);
    expect(credentials).toMatchObject({ site: 's', username: 'u', password: '', lastError: '' });
  });

  it('starts empty without a record', () => {
    expect(CredentialsJson.fromJson(undefined).toUserRecord()).toEqual({
      site: '',
      username: '',
      password: '',
      lastError: '',
      expiryDate: null,
    });
  });

  // toUserRecord has a password member, but the JSON form must not, so serializing the object by
  // accident does not write the password out.
  it('leaves the password out of its JSON form', () => {
    expect(JSON.stringify(user())).not.toContain(PASSWORD);
  });
});

describe('login', () => {
  // The expiry in the answer has no zone and must come back as the same clock time in UTC.
  // Comparing the whole request list also shows that exactly one request went out, with only these
  // headers and members.
  it('posts the user name and password and keeps the expiry read as UTC', async () => {
    const server = setup();
    server.answer(() => ({
      status: 200,
      body: '{"Valid":true,"ExpiryDate":"2026-03-11T15:00:00"}',
    }));
    const credentials = user();
    expect(await credentials.login()).toBe(true);
    expect(credentials.expiryDate?.toISOString()).toBe('2026-03-11T15:00:00.000Z');
    expect(credentials.getLastError()).toBe('');
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: 'https://acme.sites.halvorind.example/api/Login/Validate',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Username: 'foreman', Password: PASSWORD }),
      },
    ]);
  });

  // A 404 and a failed connection share one message, because a mistyped site name can lead to
  // either. When the status text is empty, the message falls back to the number alone, as with
  // 502. No failure may set an expiry.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'status 503',
      { status: 503, statusText: 'Service Unavailable' },
      't(Tessivane is currently unavailable)',
    ],
    [
      'status 404',
      { status: 404, statusText: 'Not Found' },
      't(You have entered an invalid company site name)',
    ],
    [
      'no answer at all',
      { fail: new TypeError('Network request failed') },
      't(You have entered an invalid company site name)',
    ],
    [
      'a status with its text',
      { status: 500, statusText: 'Internal Server Error' },
      't(Server error:) 500 Internal Server Error',
    ],
    [
      'a status without text',
      { status: 502, statusText: '' },
      't(Server error:) HTTP Response 502',
    ],
  ])('%s fails with its message', async (_name, answer, message) => {
    const server = setup();
    server.answer(() => answer);
    const credentials = user();
    expect(await credentials.login()).toBe(false);
    expect(credentials.getLastError()).toBe(message);
    expect(credentials.expiryDate).toBeNull();
  });

  // No scripted server is installed here, so the failure has the form the memory platform's own
  // HTTP port gives it. It must be recognised just like the TypeError in the table above.
  it("reads the platform port's own transport failure as an unknown site", async () => {
    installPlatform(createMemoryPlatform<Record<never, never>>({ now: NOW }));
    const credentials = user();
    expect(await credentials.login()).toBe(false);
    expect(credentials.getLastError()).toBe('t(You have entered an invalid company site name)');
  });

  // A 200 whose body is a web page must not count as a sign-in. The pattern leaves the middle
  // open, where the message names the source of the answer.
  it('reports an answer that is not JSON as an unknown error with its message', async () => {
    const server = setup();
    server.answer(() => ({ status: 200, body: '<html>' }));
    const credentials = user();
    expect(await credentials.login()).toBe(false);
    expect(credentials.getLastError()).toMatch(
      /^t\(Unknown error:\) The server's answer from .* is not JSON/,
    );
  });

  // Only the boolean true signs in; the text "true" does not. These answers arrive without a
  // transport or status error, so login returns false and leaves lastError as it found it.
  it.each([
    ['Valid false', '{"Valid":false}'],
    ['no Valid member', '{"ExpiryDate":"2026-03-11T15:00:00Z"}'],
    ['a Valid text', '{"Valid":"true"}'],
    ['JSON null', 'null'],
  ])('%s fails and keeps the last error', async (_name, body) => {
    const server = setup();
    server.answer(() => ({ status: 200, body }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const credentials = user();
    credentials.lastError = 'earlier';
    expect(await credentials.login()).toBe(false);
    expect(credentials.getLastError()).toBe('earlier');
    expect(credentials.expiryDate).toBeNull();
    warn.mockRestore();
  });

  // The stored expiry lies years ahead and would be enough for a sign-in without a request. The
  // result is still false, so the checks on the values must run before the expiry is trusted. No
  // error text is set, as nothing was asked of the server.
  it.each([
    ['an unacceptable site', user('a/b')],
    ['an empty user name', user('acme', '')],
    ['a long password', user('acme', 'u', 'p'.repeat(21))],
    ['a password with a trailing blank', user('acme', 'u', 'pass ')],
  ])('with %s fails without a request', async (_name, credentials) => {
    const server = setup();
    credentials.expiryDate = new Date('2030-01-01T00:00:00Z');
    expect(await credentials.login()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(credentials.getLastError()).toBe('');
  });

  describe('expiry', () => {
    // The columns after the expiry are force, the number of requests and the result. Since the
    // server never answers, true can only come from the stored expiry. The expiry must be strictly
    // later than now: one millisecond ahead is enough, an equal time is expired. Forcing skips the
    // stored expiry, so it fails offline even with an hour left.
    it.each([
      ['an hour ahead, offline', '2026-03-10T16:00:00.000Z', false, 0, true],
      ['a millisecond ahead', '2026-03-10T15:00:00.001Z', false, 0, true],
      ['exactly now', '2026-03-10T15:00:00.000Z', false, 1, false],
      ['in the past', '2026-03-09T15:00:00.000Z', false, 1, false],
      ['ahead, forced', '2026-03-10T16:00:00.000Z', true, 1, false],
    ])('%s', async (_name, expiry, force, requests, signedIn) => {
      const server = setup();
      server.answer(() => ({ fail: new Error('Network request failed') }));
      const credentials = CredentialsJson.fromJson({
        site: 'acme',
        username: 'foreman',
        password: PASSWORD,
        expiryDate: expiry,
      });
      expect(await credentials.login({ force })).toBe(signedIn);
      expect(server.requests).toHaveLength(requests);
    });

    // The old expiry is still an hour ahead, so the new date shows that the server was asked and
    // its answer replaced the stored value.
    it('a forced login renews the expiry', async () => {
      const server = setup();
      server.answer(() => ({
        status: 200,
        body: '{"Valid":true,"ExpiryDate":"2026-03-12T00:00:00Z"}',
      }));
      const credentials = user();
      credentials.expiryDate = new Date('2026-03-10T16:00:00Z');
      expect(await credentials.login({ force: true })).toBe(true);
      expect(credentials.expiryDate?.toISOString()).toBe('2026-03-12T00:00:00.000Z');
    });
  });

  // An unreadable expiry does not undo a valid sign-in. The expiry stays null, so it cannot vouch
  // for a later login, which then has to ask the server again.
  it('signs in without an expiry when the answer has none readable', async () => {
    const server = setup();
    server.answer(() => ({ status: 200, body: '{"Valid":true,"ExpiryDate":"tomorrow"}' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const credentials = user();
    expect(await credentials.login()).toBe(true);
    expect(credentials.expiryDate).toBeNull();
    warn.mockRestore();
  });

  // The first answer echoes the password and lacks Valid, so a log line quoting the answer would
  // give it away. The others cover a sign-in without an expiry and a failed connection.
  it('never logs the password', async () => {
    const server = setup();
    const spies = (['log', 'warn', 'error', 'debug', 'info'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    for (const answer of [
      { status: 200, body: `{"Echo":"${PASSWORD}"}` },
      { status: 200, body: '{"Valid":true}' },
      { fail: new Error('Network request failed') },
    ]) {
      server.answer(() => answer);
      await user().login({ force: true });
    }
    // The calls are collected before the spies are restored, because mockRestore also clears what
    // they recorded.
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain(PASSWORD);
    spies.forEach((spy) => spy.mockRestore());
  });
});

describe('isDevelopmentSite', () => {
  // The ~ prefix, with or without the exclamation mark, marks a development site; the tunnel
  // prefix ** does not.
  it.each([
    ['~localhost', true],
    ['~192.168.1.20', true],
    ['~!build7', true],
    ['acme', false],
    ['**acme', false],
    ['', false],
  ])('%j: %s', (site, development) => {
    expect(isDevelopmentSite(site)).toBe(development);
  });
});

describe('loginFailureMessage', () => {
  // Having a status is what makes a failure a server error, so even status 0 is reported as one.
  // Other values are shown by their message or as JSON, and undefined still gives a readable text.
  it.each([
    ['a plain record', { code: 7 }, 't(Unknown error:) {"code":7}'],
    ['an exception', new Error('socket hang up'), 't(Unknown error:) socket hang up'],
    ['nothing', undefined, 't(Unknown error:) undefined'],
    ['a status 0', { status: 0 }, 't(Server error:) HTTP Response 0'],
  ])('%s', (_name, error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });
});

describe('parseUtcDateTime', () => {
  it('reads a date-only text as that UTC day', () => {
    expect(parseUtcDateTime('2026-03-10')?.toISOString()).toBe('2026-03-10T00:00:00.000Z');
  });
});

describe('signInAgain', () => {
  const stored = { site: 'acme', username: 'foreman', password: PASSWORD };

  // An unexpired stored login succeeds offline and returns its own expiry, while an expired one
  // depends on the server. With no password held, the result is a failure even though the scripted
  // server would accept, because an empty password is refused before any request. A failure
  // carries no expiry.
  it.each([
    [
      'a valid stored expiry, offline',
      { ...stored, expiryDate: '2026-03-11T00:00:00.000Z' },
      { fail: new Error('Network request failed') },
      { ok: true, expiryDate: '2026-03-11T00:00:00.000Z' },
    ],
    [
      'an expired login the server renews',
      { ...stored, expiryDate: '2026-03-01T00:00:00.000Z' },
      { status: 200, body: '{"Valid":true,"ExpiryDate":"2026-03-12T00:00:00Z"}' },
      { ok: true, expiryDate: '2026-03-12T00:00:00.000Z' },
    ],
    [
      'an expired login, offline',
      { ...stored, expiryDate: null },
      { fail: new Error('Network request failed') },
      { ok: false },
    ],
    [
      'no password held',
      { ...stored, password: '' },
      { status: 200, body: '{"Valid":true}' },
      { ok: false },
    ],
  ])('%s', async (_name, user, answer: ScriptedAnswer, expected) => {
    const server = setup();
    server.answer(() => answer);
    expect(await signInAgain(user)).toEqual(expected);
  });
});

describe('signing in again after the server ended the session', () => {
  const renewed = { status: 200, body: '{"Valid":true,"ExpiryDate":"2026-03-12T00:00:00Z"}' };

  // first is the status of the first send, login the answer to the renewal, and sends how often
  // the request must go out. A second send needs both a 401 and a successful renewal.
  it.each([
    { case: 'an answer that is not 401 stands', first: 500, login: renewed, sends: 1 },
    { case: 'a 401 with a new session is sent again', first: 401, login: renewed, sends: 2 },
    { case: 'a 401 without a new session stands', first: 401, login: { status: 500 }, sends: 1 },
  ])('$case', async ({ first, login, sends }) => {
    const server = setup();
    // Only the renewal reaches this server, at the address ending in /Validate; the request being
    // repeated is played by the send mock below.
    server.answer((request) => (request.url.endsWith('/Validate') ? login : { status: 200 }));
    // The credentials still trust their expiry: only a forced login asks the server.
    const credentials = user();
    credentials.expiryDate = new Date('2026-03-11T00:00:00.000Z');
    const dispatched: unknown[] = [];
    // The first send takes the failing status and a repeat takes the 200. Without a repeat the 200
    // stays unused and the first error is the result.
    const answers = [first, 200];
    const send = jest.fn(async (): Promise<Result<unknown, NetworkError>> =>
      answers.shift() === 200 ? Ok('done') : Err(httpError(first)),
    );

    // Renewal is passed as a function so that it runs only when the first answer calls for it. Its
    // dispatch is captured in a plain list, so no store is needed.
    const result = await sendSigningInAgain(send, () =>
      renewSession(credentials, (action) => dispatched.push(action)),
    );

    expect(send).toHaveBeenCalledTimes(sends);
    expect(result.is_ok()).toBe(sends === 2);
    // In the 500 case the login answer would have succeeded, so the empty list shows that no new
    // expiry was announced for an error other than 401. After a renewal the expiry is dispatched
    // as ISO text, not as a Date.
    expect(dispatched).toEqual(
      sends === 2
        ? [{ type: 'UPDATE_USER_EXPIRY_DATE', expiryDate: '2026-03-12T00:00:00.000Z' }]
        : [],
    );
  });
});
