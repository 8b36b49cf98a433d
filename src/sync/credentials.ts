/**
 * The signed-in user's credentials: turns the company site name into the server's address, checks
 * the three sign-in values and logs in. The password lives in memory here and in the secure store
 * (see userActions); it is never logged, and `toJSON` leaves it out so an object that ends up in a
 * log or a report by accident does not carry it.
 */
import { z } from 'zod';
import { translate } from '../i18n/translate';
import { errorText } from '../platform/common/errorText';
import { getPlatform } from '../platform/registry';
import { type AppAction, UPDATE_USER_EXPIRY_DATE } from '../store/actionTypes';
import { NETWORK_FAILURE_TEXT, NetworkClient, type NetworkError, problemOf } from './networkClient';
import type { Result } from './result';
import { DEVELOPMENT_PORT, siteSettings, type SiteSettings } from './settings';

/** The `currentUser` record of the store, as the credentials object reads and writes it. */
export interface UserRecord {
  site: string;
  username: string;
  password: string;
  lastError?: string;
  expiryDate: Date | null;
}

/** What `fromJson` accepts: a stored or restored user record, dates as values or ISO texts. */
export interface UserRecordInput {
  site?: string | null;
  username?: string | null;
  password?: string | null;
  expiryDate?: Date | string | null;
}

export interface LoginOptions {
  /** Ask the server even while the last login is still valid (after the server refused a call). */
  force?: boolean;
}

const MAX_NAME_LENGTH = 20;

// One DNS label; a site name is one or more of them. Anything else (":", "/", "@", "?", "#",
// blanks) could move the request, and the password with it, to a host the user did not mean.
const HOST_PATTERN =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

const LoginAnswer = z.object({
  Valid: z.boolean(),
  ExpiryDate: z.string().nullish(),
});

/**
 * Reads a date-time the server gives in UTC. A text without a zone designator is UTC too (the
 * JavaScript parser would take it as local time). Not a date: null.
 */
/**
 * A development site: "~name" (this machine or a LAN address) or "~!name" (the internal
 * domain), both served over plain http. Company sites are https only.
 */
export function isDevelopmentSite(site: string): boolean {
  return site.trim().startsWith('~');
}

export function parseUtcDateTime(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = value.trim();
  if (text === '') return null;
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text);
  const isDateOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const date = new Date(hasZone || isDateOnly ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

function isAcceptableName(value: string): boolean {
  const length = Array.from(value).length;
  return length >= 1 && length <= MAX_NAME_LENGTH && !value.startsWith(' ') && !value.endsWith(' ');
}

function hasMember<K extends string>(value: unknown, key: K): value is Record<K, unknown> {
  return typeof value === 'object' && value !== null && key in value;
}

/** Describes a failed login the way the sign-in screen shows it. */
export function loginFailureMessage(error: unknown): string {
  const status = hasMember(error, 'status') ? error.status : undefined;
  const statusText = hasMember(error, 'statusText') ? error.statusText : undefined;
  const message = error instanceof Error ? error.message : undefined;

  if (status === 503) return translate('Tessivane is currently unavailable');
  if (status === 404 || (typeof message === 'string' && message.includes(NETWORK_FAILURE_TEXT))) {
    return translate('You have entered an invalid company site name');
  }
  if (typeof statusText === 'string' && statusText !== '' && status !== undefined) {
    return `${translate('Server error:')} ${String(status)} ${statusText}`;
  }
  if (status !== undefined && status !== null) {
    return `${translate('Server error:')} HTTP Response ${String(status)}`;
  }
  return `${translate('Unknown error:')} ${describeUnknownError(error)}`;
}

function describeUnknownError(error: unknown): string {
  // An exception's own members (for example the address of a bad answer) read worse than its
  // message, and its JSON form is usually just "{}".
  if (error instanceof Error) return error.message;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined && json !== '{}') return json;
  } catch {
    // A cyclic or otherwise unserialisable value: fall through to its text form.
  }
  return String(error);
}

export class CredentialsJson {
  site: string;
  username: string;
  password: string;
  lastError = '';
  expiryDate: Date | null = null;

  constructor(site = '', username = '', password = '') {
    this.site = site;
    this.username = username;
    this.password = password;
  }

  static fromJson(record: UserRecordInput | null | undefined): CredentialsJson {
    const credentials = new CredentialsJson(
      record?.site ?? '',
      record?.username ?? '',
      record?.password ?? '',
    );
    credentials.expiryDate = parseUtcDateTime(record?.expiryDate);
    return credentials;
  }

  /**
   * The server's base address, without a trailing slash. Throws an error whose message is the
   * translated "The site is invalid" when the site name cannot stand for a host.
   */
  getSiteUrl(settings: SiteSettings = siteSettings): string {
    const { scheme, host, port } = this.resolveSite(settings);
    return `${scheme}://${host}${port === null ? '' : `:${port}`}`;
  }

  isAcceptableSite(): boolean {
    return this.site !== '' && this.siteHost() !== null;
  }

