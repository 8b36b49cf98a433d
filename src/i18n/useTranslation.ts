import { useMemo, useSyncExternalStore } from 'react';
import {
  getLanguage,
  subscribeToLanguage,
  type translateText,
  translatorFor,
  type Translator,
} from './translate';

export interface Translation {
  /** Texts by their English catalogue key, in the language of this drawing. */
  t: Translator;
  /** The same as `t`, by its long name. */
  translate: Translator;
  /** The same lookup for texts known only at run time, and for the model's rules. */
  translateText: typeof translateText;
  language: string;
}

/**
 * The catalogue in the current language. A component that reads its texts through this draws
 * again when the language changes; `t` is a new function then, so memoised texts that depend on
 * it are worked out again.
 */
export function useTranslation(): Translation {
  const language = useSyncExternalStore(subscribeToLanguage, getLanguage, getLanguage);
  return useMemo(() => {
    const lookUp = translatorFor(language);
    return { t: lookUp, translate: lookUp, translateText: lookUp, language };
  }, [language]);
}
