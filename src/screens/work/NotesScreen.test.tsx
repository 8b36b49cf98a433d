/*
 * Checks when the notes editor saves, drafts and discards text, from the outside: through its
 * input, its header icons and the hardware back key. Each test scripts the operations with
 * `scripted`, mounts the screen over a test store with `open`, then types or presses and looks at
 * which operations were called. The store holds sheet 5 with job 7, whose crew note is 'stored',
 * and visit 8 on work order 60. Saving does not change that store unless a test makes the mock do
 * so.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeJobItem, fakeTimesheet, fakeVisitItem } from '../../model/testing/fakes';
import { TimesheetItemType } from '../../model/timesheetItem';
import { FETCH_TIMESHEETS_COMPLETED, UPDATE_NOTES_FROM_CREW } from '../../store/actionTypes';
import { NoteType } from '../../ui/noteType';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { NoteSave } from './notesModel';
import { installBackKey } from './testing/backKey';
import { NotesScreen } from './NotesScreen';
import type { NotesOperations } from './workOperations';

/**
 * `draft` is what readDraft offers, while `drafts` records what the screen writes. The two are not
 * connected: a written draft is read back only if a test passes it to a second call. readDraft
 * applies the screen's own check, so a malformed draft comes out as null.
 */
function scripted(draft: unknown = null) {
  const drafts = new Map<string, unknown>();
  const operations = {
    save: jest.fn<Promise<void>, [NoteSave]>(async () => undefined),
    goBack: jest.fn(),
    saveDraft: jest.fn(async (key: string, value: unknown) => void drafts.set(key, value)),
    clearDraft: jest.fn(async (key: string) => void drafts.delete(key)),
    readDraft: jest.fn(async (_key: string, check: (v: unknown) => boolean) =>
      check(draft) ? draft : null,
    ),
  };
  // The double type lets the screen accept the object while tests can still use the mock methods.
  return { operations: operations as unknown as NotesOperations & typeof operations, drafts };
}

async function open(
  operations: NotesOperations,
  isSubmitted = false,
  noteType = NoteType.notesFromCrew,
) {
  const job = fakeJobItem({ id: 7, notesFromCrew: 'stored', jobNotesToCustomer: '' });
  const visit = fakeVisitItem({ id: 8 }, { id: 60, notesToCustomer: 'gate' });
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 5, isSubmitted, items: [job, visit] })],
    },
  ]);
  // The note to the customer is tested on the visit; the other types open the job.
  const itemId = noteType === NoteType.notesToCustomer ? 8 : 7;
  const route = {
    key: 'n',
    name: 'Notes',
    params: {
      timesheetId: 5,
      timesheetItemId: itemId,
      noteType,
      title: 'Notes from the Crew',
      timesheetItemType: itemId === 8 ? TimesheetItemType.Visit : TimesheetItemType.Job,
    },
  } as const;
  await renderWithProviders(
    <NotesScreen route={route} navigation={{} as never} operations={operations} />,
    store,
  );
  // Lets the draft read finish, so a draft is already in the field when the test goes on.
  await act(async () => undefined);
  return store;
}

/**
 * The async act also flushes the promises and effects an edit sets off, such as the draft write.
 */
const type = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId('notes-input'), text);
  });
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

let backKey: ReturnType<typeof installBackKey>;
// Runs before any screen mounts, because the screen adds its back listener in a mount effect.
beforeEach(() => {
  backKey = installBackKey();
});
const pressBack = () => backKey.press();

