/** Which note the editor shows, whether it is dirty, and which operation saves it. */
import type { Timesheet } from '../../model/timesheet';
import {
  notesFromTheCrew,
  notesToCustomer,
  type TimesheetItem,
  TimesheetItemType,
} from '../../model/timesheetItem';
import { NoteType } from '../../ui/noteType';

/**
 * A null timesheetItemId means the note of the timesheet itself; the item type then plays no part
 * in reading or saving.
 */
export interface NoteTarget {
  timesheetItemId: number | null;
  noteType: NoteType;
  timesheetItemType: TimesheetItemType | null;
}

export function storedNote(
  timesheet: Timesheet,
  item: TimesheetItem | undefined,
  target: NoteTarget,
): string {
  // Has to come before the item check, because the timesheet's own note is read without an item.
  if (target.timesheetItemId === null) return timesheet.notes ?? '';
  // With no item the stored text is empty, so on an editable sheet any typed text counts as dirty.
  if (!item) return '';
  if (target.noteType === NoteType.notesFromCrew) return notesFromTheCrew(item);
  if (target.noteType === NoteType.notesToCustomer) return notesToCustomer(item);
  return '';
}

/** One call of a note operation, or none when the combination has no note to save. */
export type NoteSave =
  | { op: 'updateTimesheetNote'; timesheetId: number; text: string }
  | { op: 'updateNotesFromCrew'; timesheetId: number; timesheetItemId: number; text: string }
  | { op: 'updateJobNotesToCustomer'; timesheetId: number; timesheetItemId: number; text: string }
  | { op: 'updateWorkOrderNotesFromCrew'; workOrderId: number; text: string }
  | { op: 'updateWorkOrderNotesToCustomer'; workOrderId: number; text: string };

/**
 * Picks the operation from the target's item type, not from an item, so the caller must keep the
 * two in agreement. For example, id 7 of type Visit with a customer note and work order 60 gives
 * updateWorkOrderNotesToCustomer for 60, and the 7 is not passed on.
 */
export function noteSave(
  timesheetId: number,
  target: NoteTarget,
  workOrderId: number | null,
  text: string,
): NoteSave | null {
  const { timesheetItemId, noteType, timesheetItemType } = target;
  // After this return the id is known to be a number, which the item operations below require.
  if (timesheetItemId === null) return { op: 'updateTimesheetNote', timesheetId, text };
  const crew = noteType === NoteType.notesFromCrew;
  const customer = noteType === NoteType.notesToCustomer;
  switch (timesheetItemType) {
    case TimesheetItemType.Job:
      if (crew) return { op: 'updateNotesFromCrew', timesheetId, timesheetItemId, text };
      if (customer) return { op: 'updateJobNotesToCustomer', timesheetId, timesheetItemId, text };
      return null;
    case TimesheetItemType.NonBillable:
      return crew ? { op: 'updateNotesFromCrew', timesheetId, timesheetItemId, text } : null;
    case TimesheetItemType.WorkOrder:
    case TimesheetItemType.Visit:
      // These notes are addressed by the work order's id, so an item id alone is not enough to
      // save them.
      if (workOrderId === null) return null;
      if (crew) return { op: 'updateWorkOrderNotesFromCrew', workOrderId, text };
      if (customer) return { op: 'updateWorkOrderNotesToCustomer', workOrderId, text };
      return null;
    // Takes a null item type as well as the types without notes, such as Group.
    default:
      return null;
  }
}

export interface NotesView {
  editable: boolean;
  dirty: boolean;
  leftIcon: 'check' | 'arrow-back';
  /** The stored text: what "undo" returns to. */
  stored: string;
}

/**
 * Dirtiness is compared afresh with the stored text on each call, not remembered: "crew!" over
 * "crew" is dirty, and deleting the "!" makes it clean again. The comparison is exact, so a
 * trailing space counts as a change.
 */
export function notesView(
  timesheet: Timesheet,
  item: TimesheetItem | undefined,
  target: NoteTarget,
  text: string,
): NotesView {
  const editable = !timesheet.isSubmitted;
  const stored = storedNote(timesheet, item, target);
  return {
    editable,
    // A submitted sheet saves nothing, so nothing there counts as unsaved.
    dirty: editable && text !== stored,
    leftIcon: editable ? 'check' : 'arrow-back',
    stored,
  };
}

/** The device-storage key of a note's draft. */
export function noteDraftKey(timesheetId: number, target: NoteTarget): string {
  // The dash keeps the timesheet's own note apart from item notes, and the note type separates the
  // two notes of one item. Changing this format would leave drafts stored under the old keys
  // unfound.
  return `draft:note:${timesheetId}:${target.timesheetItemId ?? '-'}:${target.noteType}`;
}
