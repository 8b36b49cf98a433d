/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeFileJson,
  fakeJobItem,
  fakeJobJson,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
  keyText,
} from '../../model/testing/fakes';
import { buildAccount, type Contact } from '../../model/workRecords';
import {
  customerBlock,
  itemBottomBar,
  jobClockInTarget,
  jobClockOutTarget,
  mailtoLink,
  mapsLink,
  NO_ACTIVE_CLOCK_INS,
  plainClockOutTarget,
  propertyLines,
  telLink,
  workOrderTitle,
} from './itemDetailsModel';

/**
 * The path `/search` is already there, so `mapsLink` adds no slash and each expected link goes on
 * with `?q=` straight after it.
 */
const MAPS = 'https://maps.example/search';
/**
 * The null `endDateTime` makes the clock-in open. The overrides are spread last, so a case can
 * still set the employee and the labour line.
 */
const open = (overrides = {}) => fakeClockInJson({ endDateTime: null, ...overrides });
/**
 * Address fields are given flat here, while `customerBlock` reads `account.address`, so the tests
 * rely on `buildAccount` to gather them. The cast lets a partial record through the type check.
 */
const account = (members: Record<string, unknown>) =>
  buildAccount({ name: 'Ada Park', ...members } as never);

describe('links', () => {
  // The destination is one query value, so even its separators are escaped: the line break becomes
  // %0A, the comma %2C, and É its two UTF-8 bytes %C3%89. The marks - _ . ! ~ * ' ( ) pass
  // unchanged.
  it.each([
    [
      'a text address',
      '12 Elm St\nSpringfield, IL 62701',
      `${MAPS}?q=12%20Elm%20St%0ASpringfield%2C%20IL%2062701`,
    ],
    ['coordinates', '41.88,-87.63', `${MAPS}?q=41.88%2C-87.63`],
    ['the unreserved marks', "A-Z_a.z!~*'()", `${MAPS}?q=A-Z_a.z!~*'()`],
    ['reserved marks', '#1 & 2/3 ?=+$;:@', `${MAPS}?q=%231%20%26%202%2F3%20%3F%3D%2B%24%3B%3A%40`],
    ['letters beyond ASCII', 'Rue Émile', `${MAPS}?q=Rue%20%C3%89mile`],
  ])('searches the maps for %s in the key q', (_case, destination, link) => {
    expect(mapsLink(MAPS, destination)).toBe(link);
  });

  // A slash is added only to a bare host. After that the joiner depends on the query: `?` when
  // there is none, `&` after `hl=en`, and nothing when the setting already ends in `?`.
  it.each([
    ['https://maps.example', 'https://maps.example/?q=x'],
    ['https://maps.example/', 'https://maps.example/?q=x'],
    ['https://maps.example/search', 'https://maps.example/search?q=x'],
    ['https://maps.example/?hl=en', 'https://maps.example/?hl=en&q=x'],
    ['https://maps.example/?', 'https://maps.example/?q=x'],
  ])('joins the query to the setting %p', (setting, link) => {
    expect(mapsLink(setting, 'x')).toBe(link);
  });

  // Phone and mail links are encoded as whole addresses, so `;ext=9#` and `?subject=Hi&x=1` keep
  // their separators, while blanks and letters beyond ASCII are still escaped.
  it.each([
    [telLink, '(555) 123-4567', 'tel:(555)%20123-4567'],
    [telLink, '+1 555;ext=9#', 'tel:+1%20555;ext=9#'],
    [mailtoLink, 'ada park@example.com', 'mailto:ada%20park@example.com'],
    [
      mailtoLink,
      'ada+crew@example.com?subject=Hi&x=1',
      'mailto:ada+crew@example.com?subject=Hi&x=1',
    ],
    [mailtoLink, 'zoë@example.com', 'mailto:zo%C3%AB@example.com'],
  ])('%p writes %p as %p', (link, value, url) => {
    expect(link(value)).toBe(url);
  });

  // Half of a surrogate pair has no UTF-8 form, so the built-in encoders throw a URIError. The
  // model turns that into null, which lets a row keep its text without a link.
  it('gives no link for text no address can carry', () => {
    expect(telLink('555\uD800')).toBeNull();
    expect(mapsLink(MAPS, '\uDC00')).toBeNull();
  });
});