describe('the notes editor', () => {
  it('saves nothing when the text returns to the stored one, and the undo icon goes away', async () => {
    const { operations } = scripted();
    await open(operations);
    await type('stored!');
    expect(screen.getByTestId('header-icon-undo')).toBeTruthy();
    await type('stored');
    expect(screen.queryByTestId('header-icon-undo')).toBeNull();
    await press('header-icon-check');
    expect(operations.save).not.toHaveBeenCalled();
    expect(operations.goBack).toHaveBeenCalledTimes(1);
  });

  // A cleared note is an edit like any other: '' differs from 'stored', so the empty text must
  // reach the save call and not be taken for "nothing typed".
  it.each([
    ['a changed note', 'new text'],
    ['a cleared note', ''],
  ])('saves %s on leaving, through the job operation', async (_case, text) => {
    const { operations } = scripted();
    await open(operations);
    await type(text);
    await press('header-icon-check');
    expect(operations.save).toHaveBeenCalledWith({
      op: 'updateNotesFromCrew',
      timesheetId: 5,
      timesheetItemId: 7,
      text,
    });
    expect(operations.clearDraft).toHaveBeenCalled();
  });

  it("saves a visit's note to the customer on its work order", async () => {
    const { operations } = scripted();
    await open(operations, false, NoteType.notesToCustomer);
    await type('gate 42');
    await press('header-icon-check');
    // This call names work order 60 and carries neither the sheet's nor the visit's id.
    expect(operations.save).toHaveBeenCalledWith({
      op: 'updateWorkOrderNotesToCustomer',
      workOrderId: 60,
      text: 'gate 42',
    });
  });

  it('undo returns the field to the stored text', async () => {
    const { operations } = scripted();
    await open(operations);
    await type('typo');
    await press('header-icon-undo');
    expect(screen.getByTestId('notes-input').props.value).toBe('stored');
  });

  it('keeps the text as a draft while typed and offers it on return', async () => {
    const first = scripted();
    await open(first.operations);
    await type('half a thought');
    // Takes the first recorded draft. The 5 and 7 in its key are the sheet and job ids that `open`
    // uses.
    const [[key, value]] = [...first.drafts.entries()];
    expect(key).toBe('draft:note:5:7:0');
    // Unmounting without the check icon or back key runs no save step, so the draft is left as it
    // would be when the app is closed abruptly.
    screen.unmount();

    // The new store has 'stored' again, so the longer text in the field can only come from the
    // draft.
    const again = scripted(value);
    await open(again.operations);
    expect(screen.getByTestId('notes-input').props.value).toBe('half a thought');
    await press('header-icon-check');
    expect(again.operations.save).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'half a thought' }),
    );
  });

  it('ignores a draft of the wrong form', async () => {
    // An object with a `text` that is a number: it passes the object test and fails on the type of
    // the field.
    const { operations } = scripted({ text: 42 });
    await open(operations);
    expect(screen.getByTestId('notes-input').props.value).toBe('stored');
  });

  it('is read-only on a submitted timesheet and saves nothing', async () => {
    const { operations } = scripted();
    await open(operations, true);
    expect(screen.getByTestId('notes-input').props.editable).toBe(false);
    // The left icon is an arrow here, not a check, so the test leaves through that one.
    expect(screen.queryByTestId('header-icon-check')).toBeNull();
    await press('header-icon-arrow-back');
    expect(operations.save).not.toHaveBeenCalled();
  });

  it('the back key saves first and lets the second press go back', async () => {
    const { operations } = scripted();
    const store = await open(operations);
    // Writes the text into the store, as the default mock does not. Otherwise a new render would
    // compare the typed text with the old note, find it unsaved, and the second press would save
    // again.
    operations.save.mockImplementation(async (call) => {
      if (call.op === 'updateNotesFromCrew') {
        store.dispatch({
          type: UPDATE_NOTES_FROM_CREW,
          timesheetId: 5,
          timesheetItem: { id: 7, notesFromCrew: call.text },
        } as never);
      }
    });
    await type('back key');
    // True means the press was used up by saving; the false further down lets the system go back.
    expect(await pressBack()).toBe(true);
    expect(operations.save).toHaveBeenCalledTimes(1);
    expect(store.getState().timesheets[0].items[0].notesFromCrew).toBe('back key');
    expect(await pressBack()).toBe(false);
    expect(operations.save).toHaveBeenCalledTimes(1);
  });
});
