/*
 * Tests the English and Spanish dictionaries as data, then the lookup functions that read them.
 * The literal lists are the expected side: the key list fixes content and order, and the shorter
 * lists hold the permitted exceptions, so a deliberate change to a dictionary usually needs a
 * matching change here. Most dictionary checks collect the offending entries and compare them with
 * an empty array, so that a failure prints all of them at once. The lookup tests set a language
 * first or rely on the English that is restored after each test.
 */
import { en } from './en';
import { es } from './es';
import { getLanguage, setLanguage, translate, translateText } from './translate';

// The catalogue's English keys, in catalogue order. Blanks at the start or end belong to the key.
const CATALOGUE_KEYS: readonly string[] = [
  'YYYY-MM-DD',
  'YYYY.MM.DD',
  'YYYY/MM/DD',
  'YYYY MM DD',
  'MMM-DD-YYYY',
  'MMM.DD.YYYY',
  'MMM/DD/YYYY',
  'MMM DD YYYY',
  'D-MMM-YYYY',
  'D.MMM.YYYY',
  'D/MMM/YYYY',
  'D MMM YYYY',
  'DD-MMM-YYYY',
  'DD.MMM.YYYY',
  'DD/MMM/YYYY',
  'DD MMM YYYY',
  'dddd MMMM D, YYYY',
  'D MMMM YYYY',
  'D MMMM',
  'dddd D MMM YYYY',
  'dddd, MMMM D',
  'dddd MMMM D',
  'dddd D MMM',
  'MMM D',
  'MMMM D',
  'dddd, MMMM D, YYYY',
  'dddd, D MMM',
  'dddd, MMMM D YYYY',
  'MMM D, YYYY',
  'MMMM D, YYYY',
  'h:mm A',
  'hh:mm A',
  'HH:mm',
  'H:mm',
  'hh.mm A',
  'h.mm A',
  'HH.mm',
  'H.mm',
  'Connection timed out',
  'Unable to add clock in due to {reason}',
  'Unable to add clock out due to {reason}',
  'Unable to add file due to {reason}',
  'Unable to update note due to {reason}',
  'Unable to submit timesheet due to {reason}',
  'Unable to update substatus due to {reason}',
  'Unable to reschedule visits due to {reason}',
  'Unable to add item to timesheet due to {reason}',
  'Unable to mark timesheet item as viewed due to {reason}',
  'Unable to update job items due to {reason}',
  'Unable to update visit items due to {reason}',
  'Unable to update work order items due to {reason}',
  'Unable to login',
  'Timesheet locked elsewhere',
  'An Error Occurred',
  '{item} Date/Time',
  'Done',
  'Date:',
  'Time:',
  'Time cannot be before {min}',
  'Time cannot be after {max}',
  'Notes',
  'Search',
  'Loading employees',
  'Add Non-Billable',
  'Loading non-billable work types',
  'Confirm Clock In',
  'Processing clock in',
  'Clock In',
  'Clock In Date/Time',
  'Add Employee',
  'Crew Instructions',
  'Clock Out of Earlier Items',
  'No items found!',
  'Select Visits to Group',
  'To Do',
  'Clocked In',
  'Clocked Out',
  'Select two or more visits',
  'Confirm Clock Out',
  'Processing clock out',
  'Clock Out',
  'Clock Out Date/Time',
  'Notes from the Crew',
  'NOTES FROM THE CREW',
  'Notes to the Customer',
  'NOTES TO THE CUSTOMER',
  'Employee Summary',
  'Company Site:',
  'Next',
  'Username:',
  'Password:',
  'LOGIN',
  'Attempting login',
  'Invalid credentials',
  'Confirm Reschedule',
  'Rescheduling visits',
  'Start',
  'Visits',
  'Start Date/Time',
  'No reschedulable visits found!',
  'Reschedule Visits',
  'Directions to Next Visit',
  'Submit Timesheet',
  'Cancel',
  'Maintenance Visit Details',
  'Work Order Details',
  'Grouped {itemType}',
  'Items',
  'Scope of Work',
  'Refresh',
  'Send Diagnostics',
  'The following information will be sent to Halvorind support:',
  'Timesheets stored on this device',
  'Device make and model',
  'Operating system and version',
  'Language, timezone, and regional settings',
  'Send',
  'Diagnostics sent successfully',
  'An error occurred',
  'Diagnostics have not been sent',
  'Log out',
  'In Progress',
  'Submitted',
  'IN PROGRESS',
  'SUBMITTED',
  'Timesheets',
  'Loading timesheets',
  'No timesheets found!',
  'Confirm Timesheet Submission',
  'Ready for Approval',
  'Submit and set Ready for Approval?',
  'Close Work Orders',
  'Close all open work orders prompt',
  'Equipment Notes / General Comments',
  'All',
  'General Conditions',
  '{completed} of {total} Visits Completed',
  'Grouped Visits',
  'Initializing',
  'Nothing Selected',
  'Today',
  'Yesterday',
  'Tomorrow',
  'Job',
  'Loading',
  'Login',
  'Timesheet',
  'The site is invalid',
  'Tessivane is currently unavailable',
  'You have entered an invalid company site name',
  'Server error:',
  'Unknown error:',
  'Invalid timesheet item type',
  'Labor',
  'Equip',
  'Equipment',
  'Material',
  'Subs',
  'Misc',
  'Delete Clock In',
  'Clock out all employees before submitting',
  'Unable to navigate to the next visit',
  'No more visits on this timesheet',
  'Cannot open date picker',
  'Cannot open time picker',
  'Mobile',
  'Home',
  'Work',
  'Unable to open this {data}',
  'Loading clock ins',
  'Crew Summary',
  'Save Clock In',
  'Job Details',
  'Submit',
  'There have been no clock ins',
  'Reschedule',
  'Select Employee',
  'Cannot log out due to pending transactions',
  'There are no active clock ins',
  'Failed to Acquire Lock',
  'LaborDiscrepancy',
  'Unable to log out',
  'Logging Out',
  'Update',
  'Update Title',
  'Update Message',
  'There are currently',
  'There is currently',
  'transactions waiting',
  'transaction waiting',
  'Unable to process transactions',
  'Email',
  'Lawn Area',
  'Bed Area',
  'Snow Clearing Area',
  'Sidewalk Clearing Area',
  'Total Plot Area',
  'Trees & Shrubs',
  'Files',
  'Download File',
  'Add a File',
  'Unable to process file transactions',
  'Pending file uploads are waiting for a WiFi connection before they will be processed',
  'Files of type: ',
  ' are not permitted',
  'An error occurred while adding the file.',
  'Gallery',
  'Edit File',
  'File type',
  'Uploader',
  'Uploaded on',
  'Uploaded',
  'Description',
  'Save',
  'Take a photo',
  'Take a video',
  'Choose a photo',
  'Choose a video',
  'Unable to download',
  'File is processing',
  'File is downloading',
  'photo',
  'video',
  'Choose',
  'Submit timesheet with pending files error',
  'Submit Timesheet with pending files on WiFi only error',
  'Enter Items',
];

