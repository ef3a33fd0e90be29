// The translation instance over the two tables, made once when this module loads.
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './en';
import { fr } from './fr';

export const availableLanguages = ['en', 'fr'] as const;
export type LanguageCode = (typeof availableLanguages)[number];

export function isAvailableLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (availableLanguages as readonly string[]).includes(code);
}

const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, fr: { translation: fr } },
  lng: 'en',
  fallbackLng: 'en',
  // Texts go to native text views, never into HTML: a customer name with "'" or "<" is shown as is.
  interpolation: { escapeValue: false },
  initAsync: false,
});

export default i18n;