  isAcceptableUsername(): boolean {
    return isAcceptableName(this.username);
  }

  isAcceptablePassword(): boolean {
    return isAcceptableName(this.password);
  }

  getLastError(): string {
    return this.lastError;
  }

  /**
   * Signs in: true when the server accepted the credentials, or when the last login is still
   * valid (no request then, so a restart works offline until the expiry). `force` always asks.
   */
  async login(options: LoginOptions = {}): Promise<boolean> {
    if (!this.isAcceptableSite() || !this.isAcceptableUsername() || !this.isAcceptablePassword()) {
      return false;
    }
    try {
      if (!options.force && this.expiryDate && this.expiryDate > getPlatform().clock.now()) {
        return true;
      }
      const client = new NetworkClient(`${this.getSiteUrl()}/api/Login`);
      const result = await client.postJson(
        'Validate',
        JSON.stringify({ Username: this.username, Password: this.password }),
      );
      if (result.is_err()) {
        this.lastError = loginFailureMessage(result.errValue);
        return false;
      }
      const answer = LoginAnswer.safeParse(result.okValue);
      if (!answer.success) {
        console.warn('Login answer is not in the expected form', answer.error.issues);
        return false;
      }
      if (!answer.data.Valid) return false;
      this.expiryDate = parseUtcDateTime(answer.data.ExpiryDate);
      if (this.expiryDate === null) {
        // Signed in, but without a usable expiry the next start asks the server again.
        console.warn('Login answer has no readable ExpiryDate');
      }
      return true;
    } catch (error) {
      console.warn('Login failed unexpectedly', errorText(error));
      return false;
    }
  }

  /** The record raised with "SET_USER" and "CLEAR_USER". */
  toUserRecord(): UserRecord {
    return {
      site: this.site,
      username: this.username,
      password: this.password,
      lastError: this.lastError,
      expiryDate: this.expiryDate,
    };
  }

  toJSON(): Omit<UserRecord, 'password'> {
    const { password: _password, ...rest } = this.toUserRecord();
    return rest;
  }

  private siteHost(settings: SiteSettings = siteSettings): string | null {
    try {
      return this.resolveSite(settings).host;
    } catch {
      return null;
    }
  }

  private resolveSite(settings: SiteSettings): {
    scheme: 'http' | 'https';
    host: string;
    port: number | null;
  } {
    const site = this.site;
    let resolved: { scheme: 'http' | 'https'; name: string; host: string; port: number | null };
    if (site.startsWith('**')) {
      const name = site.slice(2);
      resolved = { scheme: 'https', name, host: `${name}.${settings.tunnelDomain}`, port: null };
    } else if (site.startsWith('~!')) {
      const name = site.slice(2);
      resolved = {
        scheme: 'http',
        name,
        host: `${name}.${settings.internalDomain}`,
        port: DEVELOPMENT_PORT,
      };
    } else if (site.startsWith('~')) {
      const name = site.slice(1);
      resolved = { scheme: 'http', name, host: name, port: DEVELOPMENT_PORT };
    } else {
      resolved = {
        scheme: 'https',
        name: site,
        host: `${site}.${settings.hostedDomain}`,
        port: null,
      };
    }
    if (!HOST_PATTERN.test(resolved.name)) throw new Error(translate('The site is invalid'));
    return { scheme: resolved.scheme, host: resolved.host, port: resolved.port };
  }
}

/** The outcome of signing a stored user in again, in the form the start sequence takes. */
export type SignInAgainResult = { ok: true; expiryDate: string | null } | { ok: false };

/**
 * Signs a restored user in again: no request while the stored expiry lies ahead, so the app
 * starts offline until then. The expiry comes back as ISO-8601 UTC text.
 */
export async function signInAgain(
  user: UserRecordInput,
  options: LoginOptions = {},
): Promise<SignInAgainResult> {
  const credentials = CredentialsJson.fromJson(user);
  if (!(await credentials.login(options))) return { ok: false };
  return { ok: true, expiryDate: credentials.expiryDate?.toISOString() ?? null };
}

/**
 * A forced login after the server ended the session before the stored expiry (a plain login
 * would skip the request while the expiry lies ahead). The renewed expiry goes to the stored
 * user, so the next start trusts the new session rather than the old one.
 */
export async function renewSession(
  credentials: CredentialsJson,
  dispatch: (action: AppAction) => unknown,
): Promise<boolean> {
  if (!(await credentials.login({ force: true }))) return false;
  dispatch({
    type: UPDATE_USER_EXPIRY_DATE,
    expiryDate: credentials.expiryDate?.toISOString() ?? null,
  });
  return true;
}

/**
 * Sends a request, and once more after `signInAgain` when the server answered 401. Without a
 * new session the first answer stands.
 */
export async function sendSigningInAgain<T>(
  send: () => Promise<Result<T, NetworkError>>,
  signInAgain: () => Promise<boolean>,
): Promise<Result<T, NetworkError>> {
  const first = await send();
  if (problemOf(first)?.kind !== 'unauthorized') return first;
  return (await signInAgain()) ? send() : first;
}
