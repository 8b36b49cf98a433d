/**
 * Read and write steps of the slices whose shape the store itself defines: each stored value is
 * checked before it enters the state, and a value of the wrong type makes the read step throw,
 * so the store keeps the slice's text aside and starts the slice from its initial value.
 */
import { z } from 'zod';
import { readRegionalConfiguration } from '../model/parse';
import type { SliceReader, SliceWriter } from './sliceTypes';
import { DEFAULT_REGIONAL_CONFIGURATION } from './state';
import type { CurrentUser, RegionalConfiguration } from './state';

function toDateOrNull(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

const storedUser = z.looseObject({
  site: z.string().default(''),
  username: z.string().default(''),
  password: z.string().optional(),
  lastError: z.string().optional(),
  expiryDate: z.union([z.string(), z.null()]).optional(),
});

const siteAndUser = z.looseObject({
  site: z.string().default(''),
  username: z.string().default(''),
});

export function readWith<T>(schema: z.ZodType<T>): SliceReader<T> {
  return (stored) => schema.parse(stored);
}

/** The stored user record with its expiry as a date; the password, if any, as stored. */
export const readCurrentUser: SliceReader<CurrentUser> = (stored) => {
  const record = storedUser.parse(stored);
  return {
    ...record,
    password: record.password ?? '',
    expiryDate: toDateOrNull(record.expiryDate),
  };
};

export const readFullscreenError = readWith(z.looseObject({ error: z.string().default('') }));
export const readLockedTimesheetIds = readWith(z.array(z.int()));
export const readLastUserDetails = readWith(siteAndUser);
export const readFlag = readWith(z.boolean());
export const readLanguage = readWith(z.enum(['en', 'es']));
export const readCurrentGalleryFileId = readWith(z.int().nullable());

/**
 * The server's record is kept as received, each known member checked for its type; defaults
 * fill only what an older entry lacks.
 */
export const readStoredRegionalConfiguration: SliceReader<RegionalConfiguration> = (stored) => {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    throw new Error(`the stored settings are not a record (${typeof stored})`);
  }
  const checked = readRegionalConfiguration(stored);
  if (!checked.ok) throw new Error(checked.reason);
  const defined = Object.fromEntries(
    Object.entries(checked.value).filter(([, member]) => member !== undefined && member !== null),
  );
  return { ...DEFAULT_REGIONAL_CONFIGURATION, ...defined } as RegionalConfiguration;
};

/** JSON text of a value; a value with no JSON form (undefined) is written as null. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** The user record without its password. */
export const writeCurrentUser: SliceWriter<CurrentUser> = (user) => {
  const { password: _password, ...withoutPassword } = user;
  return jsonText(withoutPassword);
};
