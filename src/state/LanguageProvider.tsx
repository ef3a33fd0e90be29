// The app's language: chosen once at start-up (stored choice, else the device's language, else
// English) and switched on request. It is a setting of the device, not of the signed-in user.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { keyValueStore } from '../platform/keyValueStore';
import { deviceLocale } from '../platform/locale';
import i18n, { availableLanguages, isAvailableLanguage, type LanguageCode } from '../translations/i18n';
import { createLogger } from '../utils/logger';

const log = createLogger('LanguageProvider');

export const LANGUAGE_STORAGE_KEY = '@app_language';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: string): Promise<void>;
  availableLanguages: readonly string[];
  /** The text of `key` in the current language; see `translate`. */
  t: TranslateFunction;
}

export type TranslateFunction = (key: string, valuesOrDefault?: Record<string, unknown> | string) => string;

/**
 * Looks a key ("section.entry") up in the current language, falling back to English; with a
 * record, "{{name}}" placeholders take its members; with a text, that text stands in for a key
 * neither table has. A key found nowhere comes back as itself.
 */
export const translate: TranslateFunction = (key, valuesOrDefault) =>
  typeof valuesOrDefault === 'string'
    ? String(i18n.t(key, { defaultValue: valuesOrDefault }))
    : String(i18n.t(key, valuesOrDefault ?? {}));


export const LanguageContext = createContext<LanguageContextValue | null>(null);

/** The language to start in: the stored choice, else the device's first language, else English. */
export async function chooseStartLanguage(): Promise<LanguageCode> {
  const stored = await keyValueStore.getItem(LANGUAGE_STORAGE_KEY);
  if (stored && isAvailableLanguage(stored)) return stored;
  const first = deviceLocale.preferredLanguages()[0];
  if (first && isAvailableLanguage(first)) return first;
  return 'en';
}

/**
 * Stores `code` as the device's choice and switches the translations to it. Answers whether the
 * switch happened; failures and unknown codes are logged, never thrown.
 */
export async function switchLanguage(code: string): Promise<boolean> {
  if (!isAvailableLanguage(code)) {
    log.warn(`Unsupported language: ${code}`);
    return false;
  }
  try {
    await keyValueStore.setItem(LANGUAGE_STORAGE_KEY, code);
    await i18n.changeLanguage(code);
    return true;
  } catch (error) {
    log.error('Error setting language:', error);
    return false;
  }
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState<LanguageCode>('en');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      let chosen: LanguageCode = 'en';
      try {
        chosen = await chooseStartLanguage();
        await i18n.changeLanguage(chosen);
      } catch (error) {
        log.error('Error initializing language:', error);
        chosen = 'en';
        await i18n.changeLanguage('en').catch(() => undefined);
      }
      if (!alive) return;
      setCurrent(chosen);
      setReady(true);
    })();
    return () => {
      alive = false;
    };
  }, []);

  const setLanguage = useCallback(async (code: string) => {
    if (await switchLanguage(code)) setCurrent(code as LanguageCode);
  }, []);

  const value = useMemo<LanguageContextValue>(
    // A fresh `t` per language, so every reader draws again after a switch.
    () => ({ language, setLanguage, availableLanguages, t: (key, arg) => translate(key, arg) }),
    [language, setLanguage],
  );

  // Nothing below is drawn before the language is settled, not even the loading screen.
  if (!ready) return null;
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used within a LanguageProvider');
  return value;
}

export default LanguageProvider;
