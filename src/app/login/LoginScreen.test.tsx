/*
 * Runs the sign-in screen against a real store and an in-memory platform, so each test sees the
 * typed values travel through the screen, the sign-in thunk, a scripted HTTP answer and back into
 * store, storage and screen. `showLogin` seeds storage, restores the store and renders; after that
 * a test scripts the next answer, types, presses and calls `settle` before it looks at the result.
 * Console output is captured for every test, which lets the password checks search it. The last
 * group renders the whole application root instead of the screen alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { setLanguage, translate } from '../../i18n/translate';
import { createMemoryPlatform } from '../../platform/memory';
import type { MemoryPlatform } from '../../platform/memory';
import type { ScriptedResponse } from '../../platform/memory/http';
import { installPlatform } from '../../platform/registry';
import { setAppStore } from '../../store/appStore';
import { createAppStore } from '../../store/configureStore';
import type { AppStoreBundle } from '../../store/configureStore';
import { passwordKey } from '../../store/credentialKeys';
import type { RootState } from '../../store/state';
import { siteSettings } from '../../sync/settings';
import { paperTheme } from '../../ui/paperTheme';
import { buildRootElement } from '../main';
import { deferred, fakeServices } from '../testing/shellFixtures';
import { LoginScreen, PRIVACY_POLICY_LINK_TEXT } from './LoginScreen';

/**
 * Distinctive enough that finding it in a log or in stored text can only mean the password itself
 * got there.
 */
const PASSWORD = 'Tulip-Bed-42';
const LOGIN_URL = `https://acme.${siteSettings.hostedDomain}/api/Login/Validate`;
/**
 * Expires exactly 24 hours after the clock that the memory platform is given,
 * 2026-03-04T05:06:07.890Z, so the answer is still current when the sign-in handles it.
 */
const VALID_ANSWER: ScriptedResponse = {
  body: JSON.stringify({ Valid: true, ExpiryDate: '2026-03-05T05:06:07.890Z' }),
};

interface Setup {
  platform: MemoryPlatform;
  bundle: AppStoreBundle;
  /** Labels of the sign-in slices in the order the store changed them. */
  changes: string[];
}

/** The screen on a real store restored from a persisted entry, as after a restart. */
async function showLogin(
  stored: { lastUserDetails?: RootState['lastUserDetails']; language?: string } = {
    lastUserDetails: { site: 'acme', username: 'foreman' },
  },
): Promise<Setup> {
  const platform = createMemoryPlatform({ now: '2026-03-04T05:06:07.890Z' });
  // Signed out and not loading, as the shell leaves things when it shows this screen.
  const entry: Record<string, string> = { isLoading: 'false', isLoggedIn: 'false' };
  // Encoded twice: each slice is its own JSON string inside the outer JSON object. That is why
  // `isLoading` above is the text 'false' and not the boolean.
  if (stored.lastUserDetails) entry.lastUserDetails = JSON.stringify(stored.lastUserDetails);
  if (stored.language) entry.language = JSON.stringify(stored.language);
  // Must be written before the store is created, because the store restores itself from this
  // entry.
  await platform.keyValue.setItem('persist:root', JSON.stringify(entry));
  installPlatform(platform);
  const bundle = createAppStore({ onError: () => {} });
  // The screen copies the last user into its fields once, on its first render. Rendering before
  // the restore has finished would leave site and user name without the stored values.
  await bundle.persistor.whenRestored();
  const { store } = bundle;
  setLanguage(store.getState().language);
  const changes: string[] = [];
  // Slices are compared by identity with the state seen at the previous notification, so a
  // dispatch that leaves all three alone adds no label. Without moving `previous` on at the end,
  // an old change would be reported again at each later dispatch.
  let previous = store.getState();
  // The shell follows the language the same way; the labels show the order of the hand-over.
  store.subscribe(() => {
    const next = store.getState();
    setLanguage(next.language);
    if (next.currentUser !== previous.currentUser) changes.push('SET_USER');
    if (next.isLoading !== previous.isLoading) changes.push(`UPDATE_LOADING ${next.isLoading}`);
    if (next.isLoggedIn !== previous.isLoggedIn) {
      changes.push(`UPDATE_IS_LOGGED_IN ${next.isLoggedIn}`);
    }
    previous = next;
  });
  await render(
    <Provider store={store}>
      <PaperProvider theme={paperTheme}>
        <LoginScreen />
      </PaperProvider>
    </Provider>,
  );
  return { platform, bundle, changes };
}

