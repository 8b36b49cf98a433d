/**
 * Checks of the JSON the records are built from: the server's answer (after member-name
 * lowering) and the stored form written at persist. Objects are loose: members the app does not
 * know are kept and written back. Only what the app relies on is required; everything else may
 * be absent or null and the builders fill in the defaults.
 */
import * as z from 'zod';

/**
 * The text is tested but not converted, so a builder still receives a string here. Empty text
 * parses to NaN and fails, which is why optionalDate has to admit it separately.
 */
const dateText = z
  .string()
  .refine((text) => !Number.isNaN(Date.parse(text)), 'not an ISO-8601 date-time');

/** A required date-time: text or an already built date value. */
export const dateSchema = z.union([
  dateText,
  z.date().refine((d) => !Number.isNaN(d.getTime()), 'invalid date'),
]);

/** An optional date-time: empty text counts as absent. */
const optionalDate = z.union([z.literal(''), dateSchema]).nullish();

/**
 * Only a safe whole number passes: "501", 501.5 and null all fail, while zero and negative numbers
 * pass. readableId in parse.ts applies the same test when it names a rejected record.
 */
const id = z.int();
const text = z.string().nullish();
const flag = z.boolean().nullish();
/**
 * Absent and null pass, but NaN and the infinities do not, so a JSON 1e309, which overflows to
 * Infinity, is a fault.
 */
const num = z.number().nullish();

/**
 * dateUploaded may be absent or null, but empty text is a fault here because it takes dateSchema
 * rather than optionalDate.
 */
export const fileSchema = z.looseObject({
  id,
  fileObjectId: id.nullish(),
  name: z.string(),
  mimeType: text,
  extension: text,
  fileExtension: text,
  comment: text,
  dateUploaded: dateSchema.nullish(),
  whoUploaded: text,
  localUri: text,
  localUrlConfirmed: flag,
  hasThumbnail: flag,
  thumbnailPath: text,
  thumbnailIcon: text,
  filterCategoryName: text,
  s3Url: text,
  isProcessed: flag,
});

export const fileTypeSchema = z.looseObject({
  filterCategoryNm: z.string(),
  isAllowed: flag,
  isPreviewable: flag,
  mimeType: z.string(),
  thumbnailIcon: text,
});

/**
 * The two end times take optionalDate, so empty text passes for a clock-in that has not ended. The
 * start times take dateSchema, where empty text rejects the record.
 */
export const clockInSchema = z.looseObject({
  id,
  guid: text,
  employeeId: id,
  timesheetItemJobItemId: id.nullish(),
  startDateTime: dateSchema.nullish(),
  endDateTime: optionalDate,
  clockInDateTimeStamp: dateSchema.nullish(),
  clockOutDateTimeStamp: optionalDate,
  clockInLatitude: num,
  clockInLongitude: num,
  clockOutLatitude: num,
  clockOutLongitude: num,
});

/**
 * The const assertion keeps the literal names, which z.enum needs to type itemTable. Matching is
 * case-sensitive: "Labor" passes and "labor" fails, since lowering touches member names and not
 * values.
 */
export const itemTableNames = [
  'Equipment',
  'Labor',
  'Material',
  'MiscItem',
  'Plant',
  'Subcontractor',
] as const;

export const laborEmployeeSchema = z.looseObject({
  id,
  employeeId: id,
  duration: z.number(),
});

export const jobLogItemSchema = z.looseObject({
  id,
  name: text,
  itemTable: z.union([z.int().nonnegative(), z.enum(itemTableNames)]),
  quantity: num,
  estimatedQuantity: num,
  toDateQuantity: num,
  unitType: text,
  workAreaId: id.nullish(),
  workAreaName: text,
  workAreaSortOrder: num,
  employees: z.array(laborEmployeeSchema).nullish(),
});

export const accountSchema = z.looseObject({
  id: id.nullish(),
  name: text,
  addressLine1: text,
  addressLine2: text,
  city: text,
  province: text,
  postalCode: text,
  latitude: num,
  longitude: num,
});

export const contactSchema = z.looseObject({
  firstName: text,
  lastName: text,
  email: text,
  homePhone: text,
  workPhone: text,
  cellPhone: text,
});

export const subStatusSchema = z.looseObject({
  id,
  status: z.string(),
  subStatus: text,
});

/**
 * Both 1042 and "1042-B" pass and keep their type, so a reader of the number must handle text and
 * numerals.
 */
const recordNumber = z.union([z.string(), z.number()]).nullish();

/**
 * The account must be an object, though an empty one passes because all its members are optional.
 * The contact may be null.
 */
