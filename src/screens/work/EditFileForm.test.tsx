/*
 * Checks that the edit-file form keeps what is typed early and drops what belongs to an earlier
 * showing. Each test renders under act into a new root held in the shared variable, finds elements
 * by testID and calls their handlers directly as props. One group types in the very commit that
 * shows the form; the other test takes one form through hiding, showing again and a change of
 * file.
 */
import { act, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'test-renderer';
import type { FileRecord } from '../../model/fileRecord';
import { EditFileForm } from './EditFileForm';

/**
 * The form compares files by identity, so this one object is passed on every render; a literal
 * written inside the component would count as another file each time and reset the typing.
 */
const photo: FileRecord = {
  id: 0,
  fileObjectId: null,
  name: 'a.jpg',
  extension: 'jpg',
  comment: '',
  dateUploaded: new Date(0),
  localUri: 'picked://1',
};

let root: Root;

/**
 * Gives undefined when nothing matches, so looking for the name field of a hidden form yields
 * undefined instead of throwing.
 */
const byTestId = (testID: string) =>
  root.container.queryAll((instance) => instance.props.testID === testID)[0];

/**
 * Shows the form and types into its name as soon as it is on screen, in the same commit: a
 * keystroke that arrives before React has run the new form's effects, as one can on a busy phone.
 */
function TypesOnShow({ show, name }: { show: boolean; name: string }) {
  const [typed, setTyped] = useState(false);
  useLayoutEffect(() => {
    // Setting typed runs this effect again, and the guard then stops it, so the name is typed
    // once.
    if (!show || typed) return;
    setTyped(true);
    byTestId('edit-file-name')?.props.onChangeText(name);
  }, [show, typed, name]);
  return <EditFileForm file={photo} show={show} onSave={() => {}} onCancel={() => {}} />;
}

describe('the edit-file form', () => {
  beforeEach(() => {
    root = createRoot();
  });

  it.each([
    ['an empty name', '', 'File name cannot be empty.'],
    ['a valid name', 'front', ''],
  ])('keeps %s typed before the new form has settled', async (_label, name, message) => {
    // Mounts the wrapper hidden first, so the next render is a change from hidden to shown and not
    // a first mount.
    await act(async () => root.render(<TypesOnShow show={false} name={name} />));
    await act(async () => root.render(<TypesOnShow show name={name} />));
    expect(byTestId('edit-file-name')?.props.value).toBe(name);
    expect(byTestId('edit-file-name-message')?.props.children).toBe(message);
  });

  it('starts again from the file at each showing and for each other file', async () => {
    const other: FileRecord = { ...photo, id: 4, name: 'b.jpg', comment: 'shed' };
    const form = (file: FileRecord, show: boolean) => (
      <EditFileForm
        file={file}
        show={show}
        visibleDescription
        onSave={() => {}}
        onCancel={() => {}}
      />
    );
    const typeName = (text: string) =>
      act(async () => byTestId('edit-file-name')?.props.onChangeText(text));
    const shownName = () => byTestId('edit-file-name')?.props.value as string | undefined;

    await act(async () => root.render(form(photo, true)));
    await typeName('front');
    expect(shownName()).toBe('front');
    await act(async () => root.render(form(photo, false)));
    expect(shownName()).toBeUndefined();
    await act(async () => root.render(form(photo, true)));
    expect(shownName()).toBe('a');
    await typeName('front');
    // The form stays on screen and just the file changes, so the reset must come from the new
    // object: 'front' gives way to 'b', the name of 'b.jpg' without its extension.
    await act(async () => root.render(form(other, true)));
    expect(shownName()).toBe('b');
    expect(byTestId('edit-file-description')?.props.value).toBe('shed');
  });
});
