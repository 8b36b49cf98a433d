/** Update rules of the screen group: the language and the file shown in the gallery. */
import { GalleryActions, SET_LANGUAGE } from '../actionTypes';
import type { HandlerTable } from '../createRule';
import type { Language } from '../state';
import { numberMember } from './payload';

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'es';
}

export const languageHandlers: HandlerTable<Language> = {
  [SET_LANGUAGE]: (value, action) => (isLanguage(action.language) ? action.language : value),
};

export const currentGalleryFileIdHandlers: HandlerTable<number | null> = {
  [GalleryActions.updateCurrentGalleryFile]: (value, action) => {
    if (action.fileId === undefined || action.fileId === null) return null;
    return numberMember(action.fileId) ?? value;
  },
  // The gallery follows a file whose temporary id the server has just replaced.
  [GalleryActions.CheckForTempGalleryFile]: (value, action) => {
    const previous = numberMember(action.previousFileId);
    const fileId = numberMember(action.fileId);
    return value !== null && value === previous && fileId !== undefined ? fileId : value;
  },
};
