import { useSyncExternalStore } from 'react';
import { getLanguage, subscribeLanguage, translate } from './translate';

export interface Translation {
  /** `translate`, for texts drawn now: the component draws again when the language changes. */
  t: typeof translate;
  language: string;
}

/**
 * The one way a component reads texts: it subscribes to the language, so a switch on the
 * sign-in screen redraws every screen on the stack without each one watching the store.
 */
export function useTranslation(): Translation {
  const language = useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
  return { t: translate, language };
}