// Every English value that is not its own key, as the catalogue gives it.
const ENGLISH_VALUES: readonly (readonly [string, string])[] = [
  ['dddd MMMM D', 'dddd, MMMM D'],
  ['Connection timed out', 'Connection timed out. Showing limited Timesheets.'],
  ['Unable to add clock in due to {reason}', 'Unable to add clock in due to {{reason}}'],
  ['Unable to add clock out due to {reason}', 'Unable to add clock out due to {{reason}}'],
  ['Unable to add file due to {reason}', 'Unable to add file due to {{reason}}'],
  ['Unable to update note due to {reason}', 'Unable to update note due to {{reason}}'],
  ['Unable to submit timesheet due to {reason}', 'Unable to submit timesheet due to {{reason}}'],
  ['Unable to update substatus due to {reason}', 'Unable to update substatus due to {{reason}}'],
  ['Unable to reschedule visits due to {reason}', 'Unable to reschedule visits due to {{reason}}'],
  [
    'Unable to add item to timesheet due to {reason}',
    'Unable to add item to timesheet due to {{reason}}',
  ],
  [
    'Unable to mark timesheet item as viewed due to {reason}',
    'Unable to mark timesheet item as viewed due to {{reason}}',
  ],
  ['Unable to update job items due to {reason}', 'Unable to update job items due to {{reason}}'],
  [
    'Unable to update visit items due to {reason}',
    'Unable to update visit items due to {{reason}}',
  ],
  [
    'Unable to update work order items due to {reason}',
    'Unable to update work order items due to {{reason}}',
  ],
  ['Unable to login', 'Unable to login. Please retry.'],
  [
    'Timesheet locked elsewhere',
    'A timesheet you have been working on has been locked by another device (likely due to using the "Lost Phone" function)\nPlease refresh your list of timesheets.',
  ],
  ['{item} Date/Time', '{{item}} Date/Time'],
  ['Time cannot be before {min}', 'Time cannot be before {{min}}'],
  ['Time cannot be after {max}', 'Time cannot be after {{max}}'],
  ['Loading employees', 'Loading employees…'],
  ['Loading non-billable work types', 'Loading non-billable work types…'],
  ['Processing clock in', 'Processing clock in…'],
  ['Processing clock out', 'Processing clock out…'],
  ['Attempting login', 'Attempting login…'],
  ['Invalid credentials', 'Incorrect username or password.'],
  ['Rescheduling visits', 'Rescheduling visits…'],
  ['Grouped {itemType}', 'Grouped {{itemType}}'],
  ['Loading timesheets', 'Loading timesheets…'],
  [
    'Close all open work orders prompt',
    "Close all open work orders (except those without clock ins or marked 'Partially Complete')?",
  ],
  ['{completed} of {total} Visits Completed', '{{completed}} of {{total}} Visits Completed'],
  ['Initializing', 'Initializing…'],
  [
    'Tessivane is currently unavailable',
    'Tessivane is currently unavailable. Try again in a few moments.',
  ],
  ['Invalid timesheet item type', 'Invalid timesheet item type.'],
  ['Unable to open this {data}', 'Unable to open this {{data}}'],
  ['Loading clock ins', 'Loading clock ins…'],
  [
    'Failed to Acquire Lock',
    'Could not acquire a lock for the timesheet. Please verify that you are connected to the internet.',
  ],
  ['LaborDiscrepancy', 'Time Allocation Warning'],
  ['Unable to log out', 'Unable to log out. A network connection is required'],
  ['Update Title', 'New version available'],
  ['Update Message', 'Please update to continue using the Halvorind Tessivane Mobile App.'],
  ['transactions waiting', 'transactions waiting to be sent to Tessivane.'],
  ['transaction waiting', 'transaction waiting to be sent to Tessivane'],
  [
    'Unable to process transactions',
    'Unable to process transactions. A network connection is required.',
  ],
  [
    'Unable to process file transactions',
    'Unable to process file transactions. A network connection is required.',
  ],
  [
    'Pending file uploads are waiting for a WiFi connection before they will be processed',
    'Pending file transactions are waiting for a WiFi connection before they will be processed',
  ],
  ['File type', 'File Type'],
  ['Unable to download', 'Unable to retrieve download URL. A network connection is required.'],
  ['File is processing', 'File is still being processed. Please try again later.'],
  ['File is downloading', 'File is downloading...'],
  [
    'Submit timesheet with pending files error',
    'This timesheet has a pending file transaction and cannot be submitted until it has completed.',
  ],
  [
    'Submit Timesheet with pending files on WiFi only error',
    'This timesheet has a pending file transaction and cannot be submitted until it has completed. Please connect to WiFi to complete the transaction.',
  ],
];

