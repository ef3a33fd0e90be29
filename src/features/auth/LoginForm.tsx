// The sign-in page and its form's fields, link and button; both layouts of the sign-in screen
// draw these and differ only in how the keyboard lifts the page, the form's width and the footer.
import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  Text,
  TouchableOpacity,
  View,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { FormButton } from '../../components/FormButton';
import type { useAuthStyles } from '../../theme';
import { PasswordInput, VerbatimInput } from './AuthInputs';
import type { LoginController } from './useLoginController';

/**
 * Draws the sign-in page in two layers: LoginPage supplies keyboard handling, scrolling and the
 * header, and places LoginForm in a box styled by the caller. Both receive the controller as a
 * prop instead of calling the hook, so the screen that renders them owns the single instance and
 * everything on the page works on the same state. c.busy locks both text fields and the button,
 * and c.looksLikePhone switches the user name keyboard and the format hint together.
 */
export function LoginForm({ c, styles }: { c: LoginController; styles: ReturnType<typeof useAuthStyles> }) {
  const { t } = c;
  return (
    <>
      <VerbatimInput
        label={c.userNameLabel}
        value={c.userName}
        onChangeText={c.setUserName}
        placeholder={c.userNamePlaceholder}
        keyboardType={c.looksLikePhone ? 'phone-pad' : 'email-address'}
        editable={!c.busy}
        testID="login-username"
      />
      {c.looksLikePhone ? (
        <Text style={[styles.footerText, { fontSize: 12, marginBottom: 12 }]} testID="login-phone-formats">
          {t('auth.phoneSupportedFormats')}
        </Text>
      ) : null}
      <PasswordInput
        label={t('auth.password')}
        value={c.password}
        onChangeText={c.setPassword}
        placeholder={t('auth.passwordPlaceholder')}
        editable={!c.busy}
        testID="login-password"
      />
      <TouchableOpacity onPress={c.openForgotPassword} style={styles.linkContainer} testID="login-forgot-password">
        <Text style={styles.linkText}>{t('auth.forgotPasswordQuestion')}</Text>
      </TouchableOpacity>
      <FormButton
        title={c.busy ? t('common.loading') : t('auth.signInCta')}
        onPress={() => void c.handleLogin()}
        disabled={c.busy}
        variant="primary"
      />
    </>
  );
}


/**
 * The children sit inside the ScrollView, so they scroll along with the form instead of staying
 * fixed to the bottom edge.
 */
export function LoginPage({
  c,
  styles,
  behavior,
  formStyle,
  children,
}: {
  c: LoginController;
  styles: ReturnType<typeof useAuthStyles>;
  /**
   * Goes unchanged to KeyboardAvoidingView: 'padding' adds space at the bottom of the view,
   * 'height' reduces the view's height.
   */
  behavior: KeyboardAvoidingViewProps['behavior'];
  /**
   * Reaches only the box around LoginForm, so a width limit set here does not narrow the header or
   * the children.
   */
  formStyle: StyleProp<ViewStyle>;
  /** What stands below the form: the version line. */
  children: ReactNode;
}) {
  // keyboardShouldPersistTaps="handled" lets a tap on the button or link work while the keyboard
  // is open; under the default setting the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={behavior}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.title}>{c.t('auth.loginTitle')}</Text>
          <Text style={styles.subtitle}>{c.t('auth.loginSubtitle')}</Text>
        </View>
        <View style={formStyle}>
          <LoginForm c={c} styles={styles} />
        </View>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
