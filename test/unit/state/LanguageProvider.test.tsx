/*
 * Checks how the start-up language is chosen from the stored value and the device languages, and
 * how a later change reaches the screen and the store. The tests run on an in-memory store and a
 * replaced device locale, which they fill before rendering. The i18n instance is shared by the
 * whole module, so it is set back to English before each test.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { setKeyValueStoreImplementation } from '../../../src/platform/keyValueStore';
import { setDeviceLocaleImplementation } from '../../../src/platform/locale';
import { LANGUAGE_STORAGE_KEY, LanguageProvider, useLanguage } from '../../../src/state/LanguageProvider';
import i18n from '../../../src/translations/i18n';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../support/memoryKeyValueStore';

let kv: MemoryKeyValueStore;
let deviceLanguages: string[];

beforeEach(async () => {
  kv = createMemoryKeyValueStore();
  setKeyValueStoreImplementation(kv);
  deviceLanguages = ['en'];
  // The function reads the variable when it is called, so a test can still assign other languages
  // after this setup.
  setDeviceLocaleImplementation({ preferredLanguages: () => deviceLanguages });
  await i18n.changeLanguage('en');
});

function Tabs() {
  const { t } = useTranslation();
  return <Text>{t('homescreen.title')}</Text>;
}

async function start() {
  const hook = renderHook(() => useLanguage(), { wrapper: LanguageProvider });
  // The provider draws nothing until the stored choice is read, so the hook has no result at
  // first.
  await waitFor(() => expect(hook.result.current).not.toBeNull());
  return hook;
}

describe('start-up choice', () => {
  test.each([
    ['device French, nothing stored', null, ['fr'], 'fr'],
    ['device German', null, ['de'], 'en'],
    ['device reports no locale', null, [], 'en'],
    ['stored fr on an English device', 'fr', ['en'], 'fr'],
    ['stored "es" is ignored', 'es', ['fr'], 'fr'],
    ['stored "FR" is ignored (exact match)', 'FR', ['en'], 'en'],
  ])('%s', async (_name, stored, device, expected) => {
    if (stored) kv.data.set(LANGUAGE_STORAGE_KEY, stored);
    deviceLanguages = device;
    const hook = await start();
    expect(hook.result.current.language).toBe(expected);
    expect(i18n.language).toBe(expected);
    // Starting up must not write: a detected language is not stored, and an ignored "es" stays
    // where it is. A missing key reads as undefined, which becomes null to match the table.
    expect(kv.data.get(LANGUAGE_STORAGE_KEY) ?? null).toBe(stored);
  });

  test('an unreadable store starts in English and still draws', async () => {
    // French is stored so that ending up in English can come only from the failed read.
    kv.data.set(LANGUAGE_STORAGE_KEY, 'fr');
    kv.failNext('getItem');
    const hook = await start();
    expect(hook.result.current.language).toBe('en');
  });

  test('nothing below the provider is drawn until the stored choice is read', async () => {
    // The promise callback runs at once, so release is the real resolve function before anything
    // is rendered. The empty function just satisfies the compiler.
    let release: (value: string | null) => void = () => undefined;
    const gate = new Promise<string | null>((resolve) => (release = resolve));
    kv.getItem = () => gate;
    render(
      <LanguageProvider>
        <Tabs />
      </LanguageProvider>,
    );
    expect(screen.queryByText('Home')).toBeNull();
    await act(async () => release('fr'));
    expect(await screen.findByText('Accueil')).toBeTruthy();
  });

  test('outside the provider the accessor fails with the holder message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useLanguage())).toThrow('useLanguage must be used within a LanguageProvider');
  });
});

describe('setLanguage', () => {
  test('switches every visible text at once and stores the choice', async () => {
    const hook = renderHook(() => useLanguage(), {
      // Tabs sits beside the hook under the same provider, so its text shows whether a change
      // reaches other components.
      wrapper: ({ children }) => (
        <LanguageProvider>
          <Tabs />
          {children}
        </LanguageProvider>
      ),
    });
    expect(await screen.findByText('Home')).toBeTruthy();
    await act(() => hook.result.current.setLanguage('fr'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(kv.data.get(LANGUAGE_STORAGE_KEY)).toBe('fr');
    expect(hook.result.current.language).toBe('fr');
    expect(hook.result.current.t('admin.database')).toBe('Base de donnees');
  });

  test('an unknown code changes nothing and reports nothing to the caller', async () => {
    const hook = await start();
    // The promise must resolve, not reject, because a rejection would fail the test here.
    await act(() => hook.result.current.setLanguage('de'));
    expect(hook.result.current.language).toBe('en');
    expect(kv.data.has(LANGUAGE_STORAGE_KEY)).toBe(false);
  });

  test('a failed store leaves the language as it was', async () => {
    const hook = await start();
    kv.failNext('setItem');
    await act(() => hook.result.current.setLanguage('fr'));
    expect(hook.result.current.language).toBe('en');
    // The holder and i18n must both stay English; if just one had switched, the reported language
    // and the visible texts would differ.
    expect(i18n.language).toBe('en');
  });
});