/**
 * Neither key is in the catalogue list, so both are excused from the rule that a Spanish key must
 * also be an English one, and neither counts towards the Spanish catalogue total.
 */
const SPANISH_ONLY_KEYS = [
  'h:mm',
  'No se pueden procesar transacciones. Se requiere una conexión de red',
];

// Messages that carry an untranslated reason, and two queue messages, read in English.
const ENGLISH_ONLY_KEYS = [
  'Unable to add clock in due to {reason}',
  'Unable to add clock out due to {reason}',
  'Unable to add file due to {reason}',
  'Unable to update note due to {reason}',
  'Unable to submit timesheet due to {reason}',
  'Unable to update substatus due to {reason}',
  'Unable to reschedule visits due to {reason}',
  'Unable to add item to timesheet due to {reason}',
  'Unable to mark timesheet item as viewed due to {reason}',
  'Unable to update job items due to {reason}',
  'Unable to update visit items due to {reason}',
  'Unable to update work order items due to {reason}',
  'Cannot log out due to pending transactions',
  'Unable to process transactions',
];

// Spanish values that deliberately drop a placeholder of their key.
const DROPPED_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'Grouped {itemType}': ['itemType'],
};

/**
 * Object.keys gives string keys in the order they were written, apart from integer-like ones,
 * which would come first. The order checks below depend on this.
 */
