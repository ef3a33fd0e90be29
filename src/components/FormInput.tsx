// A labelled text field of the sign-in forms, with an optional error line and a reveal button
// for passwords. The field is drawn in a fixed light palette so it looks the same in either
// scheme; only its caption, which stands on the page's own background, follows the scheme so it
// stays readable on a dark page.
import React, { useContext, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ThemeContext } from '../state/ThemeProvider';
import { Colors } from '../theme/tokens';

export interface FormInputProps extends TextInputProps {
  label: string;
  error?: string;
  isPassword?: boolean;
  required?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export const EYE_SYMBOL = '\u{1F441}\u{FE0F}';
export const EYE_IN_BUBBLE_SYMBOL = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';

export function FormInput({
  label,
  error,
  isPassword = false,
  required = false,
  containerStyle,
  inputStyle,
  ...fieldProps
}: FormInputProps) {
  const [revealed, setRevealed] = useState(false);
  const hasError = Boolean(error);
  const darkPage = useContext(ThemeContext)?.colorScheme === 'dark';
  return (
    <View style={[styles.container, containerStyle]}>
      <Text style={[styles.label, darkPage && styles.labelOnDark]}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <View style={styles.fieldRow}>
        <TextInput
          placeholderTextColor="#9CA3AF"
          secureTextEntry={isPassword && !revealed}
          {...fieldProps}
          style={[styles.input, isPassword && styles.passwordInput, hasError && styles.inputError, inputStyle]}
        />
        {isPassword ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
            style={styles.eyeButton}
            onPress={() => setRevealed((value) => !value)}
          >
            <Text style={styles.eyeText}>{revealed ? EYE_SYMBOL : EYE_IN_BUBBLE_SYMBOL}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 8 },
  labelOnDark: { color: Colors.dark.textPrimary },
  required: { color: '#EF4444' },
  fieldRow: { position: 'relative', justifyContent: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    color: '#1F2937',
    backgroundColor: '#FFFFFF',
  },
  passwordInput: { paddingRight: 50 },
  inputError: { borderColor: '#EF4444' },
  eyeButton: { position: 'absolute', right: 12, padding: 4 },
  eyeText: { fontSize: 18 },
  error: { color: '#EF4444', fontSize: 14, marginTop: 4 },
});

export default FormInput;
