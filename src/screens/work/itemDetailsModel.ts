/**
 * What the job, work-order and grouped-visit screens show: titles, the customer's rows and
 * their links, the property measurements, the bottom bar and where clock-in and clock-out go.
 */
import type { Timesheet } from '../../model/timesheet';
import {
  files,
  isClockedIn,
  isJobAndClockInViaLabor,
  notesFromTheCrew,
  notesToCustomer,
  onlyOneClockIn,
  type TimesheetItem,
  TimesheetItemType,
} from '../../model/timesheetItem';
import type { TranslationKey } from '../../i18n/translate';
import {
  type Account,
  combinedNoPostal,
  type Contact,
  fullName,
  type JobLogItem,
  mapValue,
} from '../../model/workRecords';
import { isClockedIn as clockInIsOpen } from '../../model/clockIn';

/** The catalogue lookup the screen hands in; the model stays free of the current language. */
export type Translate = (key: TranslationKey, params?: Record<string, string | number>) => string;

export const NO_ACTIVE_CLOCK_INS = 'There are no active clock ins' as const;

/**
 * A value inside a query: everything escaped except letters, digits and - _ . ! ~ * ' ( ).
 * Null for text that cannot be written as UTF-8 (a lone surrogate), which no link can carry.
 */
function encodeValue(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}

/** A whole address: the query value's set plus ; , / ? : @ & = + $ # stay as they are. */
function encodeAddress(address: string): string | null {
  try {
    return encodeURI(address);
  } catch {
    return null;
  }
}

