/*
 * Tests the note kinds, the dialog that picks one of them and the collapsible notes section. The
 * dialog is checked by its icons, labels and reported choices. The section is checked by the line
 * limit on its text and the direction of its arrow.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ExpandableNotesSection } from './ExpandableNotesSection';
import { NoteType } from './noteType';
import { NoteTypePicker } from './NoteTypePicker';
import { renderWithProviders } from './testing/renderWithStore';

describe('NoteType', () => {
  // Reordering the enum's members would change these numbers. The dialog's test ids, such as
  // `note-type-0`, are built from them too.
  it('keeps the stored numbers of the note kinds', () => {
    expect([NoteType.notesFromCrew, NoteType.notesToCustomer, NoteType.timesheetNotes]).toEqual([
      0, 1, 2,
    ]);
  });
});

describe('NoteTypePicker', () => {
  // The cases cover text in the first note, in the second and in neither, with "", null and
  // undefined each standing for a note without text.
  it.each([
    { crewNote: 'Mulch done', customerNote: '', icons: ['chat', 'chat-bubble-outline'] },
    { crewNote: null, customerNote: 'Gate was open', icons: ['chat-bubble-outline', 'chat'] },
    {
      crewNote: '',
      customerNote: undefined,
      icons: ['chat-bubble-outline', 'chat-bubble-outline'],
    },
  ])('marks the notes that have text ($icons)', async ({ crewNote, customerNote, icons }) => {
    await renderWithProviders(
      <NoteTypePicker
        visible
        crewNote={crewNote}
        customerNote={customerNote}
        onTypeSelected={() => undefined}
      />,
    );
    // Looked up by kind, so index 0 is the crew's note and lines up with the first entry of
    // `icons`.
    const rows = [NoteType.notesFromCrew, NoteType.notesToCustomer].map((type) =>
      screen.getByTestId(`note-type-${type}`),
    );
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'NOTES FROM THE CREW',
      'NOTES TO THE CUSTOMER',
    ]);
    icons.forEach((icon, index) => {
      // The search stays inside one row because the last case draws the same icon twice, and
      // `getByTestId` throws on more than one match.
      expect(within(rows[index]).getByTestId(`icon-${icon}`)).toBeTruthy();
    });
  });

  it.each([
    { press: 'note-type-0', chosen: NoteType.notesFromCrew },
    { press: 'note-type-1', chosen: NoteType.notesToCustomer },
    { press: 'note-type-backdrop', chosen: undefined },
  ])('reports $chosen when $press is pressed', async ({ press, chosen }) => {
    const onTypeSelected = jest.fn();
    await renderWithProviders(
      <NoteTypePicker visible crewNote="" customerNote="" onTypeSelected={onTypeSelected} />,
    );
    await fireEvent.press(screen.getByTestId(press));
    // Comparing the whole call list checks the number of calls as well. For the backdrop,
    // `[[undefined]]` means one call with undefined, which is different from no call.
    expect(onTypeSelected.mock.calls).toEqual([[chosen]]);
  });

  it('shows nothing while not visible', async () => {
    await renderWithProviders(
      <NoteTypePicker visible={false} crewNote="" customerNote="" onTypeSelected={jest.fn()} />,
    );
    expect(screen.queryByTestId('note-type-0')).toBeNull();
  });
});

describe('ExpandableNotesSection', () => {
  // Four lines, more than either limit used below (2 and 3).
  const notes = 'Line one\nLine two\nLine three\nLine four';

  it.each([{ notes: '' }, { notes: null }])('draws nothing for notes $notes', async (props) => {
    // Rendered without the providers, so the JSON tree holds nothing but the section's own output.
    await render(<ExpandableNotesSection title="Notes" notes={props.notes} showExpand />);
    expect(screen.toJSON()).toBeNull();
  });

  it('starts collapsed to the given lines and toggles with the arrow and the text', async () => {
    await renderWithProviders(
      <ExpandableNotesSection
        title="Crew Instructions"
        notes={notes}
        showExpand
        numberOfLines={2}
      />,
    );
    // A function, so that each check queries again and reads the props of the latest render.
    const text = () => screen.getByText(notes);
    expect(text().props.numberOfLines).toBe(2);
    expect(screen.getByTestId('icon-keyboard-arrow-down')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('notes-toggle'));
    // Without `numberOfLines` a Text has no limit, so undefined here means fully expanded.
    expect(text().props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('icon-keyboard-arrow-up')).toBeTruthy();

    // The arrow opened the section and the text closes it, which shows that both work on the same
    // state.
    await fireEvent.press(screen.getByTestId('notes-text'));
    expect(text().props.numberOfLines).toBe(2);
  });

  it('has no arrow without showExpand and collapses to three lines by default', async () => {
    await renderWithProviders(<ExpandableNotesSection title="Notes" notes={notes} />);
    expect(screen.queryByTestId('notes-toggle')).toBeNull();
    expect(screen.getByText(notes).props.numberOfLines).toBe(3);
  });
});
