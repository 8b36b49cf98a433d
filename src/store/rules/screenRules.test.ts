/*
 * Sends screen actions through the root reducer and checks the one slice each of them changes.
 * Every case sets up its own state, so their order does not matter.
 */
import { GalleryActions, SET_LANGUAGE } from '../actionTypes';
import { rootReducer } from '../rootReducer';
import { written } from '../testing/writtenActions';
import { initialState } from '../slices';

describe('screen group', () => {
  // French is not a supported language, so the initial English stays.
  it.each([
    ['es', 'es'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('SET_LANGUAGE %s gives %s', (language, expected) => {
    expect(rootReducer(initialState, written({ type: SET_LANGUAGE, language })).language).toBe(
      expected,
    );
  });

  // The id is swapped only if the gallery shows the replaced file: -3 becomes 812, while 17 and
  // null stay.
  it.each([
    [-3, 812],
    [17, 17],
    [null, null],
  ])('CHECK_FOR_TEMP_GALLERY_FILE from -3 to 812 turns %p into %p', (current, expected) => {
    const state = rootReducer(
      { ...initialState, currentGalleryFileId: current },
      written({ type: GalleryActions.CheckForTempGalleryFile, previousFileId: -3, fileId: 812 }),
    );
    expect(state.currentGalleryFileId).toBe(expected);
  });

  it.each([
    [5, 5],
    [undefined, null],
  ])('UPDATE_CURRENT_GALLERY_FILE with %p', (fileId, expected) => {
    // Starting from 2 tells clearing the file apart from ignoring the action.
    const state = rootReducer(
      { ...initialState, currentGalleryFileId: 2 },
      written({ type: GalleryActions.updateCurrentGalleryFile, fileId }),
    );
    expect(state.currentGalleryFileId).toBe(expected);
  });
});
