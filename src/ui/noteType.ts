/** The kinds of note the notes editor writes. */
export enum NoteType {
  /** Notes from the crew, on an item or a work order. */
  notesFromCrew = 0,
  /** Notes to the customer, on a job item or a work order. */
  notesToCustomer = 1,
  /** The timesheet's own "Equipment Notes / General Comments". */
  timesheetNotes = 2,
}