const englishKeys = Object.keys(en);
const spanishKeys = Object.keys(es);
/**
 * Views indexed by any string, so that keys taken from the lists can look up a value. The type
 * promises a string, but a key absent from the dictionary still reads as undefined at run time,
 * which is why Spanish lookups are preceded by an "in" test.
 */
const englishValues: Readonly<Record<string, string>> = en;
const spanishValues: Readonly<Record<string, string>> = es;

/**
 * Returns the names inside single braces, without the braces, and an empty array when there are
 * none. '{completed} of {total} Visits Completed' gives ['completed', 'total'].
 */
function placeholdersOfKey(key: string): string[] {
  // The lookbehind and lookahead reject a brace that touches another brace, so '{{reason}}' yields
  // nothing. The g flag is required: matchAll throws without it.
  return [...key.matchAll(/(?<!\{)\{(\w+)\}(?!\})/g)].map((m) => m[1]);
}

// The language is shared by the whole module, so a test that leaves it on Spanish would change the
// result of the next one. Being at file level, this runs after the tests of both groups.
afterEach(() => setLanguage('en'));

describe('catalogue', () => {
  it('holds exactly the catalogue keys, in order, in English', () => {
    // Guards the expected list itself, so that an entry lost from it is reported as a wrong count
    // rather than as a difference in the dictionary.
    expect(CATALOGUE_KEYS).toHaveLength(227);
    // Only the first 227 keys are compared, which leaves room for texts added later at the end. A
    // new key placed among the catalogue ones fails here.
    expect(englishKeys.slice(0, CATALOGUE_KEYS.length)).toEqual(CATALOGUE_KEYS);
  });

  it('gives every catalogue key its English value: the listed ones, and the key itself otherwise', () => {
    const listed = new Map(ENGLISH_VALUES);
    // A Map keeps one entry per key, so a key listed twice would make the size smaller than the
    // list and the earlier of its two values would go unchecked.
    expect(listed.size).toBe(ENGLISH_VALUES.length);
    // The comparison below walks the catalogue keys, so a misspelt key in the list would never be
    // looked up. This catches it.
    expect([...listed.keys()].filter((key) => !CATALOGUE_KEYS.includes(key))).toEqual([]);
    // A key that is not listed must be its own value: 'Done' must give 'Done', while 'File type'
    // must give 'File Type'. A key missing from the dictionary reads as undefined, matches neither
    // and is reported too.
    const wrong = CATALOGUE_KEYS.map((key) => [key, englishValues[key]] as const).filter(
      ([key, value]) => value !== (listed.get(key) ?? key),
    );
    expect(wrong).toEqual([]);
  });

  it('holds in Spanish only English keys and its two own', () => {
    // A stray is typically a Spanish key whose English counterpart was renamed or misspelt; a
    // lookup by the English key would then not find the Spanish text.
    const strays = spanishKeys.filter((k) => !(k in en) && !SPANISH_ONLY_KEYS.includes(k));
    expect(strays).toEqual([]);
    // The filter above only permits these keys, so their presence needs its own check.
    for (const key of SPANISH_ONLY_KEYS) expect(spanishKeys).toContain(key);
    const baseSpanish = spanishKeys.filter((k) => CATALOGUE_KEYS.includes(k));
    // 227 catalogue keys less the 14 that are English only. Spanish texts for later additions, and
    // the two Spanish-only keys, are filtered out before counting.
    expect(baseSpanish).toHaveLength(213);
  });

  it('leaves the English-only messages out of Spanish', () => {
    expect(ENGLISH_ONLY_KEYS).toHaveLength(14);
    // Names any message that has gained a Spanish text while still listed as English only.
    expect(ENGLISH_ONLY_KEYS.filter((k) => k in es)).toEqual([]);
    // The reverse direction: the catalogue keys Spanish lacks must be exactly the listed ones, so
    // a translation that goes missing fails here. Both sides are sorted because the list need not
    // follow catalogue order, and the list is copied first because sort works in place.
    expect(CATALOGUE_KEYS.filter((k) => !(k in es)).sort()).toEqual([...ENGLISH_ONLY_KEYS].sort());
  });

  it('gives every text added after the catalogue in both languages', () => {
    // Whatever follows the first 227 keys counts as added, which holds only while the order test
    // passes. One key inserted near the top would push 'Enter Items' from index 226 to 227 and
    // make it look like an addition. With nothing added the slice is empty and the test passes.
    const added = englishKeys.slice(CATALOGUE_KEYS.length);
    expect(added.filter((k) => !(k in es))).toEqual([]);
  });

  // Keys write a placeholder with single braces and values with double ones, so 'Time cannot be
  // before {min}' needs '{{min}}' in each of its values. A value without it would silently drop
  // what the caller passed in.
  it('keeps every placeholder of a key in its values', () => {
    const lost: string[] = [];
    for (const key of englishKeys) {
      // The exception excuses the Spanish value only; the English one must still hold every
      // placeholder. 'Grouped {itemType}' is exempt because its Spanish text already names the
      // visits.
      const dropped = DROPPED_PLACEHOLDERS[key] ?? [];
      for (const name of placeholdersOfKey(key)) {
        if (!englishValues[key].includes(`{{${name}}}`)) lost.push(`en ${key}: ${name}`);
        // The "in" test has to come before the value is read: for an English-only key the Spanish
        // value is undefined, and calling includes on it would throw.
        if (key in es && !dropped.includes(name) && !spanishValues[key].includes(`{{${name}}}`)) {
          lost.push(`es ${key}: ${name}`);
        }
      }
    }
    expect(lost).toEqual([]);
  });

  // Only double braces are filled in, so a value with '{reason}' would reach the screen with the
  // braces showing.
  it('uses no single-brace placeholder in a value', () => {
    // There is no g flag on purpose of reuse: with one, test() would remember its position between
    // calls and could skip a match in the next value.
    const single = /(?<!\{)\{\w+\}(?!\})/;
    // Only the values are tested, since single braces are the normal form in a key.
    const bad = [...Object.entries(en), ...Object.entries(es)].filter(([, v]) => single.test(v));
    expect(bad).toEqual([]);
  });
});

