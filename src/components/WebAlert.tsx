// The app's own alert dialog, drawn over the screen and its sheets: title, optional message, a
// row of buttons.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Spacing, type ColorScheme, type ColorSet } from '../theme';
import { TopLayer } from './TopLayer';

export type WebAlertButtonStyle = 'default' | 'cancel' | 'destructive' | 'info';

export interface WebAlertButton {
  text: string;
  /** Any other value is drawn as "default". */
  style?: WebAlertButtonStyle | (string & {});
  /**
   * Left out, the button merely closes the dialog.
   */
  onPress?: () => void;
}

export interface WebAlertOptions {
  title: string;
  /**
   * An empty string counts as no message, so no blank line is drawn under the title.
   */
  message?: string;
  buttons?: WebAlertButton[];
}

export interface WebAlertProps {
  /**
   * Null hides the dialog; there is no separate visible flag.
   */
  alert: WebAlertOptions | null;
  colorScheme: ColorScheme;
  /**
   * Runs on the layer's close request and on every button press. The dialog holds no state, so the
   * owner has to set alert to null here or it stays on screen.
   */
  onDismiss: () => void;
}

const DEFAULT_BUTTONS: WebAlertButton[] = [{ text: 'OK', style: 'default' }];

/** The buttons drawn: one "OK" when the list is missing or empty. */
export function webAlertButtons(buttons: WebAlertButton[] | undefined): WebAlertButton[] {
  return buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
}

/** Fill and caption colour of a button. */
export function webAlertButtonColors(
  style: string | undefined,
  colors: ColorSet,
): { background: string; text: string } {
  // An undefined or unknown style reaches the default branch, so a button styled "primary" gets
  // the primary fill with white text. The || fallbacks also cover an empty colour string, which ??
  // would let through.
  switch (style) {
    case 'destructive':
      return { background: colors.error || '#b42318', text: '#ffffff' };
    case 'cancel':
      return { background: colors.backgroundSecondary, text: colors.textPrimary };
    case 'info':
      return { background: colors.info || '#3b82f6', text: '#ffffff' };
    default:
      return { background: colors.primary, text: '#ffffff' };
  }
}

/** A press closes the dialog first, so a handler that shows a follow-up alert keeps it on screen. */
export function pressWebAlertButton(button: WebAlertButton, onDismiss: () => void): void {
  onDismiss();
  button.onPress?.();
}

/**
 * Draws whatever alert the owner holds, inside TopLayer, so it sits above open sheets. The dimmed
 * overlay is a plain View without a press handler, so a tap outside the card does not dismiss; the
 * buttons and the layer's close request do.
 */
export function WebAlert({ alert, colorScheme, onDismiss }: WebAlertProps) {
  const colors = Colors[colorScheme];
  // Also runs while alert is null: the optional chain then passes undefined and the default "OK"
  // list comes back, unused because the card is not drawn.
  const buttons = webAlertButtons(alert?.buttons);
  return (
    <TopLayer visible={alert !== null} onRequestClose={onDismiss}>
      <View style={styles.overlay} testID="web-alert">
        {alert ? (
          <View style={[styles.card, { backgroundColor: colors.backgroundPrimary }]} accessibilityRole="alert">
            <Text style={[styles.title, { color: colors.textPrimary }]}>{alert.title}</Text>
            {alert.message ? (
              <Text style={[styles.message, { color: colors.textSecondary }]}>{alert.message}</Text>
            ) : null}
            <View style={styles.buttons}>
              {buttons.map((button, index) => {
                const tone = webAlertButtonColors(button.style, colors);
                // The index in the key keeps two buttons with the same caption apart, as in "0-OK"
                // and "1-OK".
                return (
                  <Pressable
                    key={`${index}-${button.text}`}
                    accessibilityRole="button"
                    onPress={() => pressWebAlertButton(button, onDismiss)}
                    style={[styles.button, { backgroundColor: tone.background }]}
                  >
                    <Text style={[styles.buttonText, { color: tone.text }]}>{button.text}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
    </TopLayer>
  );
}

/**
 * With flexWrap, buttons too wide for one row move to the next instead of being squeezed, still
 * aligned to the right.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: { width: '100%', maxWidth: 420, borderRadius: 8, padding: Spacing.lg },
  title: { fontSize: 18, fontWeight: '600' },
  message: { marginTop: Spacing.sm, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
  },
  button: {
    minWidth: 72,
    borderRadius: 8,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
  },
  buttonText: { fontWeight: '600', textAlign: 'center' },
});

export default WebAlert;
