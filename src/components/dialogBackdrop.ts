// The dimmed layer the app's own dialogs and sheets draw over the screen.
import type { ViewStyle } from 'react-native';
import { Spacing } from '../theme';

export const SCRIM_COLOR = 'rgba(0,0,0,0.45)';

/** The scrim of a dialog card centred on the screen. */
export const centeredBackdrop: ViewStyle = {
  flex: 1,
  backgroundColor: SCRIM_COLOR,
  justifyContent: 'center',
  alignItems: 'center',
  padding: Spacing.xl,
};
