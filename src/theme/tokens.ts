// Design tokens. The colour and spacing key names are also read from stored server-driven
// layouts ("$primary", "Spacing.md"), so renaming a key breaks those layouts.

export type ColorScheme = 'light' | 'dark';

/**
 * The key names of this set define ColorKey, so a colour is added here first. It carries no
 * ColorSet annotation because that type is derived from it, and annotating it would make the two
 * circular.
 */
const light = {
  text: '#11181C',
  background: '#fff',
  tint: '#4F46E5',
  icon: '#687076',
  tabIconDefault: '#687076',
  tabIconSelected: '#4F46E5',
  primary: '#4F46E5',
  primaryDisabled: '#9CA3AF',
  secondary: '#6B7280',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  red: '#e08686ff',
  textPrimary: '#1F2937',
  textSecondary: '#6B7280',
  textTertiary: '#9CA3AF',
  textLight: '#FFFFFF',
  backgroundPrimary: '#FFFFFF',
  backgroundSecondary: '#F9FAFB',
  backgroundTertiary: '#F3F4F6',
  listRowEven: '#FFFFFF',
  listRowOdd: '#e1e1e1',
  borderPrimary: '#D1D5DB',
  borderSecondary: '#E5E7EB',
  borderFocus: '#4F46E5',
  inputBackground: '#FFFFFF',
  inputBorder: '#D1D5DB',
  inputText: '#1F2937',
  inputPlaceholder: '#9CA3AF',
  buttonPrimary: '#4F46E5',
  buttonPrimaryText: '#FFFFFF',
  buttonSecondary: '#FFFFFF',
  buttonSecondaryText: '#374151',
  buttonDisabled: '#9CA3AF',
  buttonDisabledText: '#FFFFFF',
};

export type ColorKey = keyof typeof light;
/**
 * Values are plain strings rather than the light literals, so another scheme may use other colours
 * under the same keys.
 */
export type ColorSet = { readonly [K in ColorKey]: string };

/**
 * The ColorSet annotation makes the compiler reject a key that is missing here or that light does
 * not have, which keeps lookups by ColorKey valid in both schemes.
 */
const dark: ColorSet = {
  text: '#ECEDEE',
  background: '#151718',
  tint: '#fff',
  icon: '#9BA1A6',
  tabIconDefault: '#9BA1A6',
  tabIconSelected: '#fff',
  primary: '#6366F1',
  primaryDisabled: '#4B5563',
  secondary: '#9CA3AF',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  red: '#e08686ff',
  // Drawn on a primary fill, so it is dark in the dark set.
  textPrimary: '#F9FAFB',
  textSecondary: '#D1D5DB',
  textTertiary: '#6B7280',
  textLight: '#1F2937',
  backgroundPrimary: '#111827',
  backgroundSecondary: '#1F2937',
  backgroundTertiary: '#374151',
  listRowEven: '#111827',
  listRowOdd: '#182232',
  borderPrimary: '#374151',
  borderSecondary: '#4B5563',
  borderFocus: '#6366F1',
  inputBackground: '#1F2937',
  inputBorder: '#374151',
  inputText: '#F9FAFB',
  inputPlaceholder: '#6B7280',
  buttonPrimary: '#6366F1',
  buttonPrimaryText: '#FFFFFF',
  buttonSecondary: '#374151',
  buttonSecondaryText: '#D1D5DB',
  buttonDisabled: '#4B5563',
  buttonDisabledText: '#9CA3AF',
};

/**
 * Object.freeze is shallow, so each set is frozen as well as the pair. Screens share these very
 * objects, and a write to one would otherwise recolour all its users.
 */
export const Colors: { readonly light: ColorSet; readonly dark: ColorSet } = Object.freeze({
  light: Object.freeze(light),
  dark: Object.freeze(dark),
});

export const Spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
  massive: 48,
});

export type SpacingKey = keyof typeof Spacing;

/**
 * Each group is frozen separately for the same reason as the colour sets. The `as const` keeps the
 * weights as literals such as '600', since React Native's fontWeight type does not accept an
 * arbitrary string. Its lineHeight is an absolute height, so a factor from here has to be
 * multiplied by a font size first: 16 * 1.4 = 22.4.
 */
export const Typography = Object.freeze({
  sizes: Object.freeze({ xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, xxxl: 28, huge: 32, massive: 36 }),
  weights: Object.freeze({ normal: '400', medium: '500', semibold: '600', bold: '700' } as const),
  lineHeights: Object.freeze({ tight: 1.2, normal: 1.4, relaxed: 1.6, loose: 1.8 }),
});

/**
 * The key names overlap with Spacing but the values differ: lg is 12 here and 16 there.
 */
export const BorderRadius = Object.freeze({ xs: 4, sm: 6, md: 8, lg: 12, xl: 16, full: 9999 });

export const Fonts = Object.freeze({ sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' });

export const AppVersion = '1.0.8';

/** "$<colour key>" in a stored layout: the colour of that key in the scheme's set, else undefined. */
export function resolveColorToken(value: string, scheme: ColorScheme): string | undefined {
  if (!value.startsWith('$')) return undefined;
  const key = value.slice(1);
  // The own-property test keeps inherited names out: "$toString" gives undefined, not a function.
  // "$primary" in the dark scheme gives '#6366F1', and a lone "$" leaves an empty key, which no
  // set has.
  return Object.prototype.hasOwnProperty.call(Colors[scheme], key) ? Colors[scheme][key as ColorKey] : undefined;
}

/** "Spacing.<key>" in a stored layout: that spacing, else undefined. */
export function resolveSpacingToken(value: string): number | undefined {
  if (!value.startsWith('Spacing.')) return undefined;
  const key = value.slice('Spacing.'.length);
  // Same own-property guard as for colours: "Spacing.md" gives 12, "Spacing.constructor" gives
  // undefined. Keys are case-sensitive.
  return Object.prototype.hasOwnProperty.call(Spacing, key) ? Spacing[key as SpacingKey] : undefined;
}
