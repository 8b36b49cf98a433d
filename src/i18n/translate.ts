import { en } from './en';
import type { TranslationKey } from './en';
import { es } from './es';

export type { TranslationKey } from './en';

/** Placeholder values by name; numbers are written in their plain decimal form. */
export type TranslationParams = Readonly<Record<string, string | number>>;

type Dictionary = Readonly<Record<string, string>>;

const english: Dictionary = en;
const spanish: Dictionary = es;

let currentLanguage = 'en';
const languageListeners = new Set<() => void>();

/**
 * Only the bare code "es" (in any letter case) selects Spanish: regional variants such as "es-MX"
 * have no dictionary of their own and read in English, the catalogue's fallback.
 */
export function isSpanish(code: string): boolean {
  return code.toLowerCase() === 'es';
}

/** Set from the store's `language` slice after every change. */
export function setLanguage(code: string): void {
  if (code === currentLanguage) return;
  currentLanguage = code;
  for (const listener of [...languageListeners]) listener();
}

/** Calls `listener` after each change of the language; gives the unsubscribe. */
export function subscribeToLanguage(listener: () => void): () => void {
  languageListeners.add(listener);
  return () => languageListeners.delete(listener);
}

export function getLanguage(): string {
  return currentLanguage;
}

function lookUp(dictionary: Dictionary, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : undefined;
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * Only the double-brace form is filled in; a placeholder without a value stays as written so a
 * missing argument is visible on screen instead of silently vanishing.
 */
function fillPlaceholders(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/**
 * Texts known only at run time (a site's date pattern, a key neither dictionary holds): the
 * current language first, then English, then the key itself.
 */
export function translateText(key: string, params?: TranslationParams): string {
  return textIn(currentLanguage, key, params);
}

function textIn(language: string, key: string, params: TranslationParams | undefined): string {
  const text =
    (isSpanish(language) ? lookUp(spanish, key) : undefined) ?? lookUp(english, key) ?? key;
  return fillPlaceholders(text, params);
}

/** Every text the screens show, by its English catalogue key. */
export function translate(key: TranslationKey, params?: TranslationParams): string {
  return translateText(key, params);
}

export type Translator = typeof translate;

/**
 * The catalogue lookup of one language, whatever the current one becomes later; it takes any
 * text as a key, as `translateText` does.
 */
export function translatorFor(language: string): typeof translateText {
  return (key, params) => textIn(language, key, params);
}