/** An address of a scheme and a host only, with no path, query or fragment. */
const BARE_HOST = /^[a-z][a-z\d+.-]*:\/\/[^/?#]+$/i;

/**
 * The maps search for an address, with the destination in the query key `q`. A bare host takes
 * the path `/`, as the directions to the next visit do on the same setting.
 */
export function mapsLink(mapsUrl: string, destination: string): string | null {
  const value = encodeValue(destination);
  if (value === null) return null;
  const base = BARE_HOST.test(mapsUrl) ? `${mapsUrl}/` : mapsUrl;
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}q=${value}`;
}

export const telLink = (phone: string): string | null => encodeAddress(`tel:${phone}`);
export const mailtoLink = (email: string): string | null => encodeAddress(`mailto:${email}`);

export type RowLabel = 'Home' | 'Work' | 'Mobile' | 'Email';

export interface CustomerRow {
  key: 'address' | 'home' | 'work' | 'cell' | 'email';
  text: string;
  icon: 'place' | 'phone' | 'phone-iphone' | 'phone-android' | 'email';
  /** A catalogue key; none for the address. */
  label: RowLabel | null;
  /** Null when the text cannot be written as a link. */
  url: string | null;
}

export interface CustomerBlock {
  name: string;
  /** The contact's name above the address; null without a contact. */
  contactName: string | null;
  addressLines: number;
  rows: CustomerRow[];
}

export function customerBlock(
  account: Account | undefined,
  contact: Contact | undefined,
  mapsUrl: string,
  os: string,
): CustomerBlock {
  const address = account?.address ?? {};
  const rows: CustomerRow[] = [];
  const text = combinedNoPostal(address);
  if (text) {
    rows.push({
      key: 'address',
      text,
      icon: 'place',
      label: null,
      url: mapsLink(mapsUrl, mapValue(address)),
    });
  }
  const phones: [CustomerRow['key'], string | null | undefined, CustomerRow['icon'], RowLabel][] =
    contact
      ? [
          ['home', contact.homePhone, 'phone', 'Home'],
          ['work', contact.workPhone, 'phone', 'Work'],
          ['cell', contact.cellPhone, os === 'ios' ? 'phone-iphone' : 'phone-android', 'Mobile'],
        ]
      : [];
  for (const [key, phone, icon, label] of phones) {
    if (phone) rows.push({ key, text: phone, icon, label, url: telLink(phone) });
  }
  if (contact?.email) {
    rows.push({
      key: 'email',
      text: contact.email,
      icon: 'email',
      label: 'Email',
      url: mailtoLink(contact.email),
    });
  }
  const twoParts = Boolean(address.addressLine2) && Boolean(address.city || address.province);
  return {
    name: account?.name ?? '',
    contactName: contact ? fullName(contact) : null,
    addressLines: contact && twoParts ? 3 : 2,
    rows,
  };
}

const MEASUREMENTS = [
  ['lawnArea', 'Lawn Area'],
  ['bedArea', 'Bed Area'],
  ['snowArea', 'Snow Clearing Area'],
  ['sidewalkArea', 'Sidewalk Clearing Area'],
  ['totalArea', 'Total Plot Area'],
] as const;

function measure(account: Account, member: string): string {
  const value = account[member];
  return value === null || value === undefined ? '' : String(value);
}

/** One line per recorded measurement, in the fixed order; empty when none is recorded. */
export function propertyLines(account: Account | undefined, t: Translate): string[] {
  if (!account) return [];
  const lines: string[] = [];
  for (const [member, label] of MEASUREMENTS) {
    const value = measure(account, member);
    if (value) lines.push(`${t(label)}: ${value}`);
  }
  const trees = measure(account, 'treesAndShrubs');
  if (trees) lines.push(`${t('Trees & Shrubs')}:${trees}`);
  return lines;
}

export function workOrderTitle(item: TimesheetItem, t: Translate): string {
  const kind = item.workOrder?.isContractedService
    ? t('Maintenance Visit Details')
    : t('Work Order Details');
  return item.groupId !== null ? t('Grouped {itemType}', { itemType: kind }) : kind;
}

export interface BottomBar {
  clockOutHidden: boolean;
  addFileHidden: boolean;
  filesHidden: boolean;
  /** The badge text; none when the item has no files. */
  filesBadge: string | undefined;
  notesIcon: 'chat' | 'chat-bubble-outline';
  clockInHidden: boolean;
}

/** The job's and work order's bottom bar and floating button. */
export function itemBottomBar(timesheet: Timesheet, item: TimesheetItem): BottomBar {
  const submitted = timesheet.isSubmitted;
  const grouped = item.type !== TimesheetItemType.Job && item.groupId !== null;
  const count = files(item).length;
  const hasNotes = notesFromTheCrew(item) !== '' || notesToCustomer(item) !== '';
  return {
    clockOutHidden: submitted || grouped,
    addFileHidden: submitted,
    filesHidden: submitted && count === 0,
    filesBadge: count > 0 ? String(count) : undefined,
    notesIcon: hasNotes ? 'chat' : 'chat-bubble-outline',
    clockInHidden: submitted || grouped,
  };
}

export type ClockInTarget =
  { route: 'JobItemClockIn'; type: 'Clock-In' } | { route: 'ClockInConfirmation' };

export function jobClockInTarget(item: TimesheetItem): ClockInTarget {
  return isJobAndClockInViaLabor(item)
    ? { route: 'JobItemClockIn', type: 'Clock-In' }
    : { route: 'ClockInConfirmation' };
}

export type ClockOutTarget =
  | { route: null; message: typeof NO_ACTIVE_CLOCK_INS }
  | { route: 'ClockOutConfirmation'; laborItem?: JobLogItem }
  | { route: 'JobItemClockIn'; type: 'Clock-Out' };

/** Where the job's "Clock Out" goes: the labour line's confirmation when one serves all. */
export function jobClockOutTarget(item: TimesheetItem): ClockOutTarget {
  if (!isClockedIn(item)) return { route: null, message: NO_ACTIVE_CLOCK_INS };
  if (!isJobAndClockInViaLabor(item)) return { route: 'ClockOutConfirmation' };
  if (!onlyOneClockIn(item)) return { route: 'JobItemClockIn', type: 'Clock-Out' };
  const lineId = item.clockIns.find(clockInIsOpen)?.timesheetItemJobItemId;
  const laborItem = item.job?.items?.find((line) => line.id === lineId);
  // A clock-in whose line the job no longer lists cannot be closed by line; the crew picks one.
  return laborItem
    ? { route: 'ClockOutConfirmation', laborItem }
    : { route: 'JobItemClockIn', type: 'Clock-Out' };
}

export function plainClockOutTarget(item: TimesheetItem): ClockOutTarget {
  return isClockedIn(item)
    ? { route: 'ClockOutConfirmation' }
    : { route: null, message: NO_ACTIVE_CLOCK_INS };
}

/** The visits of a group, in the timesheet's order. */
export function groupVisits(timesheet: Timesheet, groupItemId: number): TimesheetItem[] {
  return timesheet.items.filter((item) => item.groupId === groupItemId);
}
