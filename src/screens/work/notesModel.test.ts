/*
 * Checks in tables how a note target is turned into a save operation, a stored text and an editor
 * view. The save cases pass plain ids and need no model objects. The reading and dirty cases share
 * one fake timesheet with a job, a visit and a non-billable item, and none of them changes it, so
 * their order does not matter.
 */
import {
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
} from '../../model/testing/fakes';
import { TimesheetItemType } from '../../model/timesheetItem';
import { NoteType } from '../../ui/noteType';
import { noteSave, notesView, storedNote } from './notesModel';

const { Job, NonBillable, WorkOrder, Visit, Group } = TimesheetItemType;
const { notesFromCrew, notesToCustomer, timesheetNotes } = NoteType;

describe('the operation that saves a note', () => {
  // Columns are item id, item type, note type and expected call. The second row shows that a null
  // id wins over the type: Job with a crew note still saves the timesheet's own note. The last
  // three rows are combinations that have no note to save.
  it.each([
    [null, null, timesheetNotes, { op: 'updateTimesheetNote', timesheetId: 5, text: 'x' }],
    [null, Job, notesFromCrew, { op: 'updateTimesheetNote', timesheetId: 5, text: 'x' }],
    [
      7,
      Job,
      notesFromCrew,
      { op: 'updateNotesFromCrew', timesheetId: 5, timesheetItemId: 7, text: 'x' },
    ],
    [
      7,
      Job,
      notesToCustomer,
      { op: 'updateJobNotesToCustomer', timesheetId: 5, timesheetItemId: 7, text: 'x' },
    ],
    [
      7,
      NonBillable,
      notesFromCrew,
      { op: 'updateNotesFromCrew', timesheetId: 5, timesheetItemId: 7, text: 'x' },
    ],
    [
      7,
      WorkOrder,
      notesFromCrew,
      { op: 'updateWorkOrderNotesFromCrew', workOrderId: 60, text: 'x' },
    ],
    [
      7,
      Visit,
      notesToCustomer,
      { op: 'updateWorkOrderNotesToCustomer', workOrderId: 60, text: 'x' },
    ],
    [7, NonBillable, notesToCustomer, null],
    [7, Group, notesFromCrew, null],
    [7, Job, timesheetNotes, null],
  ])('item %p of type %p, note %p', (timesheetItemId, timesheetItemType, noteType, call) => {
    // Every row gets work order id 60, so the job and non-billable rows also prove that it stays
    // out of their calls.
    expect(noteSave(5, { timesheetItemId, timesheetItemType, noteType }, 60, 'x')).toEqual(call);
  });

  it('saves a cleared note as the empty text', () => {
    const target = { timesheetItemId: 7, timesheetItemType: Job, noteType: notesFromCrew };
    // An empty text must still produce an operation; treating it as nothing to save would make a
    // note impossible to clear.
    expect(noteSave(5, target, null, '')).toMatchObject({ text: '' });
  });
});

describe('the stored note and the dirty test', () => {
  // Each note has its own text, so reading the wrong field or the wrong item fails the comparison.
  const job = fakeJobItem({ id: 7, notesFromCrew: 'crew', jobNotesToCustomer: 'customer' });
  const visit = fakeVisitItem(
    { id: 8 },
    { notesFromCrew: 'wo crew', notesToCustomer: 'wo customer' },
  );
  const sheet = fakeTimesheet({
    notes: 'sheet',
    items: [job, visit, fakeNonBillableItem({ id: 9, notesFromCrew: 'shop' })],
  });

  it.each([
    [null, timesheetNotes, Job, 'sheet'],
    [7, notesFromCrew, Job, 'crew'],
    [7, notesToCustomer, Job, 'customer'],
    [8, notesFromCrew, Visit, 'wo crew'],
    [8, notesToCustomer, Visit, 'wo customer'],
    [9, notesFromCrew, NonBillable, 'shop'],
  ])(
    'item %p, note %p reads the stored text',
    (timesheetItemId, noteType, timesheetItemType, text) => {
      // A null id matches no item, so the first row passes undefined and must still get the
      // sheet's text.
      const item = sheet.items.find((i) => i.id === timesheetItemId);
      expect(storedNote(sheet, item, { timesheetItemId, noteType, timesheetItemType })).toBe(text);
    },
  );

  // Rows list just the view fields they are about, which is enough for toMatchObject.
  it.each([
    ['unchanged', false, 'crew', { dirty: false, leftIcon: 'check', editable: true }],
    ['typed back to the stored text', false, 'crew', { dirty: false }],
    ['changed', false, 'crew!', { dirty: true, leftIcon: 'check' }],
    ['cleared', false, '', { dirty: true }],
    [
      'on a submitted sheet',
      true,
      'crew!',
      { dirty: false, leftIcon: 'arrow-back', editable: false },
    ],
  ])('%s', (_case, isSubmitted, text, view) => {
    const target = { timesheetItemId: 7, noteType: notesFromCrew, timesheetItemType: Job };
    expect(notesView({ ...sheet, isSubmitted }, job, target, text)).toMatchObject(view);
  });
});
