// The main button of the sign-in forms. Disabled while loading; the caption then reads
// "Loading..." whatever the title.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export type FormButtonVariant = 'primary' | 'secondary' | 'outline';

export interface FormButtonProps {
  title: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: FormButtonVariant | (string & {});
  style?: StyleProp<ViewStyle>;
}

/** Fill, border and caption colour of a variant; only "primary" changes when disabled. */
export function formButtonLook(variant: string, disabled: boolean): { container: ViewStyle; textColor?: string } {
  switch (variant) {
    case 'primary':
      return { container: { backgroundColor: disabled ? '#9CA3AF' : '#4F46E5' }, textColor: '#FFFFFF' };
    case 'secondary':
      return { container: { backgroundColor: '#F3F4F6' }, textColor: '#374151' };
    case 'outline':
      return { container: { borderWidth: 1, borderColor: '#D1D5DB' }, textColor: '#374151' };
    default:
      return { container: {} };
  }
}

export function FormButton({ title, onPress, loading = false, disabled = false, variant = 'primary', style }: FormButtonProps) {
  const inactive = disabled || loading;
  const look = formButtonLook(variant, inactive);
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
