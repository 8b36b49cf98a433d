/**
 * "Add a File" is offered by several screens but drawn once: a screen asks here, and the one
 * add-file host of the main stack runs the chooser, the picker and the edit-file form over
 * whichever screen asked.
 */
export interface AddFileRequest {
  timesheetId: number;
  /** None for the timesheet's own files. */
  timesheetItemId?: number;
}

type Listener = (request: AddFileRequest) => void;

let listener: Listener | null = null;

export function startAddFile(timesheetId: number, timesheetItemId?: number | null): void {
  if (!listener) {
    console.warn('Add a File was pressed but no add-file host is mounted');
    return;
  }
  listener(timesheetItemId == null ? { timesheetId } : { timesheetId, timesheetItemId });
}

/** The host's subscription; the returned function ends it. */
export function onAddFileRequest(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}
