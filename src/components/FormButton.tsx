// The main button of the sign-in forms. Disabled while loading; the caption then reads
// "Loading..." whatever the title.
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { ThemeContext } from '../state/ThemeProvider';
import { Colors, type ColorScheme } from '../theme';

export type FormButtonVariant = 'primary' | 'secondary' | 'outline';

export interface FormButtonProps {
  title: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: FormButtonVariant | (string & {});
  style?: StyleProp<ViewStyle>;
}

/**
 * Fill, border and caption colour of a variant. The enabled looks are a fixed light palette;
 * disabled, "primary" takes the scheme's disabled colours (grey in light, a dark grey on a dark
 * page, where the light grey would outshine the enabled button) and the other variants fade.
 */
export function formButtonLook(
  variant: string,
  disabled: boolean,
  scheme: ColorScheme = 'light',
): { container: ViewStyle; textColor?: string } {
  switch (variant) {
    case 'primary':
      return disabled
        ? { container: { backgroundColor: Colors[scheme].buttonDisabled }, textColor: Colors[scheme].buttonDisabledText }
        : { container: { backgroundColor: '#4F46E5' }, textColor: '#FFFFFF' };
    case 'secondary':
      return { container: { backgroundColor: '#F3F4F6', ...(disabled ? FADED : null) }, textColor: '#374151' };
    case 'outline':
      return { container: { borderWidth: 1, borderColor: '#D1D5DB', ...(disabled ? FADED : null) }, textColor: '#374151' };
    default:
      return { container: disabled ? FADED : {} };
  }
}

const FADED: ViewStyle = { opacity: 0.5 };

export function FormButton({ title, onPress, loading = false, disabled = false, variant = 'primary', style }: FormButtonProps) {
  const inactive = disabled || loading;
  // Outside a theme holder (a bare component test) the light scheme stands.
  const scheme = useContext(ThemeContext)?.colorScheme ?? 'light';
  const look = formButtonLook(variant, inactive, scheme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, look.container, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, look.textColor ? { color: look.textColor } : null]}>
        {loading ? 'Loading...' : title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  text: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

export default FormButton;
