import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, openApp, type AppPageOptions } from './browser';
import { startTestServer, type TestServer } from './server';
import { signedInAt, type SignedIn, type SignInOptions } from './signedIn';

export interface BrowserSuiteOptions {
  /**
   * A server of its own for each test (the default: a lock or a record one test leaves never
   * reaches the next), or one for the whole file, whose tests then go on from each other.
   */
  serverFor?: 'each test' | 'the file';
  server?: Parameters<typeof startTestServer>[0];
}

/** A test file's browser and server; every profile opened through it is closed with the server. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: TestServer;
  /**
   * The profile `openApp` or `signedInAt` opened last, until it is closed with its server;
   * `context` and `page` are its own, and reading them before there is one throws.
   */
  readonly opened: SignedIn | undefined;
  readonly context: BrowserContext;
  readonly page: Page;
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh profile showing the app's first screen. */
  openApp(options?: AppPageOptions): Promise<SignedIn>;
  /** A fresh profile signed in at `time`, showing the timesheet list. */
  signedInAt(time: Date, options?: SignInOptions): Promise<SignedIn>;
}

/**
 * Registers a browser test file's hooks: one Chromium for the file and a development server
 * for each test or for the file. Profiles close after their test, or after the file when the
 * server is the file's.
 */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  const serverFor = options.serverFor ?? 'each test';
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let contexts: BrowserContext[] = [];
  let opened: SignedIn | undefined;

  const startServer = async () => {
    server = await startTestServer(options.server);
  };
  const stopServer = async () => {
    const open = contexts;
    contexts = [];
    opened = undefined;
    try {
      for (const context of open) await context.close();
    } finally {
      await server?.close();
      server = undefined;
    }
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    if (serverFor === 'the file') await startServer();
  });
  afterAll(async () => {
    try {
      await stopServer();
    } finally {
      await browser?.close();
    }
  });
  if (serverFor === 'each test') {
    beforeEach(startServer);
    afterEach(stopServer);
  }

  const must = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet`);
    return value;
  };
  const kept = (context: BrowserContext): BrowserContext => {
    contexts.push(context);
    return context;
  };
  const last = (profile: SignedIn): SignedIn => {
    kept(profile.context);
    opened = profile;
    return profile;
  };
  const suite: BrowserSuite = {
    get browser() {
      return must(browser, 'browser');
    },
    get server() {
      return must(server, 'server');
    },
    get opened() {
      return opened;
    },
    get context() {
      return must(opened, 'profile').context;
    },
    get page() {
      return must(opened, 'profile').page;
    },
    async newContext(contextOptions) {
      return kept(await suite.browser.newContext(contextOptions));
    },
    async openApp(appOptions) {
      return last(await openApp(suite.browser, suite.server.url, appOptions));
    },
    async signedInAt(time, signInOptions) {
      return last(await signedInAt(suite.browser, suite.server, time, signInOptions));
    },
  };
  return suite;
}