const field = (name: 'site' | 'username' | 'password') => screen.getByTestId(`login-${name}`);

async function typeInto(name: 'site' | 'username' | 'password', text: string) {
  await fireEvent.changeText(field(name), text);
}

async function pressLogin() {
  await fireEvent.press(screen.getByTestId('login-button'));
}

/** Lets the login request and the store's follow-up work finish. */
async function settle() {
  // Ten microtask turns move promise chains forward, and the zero timer then fires only after the
  // remaining queued microtasks have run. Doing this inside `act` applies the resulting React
  // updates before the caller's next assertion.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let consoleCalls: unknown[][];

beforeEach(() => {
  setLanguage('en');
  consoleCalls = [];
  // Silences the console and keeps the full argument list of each call, so a secret passed as a
  // second argument is found as well as one in the text.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  // The language is held outside the store and the component, so a test that ends in Spanish would
  // otherwise pass it on to the next one.
  setLanguage('en');
});

describe('showing the form', () => {
  it('fills site and user name from the last user, with an empty password and no message', async () => {
    await showLogin();
    expect(field('site').props.value).toBe('acme');
    expect(field('username').props.value).toBe('foreman');
    expect(field('password').props.value).toBe('');
    expect(screen.queryByTestId('login-message')).toBeNull();
    expect(screen.queryByText(translate('Attempting login'))).toBeNull();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  // An explicit `{}` replaces the whole default argument, so no last user is persisted. Calling
  // `showLogin()` without an argument would seed acme and foreman.
  it('starts empty when nobody has signed in on this device', async () => {
    await showLogin({});
    expect(field('site').props.value).toBe('');
    expect(field('username').props.value).toBe('');
  });

  it('gives every control a label to be read out and room for a finger', async () => {
    await showLogin();
    for (const label of [
      'Company Site:',
      'Username:',
      'Password:',
      'LOGIN',
      'Switch language',
      'Open the privacy policy',
    ] as const) {
      // Matched as a substring because some labels carry more than the translated text: the
      // language button is read out as "EN: Switch language".
      expect(screen.getAllByLabelText(translate(label), { exact: false }).length).toBeGreaterThan(
        0,
      );
    }
    for (const id of ['login-language', 'login-privacy-policy']) {
      // Both controls take their size from `MIN_TOUCH_TARGET`; the literal 44 makes this test fail
      // if that constant is lowered.
      expect(screen.getByTestId(id)).toHaveStyle({ minHeight: 44, minWidth: 44 });
    }
  });

  // The hint needs both focus and some text: focus on an empty site shows nothing, typing brings
  // it up, and blur removes it although the text stays. The leading `~` is carried into the
  // address unchanged.
  it('hints the hosted address while the site has focus, also for a prefixed name', async () => {
    await showLogin({});
    await fireEvent(field('site'), 'focus');
    expect(screen.queryByTestId('login-site-hint')).toBeNull();
    await typeInto('site', '~localhost');
    expect(screen.getByTestId('login-site-hint')).toHaveTextContent(
      `https://~localhost.${siteSettings.hostedDomain}`,
    );
    await fireEvent(field('site'), 'blur');
    expect(screen.queryByTestId('login-site-hint')).toBeNull();
  });
});

describe('layout', () => {
  const original = Dimensions.get('window');
  // The dimensions are global to the test run of this file, so the last device's size would
  // otherwise shape the layout in the tests that follow.
  afterEach(() => {
    Dimensions.set({ window: original, screen: original });
  });

  it.each([
    { device: 'a phone in portrait', width: 390, height: 844 },
    { device: 'a phone in landscape', width: 844, height: 390 },
    { device: 'a tablet in landscape', width: 1366, height: 1024 },
  ])('on $device keeps the form at most 288 wide and centred, logo at least 50 high', async (d) => {
    const size = { width: d.width, height: d.height, scale: 2, fontScale: 1 };
    // Set before rendering, since the screen works out the logo height from the window size it
    // reads while drawing.
    Dimensions.set({ window: size, screen: size });
    await showLogin();
    expect(screen.getByTestId('login-form')).toHaveStyle({ maxWidth: 288, alignSelf: 'center' });
    const logo = screen.getByTestId('login-logo');
    // The logo's style is an array of the shared style and the computed height; flattening merges
    // them so that the height can be read.
    const logoHeight = StyleSheet.flatten(logo.props.style).height as number;
    expect(logoHeight).toBeGreaterThanOrEqual(50);
    // A quarter of the height allows 211, 97.5 and 256 for the three devices, against logos of
    // 160, 70.2 and 160. The bound is only sure to hold from a height of 200 up, because below
    // that the 50 minimum is itself more than a quarter.
    expect(logoHeight).toBeLessThanOrEqual(d.height / 4);
  });
});

describe('keyboard order', () => {
  it('next moves site → user name → password, and done on the password signs in', async () => {
    const { platform } = await showLogin();
    platform.http.respond(() => VALID_ANSWER);
    // Under test every text input shares one `focus` mock; its `this` tells which field it was.
    const { focus } = NativeTextInput.prototype as unknown as { focus: jest.Mock };
    // Drops focus calls recorded before this point, so the lists below hold only what the submit
    // events cause.
    focus.mockClear();
    // A function, not a value, because the mock keeps collecting: each call reads the whole
    // history so far, which is why the second expectation lists both fields.
    const focusedIds = () =>
      focus.mock.contexts.map((input: { props: { testID?: string } }) => input.props.testID);

    expect(field('site').props.returnKeyType).toBe('next');
    // With 'submit' the field raises its event without losing focus by itself, so the keyboard
    // does not close and reopen on the way to the next field.
    expect(field('site').props.submitBehavior).toBe('submit');
    await fireEvent(field('site'), 'submitEditing');
    expect(focusedIds()).toEqual(['login-username']);

    expect(field('username').props.returnKeyType).toBe('next');
    await fireEvent(field('username'), 'submitEditing');
    expect(focusedIds()).toEqual(['login-username', 'login-password']);

    expect(field('password').props.returnKeyType).toBe('done');
    await typeInto('password', PASSWORD);
    await fireEvent(field('password'), 'submitEditing');
    await settle();
    // Exactly one request shows that the done key alone starts the attempt, without the button
    // being pressed.
    expect(platform.http.requests.map((request) => request.url)).toEqual([LOGIN_URL]);
  });
});

describe('signing in', () => {
  it('sends the typed values, keeps the user and hands over to the shell in order', async () => {
    const { platform, bundle, changes } = await showLogin();
    platform.http.respond(() => VALID_ANSWER);
    await typeInto('password', PASSWORD);
    await pressLogin();
    await settle();

    expect(platform.http.requests).toHaveLength(1);
    const [request] = platform.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(LOGIN_URL);
    // The site is not part of the body; it only picks the host name in the URL.
    expect(JSON.parse(String(request.body))).toEqual({ Username: 'foreman', Password: PASSWORD });
    // Saving the credentials changes the user first, then the thunk raises loading, then signed
    // in. If the last two were swapped, the shell would briefly see a signed-in user with nothing
    // loading.
    expect(changes).toEqual(['SET_USER', 'UPDATE_LOADING true', 'UPDATE_IS_LOGGED_IN true']);
    // The expiry arrives as text and has to be a `Date` in the state; a string here would not
    // match. Other properties of the user are ignored by this comparison.
    expect(bundle.store.getState().currentUser).toMatchObject({
      site: 'acme',
      username: 'foreman',
      expiryDate: new Date('2026-03-05T05:06:07.890Z'),
    });
  });

  it('keeps the password in the secure store only, and never logs it', async () => {
    const { platform, bundle } = await showLogin();
    platform.http.respond(() => VALID_ANSWER);
    await typeInto('password', PASSWORD);
    await pressLogin();
    await settle();
    // Forces pending state out to storage. Without it the check below could pass just because the
    // new state had not been written yet.
    await bundle.persistor.flush();

    expect(platform.secureStore.entries.get(passwordKey('acme', 'foreman'))).toBe(PASSWORD);
    const persisted = platform.keyValue.entries.get('persist:root') ?? '';
    // Guards the next line: a missing entry becomes '' and would trivially not contain the
    // password, but it fails here.
    expect(persisted).toContain('foreman');
    expect(persisted).not.toContain(PASSWORD);
    expect(JSON.stringify(consoleCalls)).not.toContain(PASSWORD);
  });

  it('is busy while waiting: indicator shown, button disabled, no second request', async () => {
    const { platform } = await showLogin();
    // The answer stays open until the test resolves it, which holds the screen in its waiting
    // state for as long as the assertions need.
    const answer = deferred<ScriptedResponse>();
    platform.http.respond(() => answer.promise);
    await typeInto('password', PASSWORD);
    await pressLogin();

    expect(screen.getByText(translate('Attempting login'))).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeDisabled();
    await pressLogin();
    // Tries the second way into an attempt, the done key. Whatever reaches `attemptSignIn` returns
    // at once while the first attempt is still marked as running.
    await fireEvent(field('password'), 'submitEditing');
    expect(platform.http.requests).toHaveLength(1);

    // A refusal is used so that the screen stays up and can be seen to leave the busy state; a
    // success would raise the hand-over to the shell.
    answer.resolve({ body: JSON.stringify({ Valid: false }) });
    await settle();
    expect(screen.queryByText(translate('Attempting login'))).toBeNull();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });
  it('says the sign-in could not be completed when keeping the user fails', async () => {
    const { platform, bundle } = await showLogin();
    platform.http.respond(() => VALID_ANSWER);
    const unsubscribe = bundle.store.subscribe(() => {
      // Stands for a failure after the server has accepted the login. The name is filled only when
      // the user is saved, so `login()` itself succeeds; the error then leaves through the
      // dispatch inside the thunk, outside its `try`, and ends in the screen's own `catch`.
      if (bundle.store.getState().currentUser.username !== '') throw new Error('disk full');
    });
    await typeInto('password', PASSWORD);
    await pressLogin();
    await settle();
    unsubscribe();
    expect(screen.getByTestId('login-message')).toHaveTextContent(translate('Unable to login'));
    expect(field('password').props.value).toBe('');
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });
});

describe('a refused sign-in', () => {
  const offline = () => {
    throw new Error('getaddrinfo ENOTFOUND');
  };
  // `answer` is a scripted response, a function that throws, or null for input that must be
  // refused before any request. `message` is a function because the table is built while the tests
  // are being collected, before `beforeEach` sets the language; translating there would fix the
  // text too early.
  it.each<{
    name: string;
    site?: string;
    password?: string;
    answer: ScriptedResponse | (() => never) | null;
    message: () => string;
  }>([
    {
      name: 'a wrong password',
      answer: { body: JSON.stringify({ Valid: false }) },
      message: () => translate('Invalid credentials'),
    },
    {
      name: 'an unknown site (404)',
      answer: { status: 404, statusText: 'Not Found' },
      message: () => translate('You have entered an invalid company site name'),
    },
    {
      name: 'no answer at all',
      answer: offline,
      message: () => translate('You have entered an invalid company site name'),
    },
    {
      name: 'the service being down (503)',
      answer: { status: 503, statusText: 'Service Unavailable' },
      message: () => translate('Tessivane is currently unavailable'),
    },
    {
      name: 'another server error with its text',
      answer: { status: 500, statusText: 'Internal Server Error' },
      message: () => `${translate('Server error:')} 500 Internal Server Error`,
    },
    {
      name: 'another server error without text',
      answer: { status: 502 },
      // With no status text to show, the message falls back to "HTTP Response" and the code, so
      // the user never reads a bare "Server error:".
      message: () => `${translate('Server error:')} HTTP Response 502`,
    },
    {
      name: 'a site that cannot name a host',
      site: 'acme/evil.example',
      answer: null,
      // The slash would end the host name after `acme`, so the site is refused locally. `login()`
      // leaves no reason of its own here, and `refusalMessage` picks the site text because the
      // site is filled in but not acceptable.
      message: () => translate('The site is invalid'),
    },
    {
      name: 'an empty password',
      password: '',
      answer: null,
      message: () => translate('Invalid credentials'),
    },
    {
      name: 'a password with a trailing blank',
      password: 'secret ',
      answer: null,
      // Refused without a request, like the empty password. The site is acceptable and no reason
      // was recorded, so `refusalMessage` falls through to its last line.
      message: () => translate('Invalid credentials'),
    },
  ])('after $name shows its message, keeps site and user name, empties the password', async (c) => {
    const { platform, bundle, changes } = await showLogin();
    const { answer } = c;
    // A function is installed as it stands so that `offline` can throw when the request is made; a
    // plain response is wrapped first. For null no responder is set.
    if (typeof answer === 'function') platform.http.respond(answer);
    else if (answer) platform.http.respond(() => answer);
    const site = c.site ?? 'acme';
    await typeInto('site', site);
    // `??` and not `||`: the empty password of one case has to be typed as it is, not replaced by
    // the default.
    await typeInto('password', c.password ?? PASSWORD);
    await pressLogin();
    await settle();

    expect(screen.getByTestId('login-message')).toHaveTextContent(c.message());
    expect(field('site').props.value).toBe(site);
    expect(field('username').props.value).toBe('foreman');
    expect(field('password').props.value).toBe('');
    expect(platform.http.requests).toHaveLength(answer === null ? 0 : 1);
    // No label at all means the refusal touched neither user, loading nor signed-in state, so the
    // shell has no reason to move.
    expect(changes).toEqual([]);
    expect(bundle.store.getState().isLoggedIn).toBe(false);
    expect(platform.secureStore.entries.size).toBe(0);
    const typed = c.password ?? PASSWORD;
    // Every string contains the empty string, so for the empty-password case this check would fail
    // whatever was logged.
    if (typed !== '') expect(JSON.stringify(consoleCalls)).not.toContain(typed);
  });

  it('clears the old message when the next attempt starts', async () => {
    const { platform } = await showLogin();
    const second = deferred<ScriptedResponse>();
    platform.http.respond(() => ({ body: JSON.stringify({ Valid: false }) }));
    await typeInto('password', PASSWORD);
    await pressLogin();
    await settle();
    expect(screen.getByTestId('login-message')).toBeTruthy();

    // Replaces the first responder. Since this answer is still open, the missing message below is
    // the work of the attempt's start and not of its result.
    platform.http.respond(() => second.promise);
    // Typed again because the refusal emptied the field, and an empty password would be refused
    // without reaching the second responder.
    await typeInto('password', PASSWORD);
    await pressLogin();
    expect(screen.queryByTestId('login-message')).toBeNull();
    second.resolve(VALID_ANSWER);
    await settle();
  });
});

describe('language and privacy policy', () => {
  it('switches every text at once and back again, raising "SET_LANGUAGE"', async () => {
    const { bundle } = await showLogin();
    expect(screen.getByTestId('login-language')).toHaveTextContent('EN');

    await fireEvent.press(screen.getByTestId('login-language'));
    // The button only dispatches. The subscriber set up in `showLogin` passes the new language on
    // to the translations, which is how the texts below change.
    expect(bundle.store.getState().language).toBe('es');
    expect(screen.getByTestId('login-language')).toHaveTextContent('ES');
    // The Spanish is written out instead of going through `translate`, so a missing translation
    // fails here rather than matching itself.
    expect(screen.getAllByText('Sitio de la empresa:').length).toBeGreaterThan(0);
    expect(screen.getByText('INICIAR SESIÓN')).toBeTruthy();
    expect(screen.getByLabelText('ES: Cambiar a inglés')).toBeTruthy();
    // The link text is kept as written in every language.
    expect(screen.getByText(PRIVACY_POLICY_LINK_TEXT)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('login-language'));
    expect(bundle.store.getState().language).toBe('en');
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });

  it('shows a refusal in the chosen language', async () => {
    const { platform } = await showLogin({
      lastUserDetails: { site: 'acme', username: 'foreman' },
      language: 'es',
    });
    platform.http.respond(() => ({ body: JSON.stringify({ Valid: false }) }));
    await typeInto('password', PASSWORD);
    await pressLogin();
    await settle();
    expect(screen.getByTestId('login-message')).toHaveTextContent(
      'Usuario o contraseña incorrectos.',
    );
  });

  it('opens the privacy policy in the browser; a failure is only logged', async () => {
    const { platform } = await showLogin();
    await fireEvent.press(screen.getByTestId('login-privacy-policy'));
    expect(platform.links.opened).toEqual([siteSettings.privacyPolicyUrl]);

    // Makes the same link fail on the next press, so one test covers both outcomes.
    platform.links.unsupported.add(siteSettings.privacyPolicyUrl);
    await fireEvent.press(screen.getByTestId('login-privacy-policy'));
    // The failure is logged from a rejected promise, which may settle after the press has
    // returned, hence the polling.
    await waitFor(() =>
      expect(consoleCalls.some(([text]) => String(text).includes('privacy policy'))).toBe(true),
    );
  });
});

describe('in the app', () => {
  // Renders through `buildRootElement` instead of `showLogin`, so navigation and the language
  // change come from the shell itself and not from the test's subscriber.
  it('is the Login route: switches language through the shell and signs in to the main stack', async () => {
    const platform = createMemoryPlatform({ now: '2026-03-04T05:06:07.890Z' });
    await platform.keyValue.setItem(
      'persist:root',
      JSON.stringify({
        isLoading: 'false',
        isLoggedIn: 'false',
        lastUserDetails: JSON.stringify({ site: 'acme', username: 'foreman' }),
      }),
    );
    installPlatform(platform);
    const bundle = createAppStore({ onError: () => {} });
    // Same order as `createApplication`: platform, store, then publishing the store. The services
    // go in through the options, so the globally installed ones are not consulted.
    setAppStore(bundle.store);
    const services = fakeServices();
    await render(buildRootElement(bundle, { os: 'ios', services: () => services }));

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(field('username').props.value).toBe('foreman');
    await fireEvent.press(screen.getByTestId('login-language'));
    expect(screen.getByText('INICIAR SESIÓN')).toBeTruthy();

    platform.http.respond(() => VALID_ANSWER);
    await typeInto('password', PASSWORD);
    await pressLogin();
    // `findByTestId` keeps looking until the screen appears, which covers the login request, the
    // loading and the change of stack without a call to `settle`.
    expect(await screen.findByTestId('timesheet-list-screen')).toBeTruthy();
    expect(services.calls).toContain('createDataStorage');
    expect(bundle.store.getState().isLoggedIn).toBe(true);
  });
});
