/** Jobs, work orders, job-log items, labour entries, substatuses, accounts and contacts. */
import { buildFileRecord, type FileRecord } from './fileRecord';
import type {
  AccountJson,
  ContactJson,
  JobJson,
  JobLogItemJson,
  LaborEmployeeJson,
  SubStatusJson,
  WorkOrderJson,
} from './schemas';
import { itemTableNames } from './schemas';
import { AppColors } from './theme';

export enum ItemTable {
  Equipment = 0,
  Labor = 1,
  Material = 2,
  MiscItem = 3,
  Plant = 4,
  Subcontractor = 5,
}

export interface LaborEmployee {
  /** The job-log item's id. */
  id: number;
  employeeId: number;
  /** Minutes. */
  duration: number;
  hours: number;
  minutes: number;
}

export interface JobLogItem {
  id: number;
  name?: string | null;
  itemTable: ItemTable;
  quantity: number;
  quantityStr: string;
  estimatedQuantity?: number | null;
  toDateQuantity?: number | null;
  unitType?: string | null;
  workAreaId?: number | null;
  workAreaName?: string | null;
  workAreaSortOrder?: number | null;
  employees?: LaborEmployee[];
}

export interface SubStatus {
  id: number;
  status: string;
  subStatus?: string | null;
}

/** The account's members as an address; the address forms below read it. */
export interface AccountAddress {
  name?: string | null;
  addressLine1?: string | null;
  addressLine2?: string | null;
  city?: string | null;
  province?: string | null;
  postalCode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  [member: string]: unknown;
}

export interface Account extends AccountAddress {
  id?: number | null;
  address: AccountAddress;
}

export interface Contact {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  homePhone?: string | null;
  workPhone?: string | null;
  cellPhone?: string | null;
}

export interface Job {
  id: number;
  name: string;
  number?: string | number | null;
  crewInstructions?: string | null;
  clockInOnMobileBy?: string | null;
  account: Account;
  contact?: Contact;
  items?: JobLogItem[];
  files: FileRecord[];
}

export interface WorkOrder {
  id: number;
  name: string;
  number?: string | number | null;
  scopeOfWork?: string | null;
  crewInstructions?: string | null;
  notesFromCrew?: string | null;
  notesToCustomer?: string | null;
  isContractedService?: boolean | null;
  subStatus: SubStatus;
  job: Job;
  items?: JobLogItem[];
  files: FileRecord[];
}

/** How a job is clocked in when the crew books time per labour line. */
export const CLOCK_IN_BY_LABOR = 'Labor Type/Cost Code';

export function buildLaborEmployee(json: LaborEmployeeJson): LaborEmployee {
  return {
    ...json,
    hours: Math.floor(json.duration / 60),
    minutes: json.duration % 60,
  };
}

/** The shortest decimal text that reads back as the same number: 2 → "2", 1.5 → "1.5". */
export function quantityText(quantity: number): string {
  return String(quantity);
}

export function itemTableOf(value: number | string): ItemTable {
  if (typeof value === 'number') {
    return value;
  }
  return itemTableNames.indexOf(value as (typeof itemTableNames)[number]) as ItemTable;
}

export function buildJobLogItem(json: JobLogItemJson): JobLogItem {
  const { employees } = json;
  const quantity = json.quantity ?? 0;
  // Copied whole and then built over, as the clock-in's builder explains.
  const record = {
    ...json,
    itemTable: itemTableOf(json.itemTable),
    quantity,
    quantityStr: quantityText(quantity),
  } as JobLogItem;
  if (employees) {
    record.employees = employees.map(buildLaborEmployee);
  } else if ('employees' in record) {
    delete record.employees;
  }
  return record;
}

export function buildSubStatus(json: SubStatusJson): SubStatus {
  return { ...json };
}

export function buildAccount(json: AccountJson): Account {
  // A stored account carries its earlier address copy; it is not part of the address itself,
  // or every restore would nest one more copy.
  const address: AccountAddress = { ...json };
  if ('address' in address) delete address.address;
  return { ...json, address } as Account;
}

export function buildContact(json: ContactJson): Contact {
  return { ...json };
}

function buildItems(items: JobLogItemJson[] | null | undefined): JobLogItem[] | undefined {
  return items ? sortItems(items.map(buildJobLogItem)) : undefined;
}

/** Sets the built job-log items, or takes out the JSON's member when it held no list. */
function setItems(record: { items?: JobLogItem[] }, items: JobLogItemJson[] | null | undefined) {
  const built = buildItems(items);
  if (built) {
    record.items = built;
  } else if ('items' in record) {
    delete record.items;
  }
}

// Both copy the JSON whole and then build over it, as the clock-in's builder explains.
export function buildJob(json: JobJson, now: Date): Job {
  const { contact } = json;
  const record = {
    ...json,
    account: buildAccount(json.account),
    files: (json.files ?? []).map((file) => buildFileRecord(file, now)),
  } as Job;
  if (contact) {
    record.contact = buildContact(contact);
  } else if ('contact' in record) {
    delete record.contact;
  }
  setItems(record, json.items);
  return record;
}