describe('translate', () => {
  // Each row is language, key, parameters and expected text. The zero in '0 de 3 visitas
  // completadas' shows that a falsy parameter is still filled in. The reason rows expect the
  // English sentence under Spanish, which has no entry for them. 'es-MX' and 'fr' expect English
  // because only the bare code 'es' selects Spanish.
  it.each([
    [
      'en',
      'Unable to add clock in due to {reason}',
      { reason: 'x' },
      'Unable to add clock in due to x',
    ],
    [
      'es',
      'Unable to add clock in due to {reason}',
      { reason: 'x' },
      'Unable to add clock in due to x',
    ],
    ['en', 'Grouped {itemType}', { itemType: 'Visits' }, 'Grouped Visits'],
    ['es', 'Grouped {itemType}', { itemType: 'Visits' }, 'Visitas agrupadas'],
    ['en', 'dddd MMMM D', undefined, 'dddd, MMMM D'],
    ['es', 'dddd MMMM D', undefined, 'dddd, D [de] MMMM'],
    ['es', 'h:mm A', undefined, 'h:mm A'],
    [
      'en',
      '{completed} of {total} Visits Completed',
      { completed: 2, total: 5 },
      '2 of 5 Visits Completed',
    ],
    [
      'es',
      '{completed} of {total} Visits Completed',
      { completed: 0, total: 3 },
      '0 de 3 visitas completadas',
    ],
    ['en', 'Time cannot be before {min}', { min: '7:00 AM' }, 'Time cannot be before 7:00 AM'],
    ['es', 'Today', undefined, 'Hoy'],
    ['es', 'Yesterday', undefined, 'Ayer'],
    ['es', 'Tomorrow', undefined, 'Mañana'],
    ['es', 'transaction waiting', undefined, 'transacción a la espera de ser enviada a Tessivane.'],
    ['es', ' are not permitted', undefined, ' , no están permitidos'],
    [
      'es',
      'Cannot log out due to pending transactions',
      undefined,
      'Cannot log out due to pending transactions',
    ],
    ['en', 'Invalid credentials', undefined, 'Incorrect username or password.'],
    [
      'en',
      'Submit Timesheet with pending files on WiFi only error',
      undefined,
      'This timesheet has a pending file transaction and cannot be submitted until it has completed. Please connect to WiFi to complete the transaction.',
    ],
    ['es-MX', 'Today', undefined, 'Today'],
    ['fr', 'Today', undefined, 'Today'],
  ] as const)('in %s gives %j the expected text', (language, key, params, expected) => {
    setLanguage(language);
    expect(translate(key, params)).toBe(expected);
  });

  // Runs in English, as restored after the previous test. Splitting on the newline proves that the
  // value holds a real line break and exactly one of them.
  it('keeps both lines of the locked-elsewhere message', () => {
    expect(translate('Timesheet locked elsewhere').split('\n')).toEqual([
      'A timesheet you have been working on has been locked by another device (likely due to using the "Lost Phone" function)',
      'Please refresh your list of timesheets.',
    ]);
  });

  // Text found in no dictionary serves as its own template. That is why '{name}' stays as written
  // even with a value supplied, while '{{name}}' is replaced by it.
  it.each(['en', 'es'])('shows a key no dictionary holds unchanged in %s', (language) => {
    setLanguage(language);
    expect(translateText('Unable to unlock timesheets')).toBe('Unable to unlock timesheets');
    expect(translateText('Hello {name}', { name: 'x' })).toBe('Hello {name}');
    expect(translateText('Hello {{name}}', { name: 'x' })).toBe('Hello x');
  });

  // A gap stays visible instead of turning into "undefined" or a blank. The first call passes no
  // parameters at all and the second passes only an unrelated name; both must give the same text.
  it('leaves a double-brace placeholder without a value as written', () => {
    expect(translate('Unable to open this {data}')).toBe('Unable to open this {{data}}');
    expect(translate('Unable to open this {data}', { other: 'x' })).toBe(
      'Unable to open this {{data}}',
    );
  });

  // A bare property read on an object literal finds inherited functions, so looking up 'toString'
  // that way would return a function instead of text. One name is tried in English and another in
  // Spanish, so that the lookup is exercised under both languages.
  it('does not treat members inherited by every object as keys', () => {
    expect(translateText('toString')).toBe('toString');
    setLanguage('es');
    expect(translateText('constructor')).toBe('constructor');
  });

  // The date formatter takes its default locale from getLanguage, so this value also decides
  // whether month and day names come out in Spanish.
  it('reports the language it was given', () => {
    setLanguage('es');
    expect(getLanguage()).toBe('es');
  });
});
