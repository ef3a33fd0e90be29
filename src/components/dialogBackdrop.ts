// The dimmed layer the app's own dialogs and sheets draw over the screen.
import type { TextStyle, ViewStyle } from 'react-native';
import { BorderRadius, Spacing, Typography } from '../theme';

export const SCRIM_COLOR = 'rgba(0,0,0,0.45)';

/** The scrim of a dialog card centred on the screen. */
export const centeredBackdrop: ViewStyle = {
  flex: 1,
  backgroundColor: SCRIM_COLOR,
  justifyContent: 'center',
  alignItems: 'center',
  padding: Spacing.xl,
};

/** The card of a centred dialog (its fill comes from the scheme). */
export const dialogCard: ViewStyle = { width: '100%', maxWidth: 380, borderRadius: BorderRadius.lg, padding: Spacing.xl };

/** A text field in a dialog card. */
export const dialogField: TextStyle = {
  borderWidth: 1,
  borderRadius: BorderRadius.md,
  paddingHorizontal: Spacing.md,
  paddingVertical: Spacing.sm,
  fontSize: Typography.sizes.md,
};

/** One of the equal buttons along the bottom of a dialog card. */
export const dialogButton: ViewStyle = {
  flex: 1,
  borderWidth: 1,
  borderRadius: BorderRadius.md,
  paddingVertical: Spacing.md,
  alignItems: 'center',
};