describe('customer block', () => {
  // The work phone is an empty string rather than missing, which shows that empty texts drop their
  // row too.
  const contact: Contact = {
    firstName: 'Ada',
    lastName: 'Park',
    homePhone: '555-1000',
    workPhone: '',
    cellPhone: '555-3000',
    email: 'ada@example.com',
  };
  const address = {
    addressLine1: '12 Elm St',
    city: 'Springfield',
    province: 'IL',
    postalCode: '62701',
  };

  it('lists the address and the contact rows in order, leaving out empty ones', () => {
    const block = customerBlock(account(address), contact, MAPS, 'android');
    expect(block.contactName).toBe('Ada Park');
    // The row's `text` is left out of this comparison. The missing `work` entry is the point: home
    // is followed directly by cell.
    expect(block.rows.map((row) => [row.key, row.icon, row.label, row.url])).toEqual([
      ['address', 'place', null, `${MAPS}?q=12%20Elm%20St%0ASpringfield%2C%20IL%2062701`],
      ['home', 'phone', 'Home', 'tel:555-1000'],
      ['cell', 'phone-android', 'Mobile', 'tel:555-3000'],
      ['email', 'email', 'Email', 'mailto:ada@example.com'],
    ]);
  });

  // Three lines need a contact and also both a second address line and a city or province. The
  // first case has the full address but no contact, the last a contact but no second line, so both
  // stay at two.
  it.each([
    [
      'without a contact: the address alone, two lines',
      undefined,
      { addressLine2: 'Unit 4' },
      2,
      ['address'],
    ],
    [
      'a second line and a city with a contact: three lines',
      contact,
      { addressLine2: 'Unit 4' },
      3,
      ['address', 'home', 'cell', 'email'],
    ],
    ['no second line: two lines', contact, {}, 2, ['address', 'home', 'cell', 'email']],
  ])('%s', (_case, who, extra, lines, keys) => {
    const block = customerBlock(account({ ...address, ...extra }), who, MAPS, 'ios');
    expect(block.addressLines).toBe(lines);
    expect(block.rows.map((row) => row.key)).toEqual(keys);
    expect(block.contactName).toBe(who ? 'Ada Park' : null);
  });

  it('uses the coordinates when both are known', () => {
    // The text address stays in the record on purpose: the address row exists only when there is
    // text to show, and the coordinates merely replace the text in its link.
    const block = customerBlock(
      account({ ...address, latitude: 41.88, longitude: -87.63 }),
      undefined,
      MAPS,
      'ios',
    );
    expect(block.rows[0].url).toBe(`${MAPS}?q=41.88%2C-87.63`);
  });

  it('shows the iPhone icon for the cell row on iOS', () => {
    // Index 2 is the cell row because the empty work phone is skipped: address 0, home 1, cell 2.
    expect(customerBlock(account(address), contact, MAPS, 'ios').rows[2].icon).toBe('phone-iphone');
  });
});

describe('property information', () => {
  // The trees line has no blank after its colon, unlike the five areas. Lines follow the model's
  // fixed order, not the order of the record's members, and an account with nothing recorded gives
  // an empty list.
  it.each([
    ['all six empty', {}, []],
    ['only trees and shrubs', { treesAndShrubs: '4 maples' }, ['Trees & Shrubs:4 maples']],
    [
      'every measurement',
      {
        lawnArea: '500',
        bedArea: '40',
        snowArea: '60',
        sidewalkArea: '12',
        totalArea: '900',
        treesAndShrubs: '3',
      },
      [
        'Lawn Area: 500',
        'Bed Area: 40',
        'Snow Clearing Area: 60',
        'Sidewalk Clearing Area: 12',
        'Total Plot Area: 900',
        'Trees & Shrubs:3',
      ],
    ],
    ['empty texts count as missing', { lawnArea: '', bedArea: '7' }, ['Bed Area: 7']],
  ])('%s', (_case, members, lines) => {
    expect(propertyLines(account(members), keyText)).toEqual(lines);
  });
});

