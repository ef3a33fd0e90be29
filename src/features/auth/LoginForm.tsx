// The sign-in form's fields, link and button; both layouts of the sign-in screen draw these.
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import type { useAuthStyles } from '../../theme';
import type { LoginController } from './useLoginController';

export function LoginForm({ c, styles }: { c: LoginController; styles: ReturnType<typeof useAuthStyles> }) {
  const { t } = c;
  return (
    <>
      <FormInput
        label={c.userNameLabel}
        value={c.userName}
        onChangeText={c.setUserName}
        placeholder={c.userNamePlaceholder}
        keyboardType={c.looksLikePhone ? 'phone-pad' : 'email-address'}
        autoCapitalize="none"
        autoCorrect={false}
        required
        editable={!c.busy}
        testID="login-username"
      />
      {c.looksLikePhone ? (
        <Text style={[styles.footerText, { fontSize: 12, marginBottom: 12 }]} testID="login-phone-formats">
          {t('auth.phoneSupportedFormats')}
        </Text>
      ) : null}
      <FormInput
        label={t('auth.password')}
        value={c.password}
        onChangeText={c.setPassword}
        placeholder={t('auth.passwordPlaceholder')}
        isPassword
        autoCapitalize="none"
        autoCorrect={false}
        required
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