export const jobSchema = z.looseObject({
  id,
  name: z.string(),
  number: recordNumber,
  crewInstructions: text,
  clockInOnMobileBy: text,
  account: accountSchema,
  contact: contactSchema.nullish(),
  items: z.array(jobLogItemSchema).nullish(),
  files: z.array(fileSchema).nullish(),
});

/**
 * A work order needs its own job and substatus; a null in either place fails the work order and
 * every record that contains it.
 */
export const workOrderSchema = z.looseObject({
  id,
  name: z.string(),
  number: recordNumber,
  scopeOfWork: text,
  crewInstructions: text,
  notesFromCrew: text,
  notesToCustomer: text,
  isContractedService: flag,
  subStatus: subStatusSchema,
  job: jobSchema,
  items: z.array(jobLogItemSchema).nullish(),
  files: z.array(fileSchema).nullish(),
});

export const nonBillableSchema = z.looseObject({
  id,
  name: z.string(),
  isPaid: flag,
});

/**
 * The job, work order and non-billable are each optional on their own, so an item with none of
 * them, or with several, passes this check.
 */
export const timesheetItemSchema = z.looseObject({
  id,
  startDateTime: optionalDate,
  endDateTime: optionalDate,
  clockIns: z.array(clockInSchema).nullish(),
  groupId: id.nullish(),
  job: jobSchema.nullish(),
  workOrder: workOrderSchema.nullish(),
  nonBillable: nonBillableSchema.nullish(),
  notesFromCrew: text,
  jobNotesToCustomer: text,
  isNew: flag,
});

export const personSchema = z.looseObject({
  id,
  name: text,
});

export const timesheetEmployeeSchema = z.looseObject({
  employee: personSchema,
  isForeman: flag,
});

export const crewSchema = z.looseObject({
  id,
  name: text,
  color: text,
});

/**
 * Nested schemas are checked together with the timesheet, so one fault deep inside, such as a
 * clock-in without an employeeId, rejects the whole timesheet and not just that item.
 */
export const timesheetSchema = z.looseObject({
  id,
  workDate: dateSchema,
  crew: crewSchema,
  employees: z.array(timesheetEmployeeSchema).nullish(),
  items: z.array(timesheetItemSchema).nullish(),
  files: z.array(fileSchema).nullish(),
  notes: text,
  lockGuid: text,
  isSubmitted: flag,
  isNew: flag,
});

/**
 * An empty object passes, but one member of the wrong type fails the whole object, and answerOf
 * then reports null settings. workAreaSortOrder is a boolean here, unlike the number of the same
 * name on a job log item.
 */
export const regionalConfigurationSchema = z.looseObject({
  timeFormat: text,
  dateFormat: text,
  longDateFormat: text,
  dateThisYearFormat: text,
  fileQuality: num,
  uploadOnWifiOnly: flag,
  workAreaSortOrder: flag,
});

/**
 * These are the input types, so a date member is typed as text or a Date, and a nullish member
 * admits both null and undefined.
 */
export type FileJson = z.input<typeof fileSchema>;
export type FileTypeJson = z.input<typeof fileTypeSchema>;
export type ClockInJson = z.input<typeof clockInSchema>;
export type LaborEmployeeJson = z.input<typeof laborEmployeeSchema>;
export type JobLogItemJson = z.input<typeof jobLogItemSchema>;
export type AccountJson = z.input<typeof accountSchema>;
export type ContactJson = z.input<typeof contactSchema>;
export type SubStatusJson = z.input<typeof subStatusSchema>;
export type JobJson = z.input<typeof jobSchema>;
export type WorkOrderJson = z.input<typeof workOrderSchema>;
export type NonBillableJson = z.input<typeof nonBillableSchema>;
export type TimesheetItemJson = z.input<typeof timesheetItemSchema>;
export type PersonJson = z.input<typeof personSchema>;
export type TimesheetEmployeeJson = z.input<typeof timesheetEmployeeSchema>;
export type CrewJson = z.input<typeof crewSchema>;
export type TimesheetJson = z.input<typeof timesheetSchema>;

/** "items.2.clockIns.0.employeeId: expected number" and so on, the first few faults. */
export function describeIssues(error: z.ZodError, limit = 3): string {
  // Array positions in the path are numbers, so each part is made text before joining. A fault in
  // the record itself has an empty path and shows its message alone.
  const parts = error.issues.slice(0, limit).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path ? `${path}: ${issue.message}` : issue.message;
  });
  // With five issues and the limit of 3, more is 2 and the text ends in "(and 2 more)"; with two
  // issues it is -1 and nothing is added.
  const more = error.issues.length - limit;
  return more > 0 ? `${parts.join('; ')} (and ${more} more)` : parts.join('; ');
}