export function buildWorkOrder(json: WorkOrderJson, now: Date): WorkOrder {
  const record = {
    ...json,
    subStatus: buildSubStatus(json.subStatus),
    job: buildJob(json.job, now),
    files: (json.files ?? []).map((file) => buildFileRecord(file, now)),
  } as WorkOrder;
  setItems(record, json.items);
  return record;
}

function laborItems(items: readonly JobLogItem[] | undefined): JobLogItem[] {
  return (items ?? []).filter((item) => item.itemTable === ItemTable.Labor);
}

/** Minutes recorded per employee on the job's labour lines (one employee's when given). */
export function jobLaborItemDurations(job: Pick<Job, 'items'>, employeeId?: number): number {
  let total = 0;
  for (const item of laborItems(job.items)) {
    for (const entry of item.employees ?? []) {
      if (employeeId === undefined || entry.employeeId === employeeId) {
        total += entry.duration;
      }
    }
  }
  return total;
}

/** Minutes of the work order's labour lines: their quantities are hours. */
export function workOrderLaborItemDurations(workOrder: Pick<WorkOrder, 'items'>): number {
  return laborItems(workOrder.items).reduce((sum, item) => sum + 60 * item.quantity, 0);
}

export function subStatusColor(subStatus: Pick<SubStatus, 'status'>): string {
  if (subStatus.status === 'Open') {
    return AppColors.success.darker;
  }
  if (subStatus.status === 'Cancelled') {
    return AppColors.warning.normal;
  }
  return AppColors.greyScale.dark;
}

export function fullName(contact: Contact): string {
  return `${contact.firstName ?? ''} ${contact.lastName ?? ''}`.trim();
}

/** Orders job-log items by name, ignoring letter case. Returns a new list. */
export function sortItems(items: readonly JobLogItem[]): JobLogItem[] {
  return [...items].sort((a, b) => {
    const an = (a.name ?? '').toLowerCase();
    const bn = (b.name ?? '').toLowerCase();
    return an < bn ? -1 : an > bn ? 1 : 0;
  });
}

/** "All" first, "General Conditions" last, every other work area by name. */
export function sortByWorkAreaName(
  a: string,
  b: string,
  translate: (key: string) => string,
): number {
  const isAll = (name: string) => name === 'All' || name === translate('All');
  const isGeneral = (name: string) =>
    name === 'General Conditions' || name === translate('General Conditions');
  // Two names of the same special kind compare equal: a comparator that ranks a name before
  // itself lets the sort place the rest unpredictably.
  if (isAll(a) && isAll(b)) {
    return 0;
  }
  if (isAll(a)) {
    return -1;
  }
  if (isAll(b)) {
    return 1;
  }
  if (isGeneral(a) && isGeneral(b)) {
    return 0;
  }
  if (isGeneral(a)) {
    return 1;
  }
  if (isGeneral(b)) {
    return -1;
  }
  const al = a.toLowerCase();
  const bl = b.toLowerCase();
  return al < bl ? -1 : al > bl ? 1 : 0;
}

export function sortByWorkAreaSortOrder(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Address forms. A missing member (absent, null or empty) contributes empty text.

function part(value: string | null | undefined): string {
  return value ?? '';
}

function separator(multiLine: boolean): string {
  return multiLine ? '\n' : ', ';
}

export function addressLines(address: AccountAddress, multiLine = true): string {
  const line1 = part(address.addressLine1);
  const line2 = part(address.addressLine2);
  if (!line2) {
    return line1;
  }
  return line1 ? `${line1}${separator(multiLine)}${line2}` : line2;
}

export function cityLabel(address: AccountAddress, multiLine = true): string {
  const city = part(address.city);
  return city ? `${separator(multiLine)}${city}` : '';
}

export function provinceLabel(address: AccountAddress): string {
  const province = part(address.province);
  return province ? `, ${province}` : '';
}

/**
 * Joins address parts that each begin with their own separator. A form whose first parts are
 * missing would otherwise begin with a stray ", " or line break; a missing postal code would
 * leave a trailing blank.
 */
function tidy(form: string): string {
  return form.replace(/^(\n|, )/, '').trim();
}

export function combinedFull(address: AccountAddress): string {
  return tidy(`${combinedNoPostal(address)} ${part(address.postalCode)}`);
}

export function combinedNoPostal(address: AccountAddress): string {
  return tidy(addressLines(address) + cityLabel(address) + provinceLabel(address));
}

export function combinedMinimal(address: AccountAddress): string {
  return tidy(addressLines(address, false) + cityLabel(address, false));
}

/** The destination handed to the maps application: coordinates when known, else the address. */
export function mapValue(address: AccountAddress): string {
  const { latitude, longitude } = address;
  if (latitude != null && longitude != null && latitude !== 0 && longitude !== 0) {
    return `${latitude},${longitude}`;
  }
  return tidy(
    part(address.addressLine1) +
      cityLabel(address) +
      provinceLabel(address) +
      ' ' +
      part(address.postalCode),
  );
}
