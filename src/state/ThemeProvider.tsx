// Which colour set the app draws in: the signed-in user's dark-mode preference when the user
// record has one, else the device's system scheme.
import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { Colors, type ColorKey, type ColorScheme } from '../theme/tokens';
import { createLogger } from '../utils/logger';
import { useAuth } from './AuthContext';

const log = createLogger('ThemeProvider');

export type ColorSchemeMode = ColorScheme | 'system';

export interface ThemeContextValue {
  colorScheme: ColorScheme;
  setColorScheme(mode: ColorSchemeMode): void;
  isSystemTheme: boolean;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

/** The scheme the system reports, or "light" when it reports none. */
export function systemScheme(reported: string | null | undefined): ColorScheme {
  return reported === 'dark' ? 'dark' : 'light';
}

/** The scheme chosen from the user's preference: null means "follow the system". */
export function schemeForUser(darkMode: unknown): ColorScheme | null {
  if (typeof darkMode !== 'boolean') return null;
  return darkMode ? 'dark' : 'light';
}

/** A hand-made choice holds only until the user's preference or the system scheme changes. */
interface HandChoice {
  mode: ColorSchemeMode;
  darkMode: unknown;
  system: ColorScheme;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const system = systemScheme(useColorScheme());
  const darkMode: unknown = user?.preferences?.darkMode;
  const [hand, setHand] = useState<HandChoice | null>(null);

  const handHolds = hand !== null && hand.darkMode === darkMode && hand.system === system;
  let colorScheme: ColorScheme;
  let isSystemTheme: boolean;
  if (handHolds) {
    isSystemTheme = hand.mode === 'system';
    colorScheme = hand.mode === 'system' ? system : hand.mode;
  } else {
    const chosen = schemeForUser(darkMode);
    isSystemTheme = chosen === null;
    colorScheme = chosen ?? system;
  }

  const setColorScheme = useCallback(
    (mode: ColorSchemeMode) => {
      log.debug('Colour scheme set by hand', { mode });
      setHand({ mode, darkMode, system });
    },
    [darkMode, system],
  );

  const value = useMemo<ThemeContextValue>(
    () => ({ colorScheme, setColorScheme, isSystemTheme }),
    [colorScheme, setColorScheme, isSystemTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}

/** The effective scheme; screens draw with Colors[useAppColorScheme()]. */
export function useAppColorScheme(): ColorScheme {
  return useTheme().colorScheme;
}

export function useThemeColor(overrides: { light?: string; dark?: string }, colorName: ColorKey): string {
  const scheme = useAppColorScheme();
  const override = overrides[scheme];
  return override ? override : Colors[scheme][colorName];
}

export default ThemeProvider;
