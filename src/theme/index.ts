// The one place screens take design tokens and the two ready-made style sheets from.
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useAppColorScheme } from '../state/ThemeProvider';
import { createAuthStyles } from './authStyles';
import { createSharedStyles } from './sharedStyles';
import { Colors, type ColorScheme, type ColorSet } from './tokens';

export { BorderRadius, Colors, Fonts, Spacing, Typography, resolveColorToken, resolveSpacingToken } from './tokens';
export type { ColorKey, ColorScheme, ColorSet, SpacingKey } from './tokens';
export { createAuthStyles, type AuthStyles } from './authStyles';
export { createSharedStyles, type SharedStyles } from './sharedStyles';
export { useAppColorScheme, useTheme, useThemeColor } from '../state/ThemeProvider';

/** The colour set of the effective scheme. */
export function useColors(): ColorSet {
  return Colors[useAppColorScheme()];
}

/** The sign-in sheet of the effective scheme, rebuilt only when the scheme changes. */
export function useAuthStyles() {
  const scheme = useAppColorScheme();
  return useMemo(() => createAuthStyles(scheme), [scheme]);
}

/**
 * The shared sheet for `scheme`; without one, for the device's own appearance (not the app's),
 * which is why every screen passes the scheme it got from useAppColorScheme.
 */
export function useSharedStyles(scheme?: ColorScheme) {
  const device = useColorScheme();
  return createSharedStyles(scheme ?? (device === 'dark' ? 'dark' : 'light'));
}
