// The forgot-password screen: asks for a reset code for an e-mail address.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AuthFormFrame } from '../../components/AuthFormFrame';
import { Colors, useAuthStyles, type AuthStyles } from '../../theme';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { useForgotPasswordController } from './useForgotPasswordController';

/**
 * Shows one of two views of the same controller: the address form or, once c.sent is true, the
 * notice that a code went out. Both views read c.email, so the notice repeats the address the
 * controller holds rather than a copy made here. The form leads on through handleForgotPassword,
 * the notice through openReset or sendToDifferentEmail. SheetButton draws the buttons of both
 * views from the styles the screen passes in.
 */
export default function ForgotPasswordScreen() {
  const c = useForgotPasswordController();
  const styles = useAuthStyles();
  // Needed for the placeholder alone: placeholderTextColor is a prop of TextInput, not a style
  // property, so useAuthStyles cannot supply it.
  const colors = Colors[useAppColorScheme()];
  const { t } = c;

  // This early return must stay below the hook calls. React expects the same hooks in the same
  // order on each render, so a hook added after it would be skipped once c.sent turns true and
  // React would throw.
  if (c.sent) {
    return (
      <ScrollView style={styles.container} contentContainerStyle={styles.scrollContent}>
        <StatusBar style="dark" />
        <View style={[styles.header, { alignItems: 'center' }]} testID="forgot-sent">
          <Text style={{ fontSize: 48, marginBottom: 16 }}>📧</Text>
          <Text style={styles.title}>{t('auth.codeSentTitle')}</Text>
          <Text style={styles.subtitle}>{t('auth.codeSentIntro')}</Text>
          <Text style={[styles.subtitle, { fontWeight: '600', color: '#4F46E5' }]} testID="forgot-sent-address">
            {c.email}
          </Text>
          <Text style={styles.subtitle}>{t('auth.codeSentInstructions')}</Text>
        </View>
        <SheetButton
          styles={styles}
          label={t('auth.enterConfirmationCodeCta')}
          onPress={c.openReset}
          testID="forgot-enter-code"
        />
        <SheetButton
          styles={styles}
          secondary
          label={t('auth.sendToDifferentEmail')}
          onPress={c.sendToDifferentEmail}
          testID="forgot-different-email"
        />
      </ScrollView>
    );
  }

  // While c.sending is true the field is read-only and the button is both disabled and relabelled,
  // so the address on screen cannot be edited or submitted again until the flag drops.
  return (
    <AuthFormFrame
      title={t('auth.resetPassword')}
      subtitle={t('auth.forgotPasswordSubtitle')}
      footer={[
        { text: t('auth.rememberPasswordPrompt'), linkText: t('auth.signInCta'), onPress: c.openSignIn, testID: 'forgot-sign-in-link' },
      ]}
    >
      <StatusBar style="dark" />
      <View style={styles.inputContainer}>
        <Text style={styles.label}>{t('auth.emailAddressLabel')}</Text>
        <TextInput
          style={styles.input}
          value={c.email}
          onChangeText={c.setEmail}
          placeholder={t('auth.enterYourEmailPlaceholder')}
          placeholderTextColor={colors.inputPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!c.sending}
          testID="forgot-email"
        />
      </View>
      <SheetButton
        styles={styles}
        label={c.sending ? t('auth.sendingCta') : t('auth.sendResetLinkCta')}
        onPress={() => void c.handleForgotPassword()}
        disabled={c.sending}
        testID="forgot-submit"
      />
    </AuthFormFrame>
  );
}

/** A full-width button drawn from the sign-in sheet; greyed while `disabled`. */
function SheetButton({
  styles,
  label,
  onPress,
  testID,
  secondary = false,
  disabled = false,
}: {
  /**
   * Passed down by the screen, which leaves SheetButton without hooks of its own.
   */
  styles: AuthStyles;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Switches the box style and the text style together, so the two stay a matching pair; when
   * omitted, the button is primary.
   */
  secondary?: boolean;
  /**
   * Blocks presses as well as changing the look, because it also goes to the disabled prop of
   * TouchableOpacity.
   */
  disabled?: boolean;
}) {
  // Later entries of a style array win, so the disabled styles come last and override the primary
  // or secondary ones where both set the same property. When disabled is false the entry itself is
  // false, which React Native ignores.
  return (
    <TouchableOpacity
      style={[styles.button, secondary ? styles.buttonSecondary : styles.buttonPrimary, disabled && styles.buttonDisabled]}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
    >
      <Text
        style={[
          styles.buttonText,
          secondary ? styles.buttonTextSecondary : styles.buttonTextPrimary,
          disabled && styles.buttonTextDisabled,
        ]}
      >
        {label}
      </Text>
    </TouchableOpacity>
  );
}
