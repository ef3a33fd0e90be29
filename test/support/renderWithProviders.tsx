// Renders a component inside the language and theme holders, synchronously, so a component test
// can query at once. Callers add their own outer holders (cart, app, auth) through `wrapper`.
import { render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import React, { useContext, useMemo, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { AuthContext, type AuthContextValue } from '../../src/state/AuthContext';
import { LanguageContext, switchLanguage, translate, type LanguageContextValue } from '../../src/state/LanguageProvider';
import { ThemeContext, ThemeProvider, type ThemeContextValue } from '../../src/state/ThemeProvider';
import i18n, { availableLanguages, type LanguageCode } from '../../src/translations/i18n';

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Starting language; "en" by default. */
  language?: LanguageCode;
  /** Fixes the colour scheme; when left out the real ThemeProvider decides (signed-out: system). */
  dark?: boolean;
  /** Outer holders of the caller's own (cart, app, auth). */
  wrapper?: ComponentType<{ children: ReactNode }>;
}

const rejectAll = async () => ({ success: false, error: 'Not available in this test' });

/** A signed-out sign-in holder, used only when the caller brings none. */
export const signedOutAuth: AuthContextValue = {
  user: null,
  isLoading: false,
  isAuthenticated: false,
  token: null,
  login: rejectAll,
  register: rejectAll,
  confirmSignup: rejectAll,
  resendConfirmationCode: rejectAll,
  logout: async () => undefined,
  forgotPassword: rejectAll,
  resetPassword: rejectAll,
  updateProfile: rejectAll,
  refreshToken: async () => undefined,
  checkAuthState: async () => undefined,
};

function AuthFallback({ children }: { children: ReactNode }) {
  const outer = useContext(AuthContext);
  if (outer) return <>{children}</>;
  return <AuthContext.Provider value={signedOutAuth}>{children}</AuthContext.Provider>;
}

function TestLanguage({ initial, children }: { initial: LanguageCode; children: ReactNode }) {
  const [language, setCurrent] = useState<LanguageCode>(initial);
  const value = useMemo<LanguageContextValue>(
    () => ({
      language,
      availableLanguages,
      t: (key, arg) => translate(key, arg),
      setLanguage: async (code: string) => {
        if (await switchLanguage(code)) setCurrent(code as LanguageCode);
      },
    }),
    [language],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

function FixedTheme({ dark, children }: { dark: boolean; children: ReactNode }) {
  const value = useMemo<ThemeContextValue>(
    () => ({ colorScheme: dark ? 'dark' : 'light', setColorScheme: () => undefined, isSystemTheme: false }),
    [dark],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The wrapper renderWithProviders uses, for renderers of their own (the router's renderRouter). */
export function providersWrapper(options: Pick<ProvidersOptions, 'language' | 'dark' | 'wrapper'> = {}) {
  const { language = 'en', dark, wrapper: Outer } = options;
  // The tables are in memory, so the switch is done before the first draw.
  void i18n.changeLanguage(language);
  return function Providers({ children }: { children: ReactNode }) {
    const themed =
      dark === undefined ? (
        <AuthFallback>
          <ThemeProvider>{children}</ThemeProvider>
        </AuthFallback>
      ) : (
        <FixedTheme dark={dark}>{children}</FixedTheme>
      );
    const inner = <TestLanguage initial={language}>{themed}</TestLanguage>;
    return Outer ? <Outer>{inner}</Outer> : inner;
  };
}

export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}): RenderResult {
  const { language, dark, wrapper, ...rest } = options;
  return render(ui, { ...rest, wrapper: providersWrapper({ language, dark, wrapper }) });
}

export default renderWithProviders;
