/** Jobs, work orders, job-log items, labour entries, substatuses, accounts and contacts. */
import { buildFileRecord, type FileRecord, shapeFileRecord } from './fileRecord';
import type {
  AccountJson,
  ContactJson,
  FileJson,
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

/**
 * Whether the builders below may shape the JSON they are given in place (`Owned`: nothing else
 * holds it, as for a stored state just parsed) or must leave it as it is and build copies.
 */
export type Ownership = 'owned' | 'shared';

/**
 * The elements of a JSON list shaped in place, or copies built, as the list's ownership says.
 * Both steps take the element and `context`; being named functions rather than closures made at
 * every call, they cost nothing to pass for each of a restore's thousands of lists.
 */
export function shapeList<J, R, C>(
  list: readonly J[] | null | undefined,
  ownership: Ownership,
  shape: (json: J, context: C) => R,
  build: (json: J, context: C) => R,
  context: C,
): R[] {
  if (!list) return [];
  if (ownership === 'shared') {
    const built: R[] = [];
    for (let index = 0; index < list.length; index += 1) built.push(build(list[index], context));
    return built;
  }
  // Each element becomes its own record, so the list itself is the built list.
  const records = list as unknown as R[];
  for (let index = 0; index < list.length; index += 1) {
    records[index] = shape(list[index], context);
  }
  return records;
}

export function buildLaborEmployee(json: LaborEmployeeJson): LaborEmployee {
  return shapeLaborEmployee({ ...json });
}

function shapeLaborEmployee(json: LaborEmployeeJson): LaborEmployee {
  const record = json as unknown as LaborEmployee;
  record.hours = Math.floor(json.duration / 60);
  record.minutes = json.duration % 60;
  return record;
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
  return shapeJobLogItem({ ...json }, 'shared');
}

// Copied whole (or taken as it is, when owned) and then built over, as the clock-in's builder
// explains; members are set in the order the built record has always had.
function shapeJobLogItem(json: JobLogItemJson, ownership: Ownership): JobLogItem {
  const { employees } = json;
  const quantity = json.quantity ?? 0;
  const record = json as unknown as JobLogItem;
  record.itemTable = itemTableOf(json.itemTable);
  record.quantity = quantity;
  record.quantityStr = quantityText(quantity);
  if (employees) {
    record.employees = shapeList(
      employees,
      ownership,
      shapeLaborEmployee,
      buildLaborEmployee,
      undefined,
    );
  } else if ('employees' in record) {
    delete record.employees;
  }
  return record;
}

function shapeOwnedJobLogItem(json: JobLogItemJson): JobLogItem {
  return shapeJobLogItem(json, 'owned');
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

/**
 * The account's stored address copy holds exactly the account's other members, in their order:
 * it is the very copy the builder would make, and can stay.
 */
function holdsOwnAddress(json: AccountJson): boolean {
  const address = (json as { address?: unknown }).address;
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return false;
  const copy = address as Record<string, unknown>;
  const account = json as Record<string, unknown>;
  const names = Object.keys(copy);
  let at = 0;
  for (const name in account) {
    if (name === 'address') continue;
    if (names[at] !== name || copy[name] !== account[name]) return false;
    at += 1;
  }
  return at === names.length;
}

function shapeAccount(json: AccountJson, ownership: Ownership): Account {
  if (ownership === 'shared' || !holdsOwnAddress(json)) return buildAccount(json);
  return json as Account;
}

export function buildContact(json: ContactJson): Contact {
  return { ...json };
}

/** Sets the built job-log items, or takes out the JSON's member when it held no list. */
function setItems(
  record: { items?: JobLogItem[] },
  items: JobLogItemJson[] | null | undefined,
  ownership: Ownership,
) {
  if (items) {
    const built = shapeList(items, ownership, shapeOwnedJobLogItem, buildJobLogItem, undefined);
    // An owned list already in order (as every stored one is) is the sorted list itself.
    record.items = ownership === 'owned' && inItemOrder(built) ? built : sortItems(built);
  } else if ('items' in record) {
    delete record.items;
  }
}

function shapeFiles(files: FileJson[] | null | undefined, now: Date, ownership: Ownership) {
  return shapeList(files, ownership, shapeFileRecord, buildFileRecord, now);
}

// Both copy the JSON whole and then build over it, as the clock-in's builder explains.
export function buildJob(json: JobJson, now: Date): Job {
  return shapeJob({ ...json }, now, 'shared');
}

/** The job built over its JSON itself; nested records are shaped or copied by `ownership`. */
export function shapeJob(json: JobJson, now: Date, ownership: Ownership): Job {
  const { contact } = json;
  const record = json as unknown as Job;
  record.account = shapeAccount(json.account, ownership);
  record.files = shapeFiles(json.files, now, ownership);
  if (contact) {
    record.contact = ownership === 'owned' ? contact : buildContact(contact);
  } else if ('contact' in record) {
    delete record.contact;
  }
  setItems(record, json.items, ownership);
  return record;
}

export function buildWorkOrder(json: WorkOrderJson, now: Date): WorkOrder {
  return shapeWorkOrder({ ...json }, now, 'shared');
}

/** The work order built over its JSON itself; nested records as `ownership` says. */
export function shapeWorkOrder(json: WorkOrderJson, now: Date, ownership: Ownership): WorkOrder {
  const record = json as unknown as WorkOrder;
  const owned = ownership === 'owned';
  record.subStatus = owned ? json.subStatus : buildSubStatus(json.subStatus);
  record.job = owned ? shapeJob(json.job, now, ownership) : buildJob(json.job, now);
  record.files = shapeFiles(json.files, now, ownership);
  setItems(record, json.items, ownership);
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
  return [...items].sort(compareItemNames);
}

function compareItemNames(a: JobLogItem, b: JobLogItem): number {
  const an = (a.name ?? '').toLowerCase();
  const bn = (b.name ?? '').toLowerCase();
  return an < bn ? -1 : an > bn ? 1 : 0;
}

/** Whether `sortItems` would give the items in the order they are in (its sort is stable). */
function inItemOrder(items: readonly JobLogItem[]): boolean {
  for (let index = 1; index < items.length; index += 1) {
    if (compareItemNames(items[index - 1], items[index]) > 0) return false;
  }
  return true;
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