describe('titles and bottom bar', () => {
  // Any group id that is not null wraps the title in "Grouped {itemType}", so the last case also
  // checks that the inner title is passed as the parameter.
  it.each([
    ['a work order', fakeWorkOrderItem(), 'Work Order Details'],
    ['a visit', fakeVisitItem(), 'Maintenance Visit Details'],
    ['a visit of a group', fakeVisitItem({ groupId: 9 }), 'Grouped Maintenance Visit Details'],
  ])('%s is titled %p', (_case, item, title) => {
    expect(workOrderTitle(item, keyText)).toBe(title);
  });

  // This goes in as the second argument of `fakeJobItem`, so the file belongs to the job and not
  // to the timesheet item around it.
  const withFile = { files: [fakeFileJson()] };
  // Submission hides both clock buttons and adding files, but the files button goes only when
  // there is also nothing to view. A grouped visit loses just the clock buttons, and a count of 0
  // gives no badge instead of "0".
  it.each([
    [
      'an open job without files',
      fakeJobItem(),
      false,
      {
        clockOutHidden: false,
        addFileHidden: false,
        filesHidden: false,
        filesBadge: undefined,
        clockInHidden: false,
      },
    ],
    [
      'a submitted job without files',
      fakeJobItem(),
      true,
      {
        clockOutHidden: true,
        addFileHidden: true,
        filesHidden: true,
        filesBadge: undefined,
        clockInHidden: true,
      },
    ],
    [
      'a submitted job with a file',
      fakeJobItem({}, withFile),
      true,
      {
        clockOutHidden: true,
        addFileHidden: true,
        filesHidden: false,
        filesBadge: '1',
        clockInHidden: true,
      },
    ],
    [
      'a visit of a group',
      fakeVisitItem({ groupId: 9 }),
      false,
      {
        clockOutHidden: true,
        addFileHidden: false,
        filesHidden: false,
        filesBadge: undefined,
        clockInHidden: true,
      },
    ],
  ])('%s', (_case, item, isSubmitted, bar) => {
    expect(itemBottomBar(fakeTimesheet({ isSubmitted }), item)).toMatchObject(bar);
  });

  // A note in either direction fills the icon, whether written to the customer or by the crew.
  it.each([
    ['no notes', fakeWorkOrderItem(), 'chat-bubble-outline'],
    [
      'a work order note to the customer',
      fakeWorkOrderItem({}, { notesToCustomer: 'Gate code 12' }),
      'chat',
    ],
    ['a job crew note', fakeJobItem({ notesFromCrew: 'Done early' }), 'chat'],
  ])('the notes icon with %s', (_case, item, icon) => {
    expect(itemBottomBar(fakeTimesheet(), item).notesIcon).toBe(icon);
  });
});

describe('clock-in and clock-out targets', () => {
  // This setting makes a job clock in by labour line. The ids 31 and 32 are what the clock-ins
  // below refer to in `timesheetItemJobItemId`.
  const byLabour = {
    clockInOnMobileBy: 'Labor Type/Cost Code',
    items: [fakeJobLogItemJson({ id: 31 }), fakeJobLogItemJson({ id: 32, name: 'Edging' })],
  };

  it.each([
    ['a job', fakeJobJson(), { route: 'ClockInConfirmation' }],
    ['a job by labour line', byLabour, { route: 'JobItemClockIn', type: 'Clock-In' }],
  ])('clocks in %s', (_case, job, target) => {
    expect(jobClockInTarget(fakeJobItem({}, job))).toEqual(target);
  });

  it.each([
    ['a job with nothing open', fakeJobJson(), [], null],
    ['a job with an open clock-in', fakeJobJson(), [open()], 'ClockOutConfirmation'],
    [
      'a labour job, one line open for two',
      byLabour,
      [
        open({ id: 1, employeeId: 101, timesheetItemJobItemId: 32 }),
        open({ id: 2, employeeId: 102, timesheetItemJobItemId: 32 }),
      ],
      'ClockOutConfirmation:32',
    ],
    [
      'a labour job, two lines open',
      byLabour,
      [
        open({ id: 1, employeeId: 101, timesheetItemJobItemId: 31 }),
        open({ id: 2, employeeId: 102, timesheetItemJobItemId: 32 }),
      ],
      'JobItemClockIn',
    ],
    ['a labour job, one open', byLabour, [open({ timesheetItemJobItemId: 31 })], 'JobItemClockIn'],
  ])('clocks out %s', (_case, job, clockIns, expected) => {
    const target = jobClockOutTarget(fakeJobItem({ clockIns }, job));
    // The union is flattened to one text so that a table row can state it: null, the route alone,
    // or the route with the labour line's id, such as "ClockOutConfirmation:32".
    const found =
      target.route === null
        ? null
        : target.route === 'ClockOutConfirmation' && target.laborItem
          ? `${target.route}:${target.laborItem.id}`
          : target.route;
    expect(found).toBe(expected);
    // `message` and `type` exist only on their own variants, so the route has to be checked before
    // either can be read.
    if (target.route === null) expect(target.message).toBe(NO_ACTIVE_CLOCK_INS);
    if (target.route === 'JobItemClockIn') expect(target.type).toBe('Clock-Out');
  });

  // The plain fake clock-in has an end and so counts as closed. Work orders never get a labour
  // line in their target, which `toEqual` would reveal.
  it.each([
    ['all clocked out', [fakeClockInJson()], { route: null, message: NO_ACTIVE_CLOCK_INS }],
    ['one open', [open()], { route: 'ClockOutConfirmation' }],
  ])('a group or work order %s', (_case, clockIns, target) => {
    expect(plainClockOutTarget(fakeWorkOrderItem({ clockIns }))).toEqual(target);
  });
});
