// The reset-password screen: the code that was sent and the new password twice.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Text } from 'react-native';
import { AuthFormFrame } from '../../components/AuthFormFrame';
import { FormButton } from '../../components/FormButton';
import { useAuthStyles } from '../../theme';
import { CodeInput, PasswordInput } from './AuthInputs';
import { useResetPasswordController } from './useResetPasswordController';

/**
 * Renders the reset form from useResetPasswordController, which holds the code, both passwords and
 * the address named in the subtitle. Each field writes through its own setter and is read-only
 * while c.busy is true; the button then hands over to handleResetPassword without arguments. The
 * two passwords stay separate values and are not compared here.
 */
export default function ResetPasswordScreen() {
  const c = useResetPasswordController();
  const styles = useAuthStyles();
  const { t } = c;
  // The button is disabled only while busy, so an empty or mismatched form can still be submitted
  // and the answer has to come from the handler. The code field sets no maxLength, in line with
  // validateResetPassword, which accepts a non-blank code of whatever length.
  return (
    <AuthFormFrame
      title={t('auth.enterNewPasswordTitle')}
      subtitle={t('auth.resetPasswordSubtitle', { email: c.email })}
      footer={[
        { text: t('auth.didNotReceiveCodePrompt'), linkText: t('auth.tryAgain'), onPress: c.tryAgain, testID: 'reset-try-again' },
      ]}
    >
      <StatusBar style="auto" />
      <CodeInput
        value={c.code}
        onChangeText={c.setCode}
        editable={!c.busy}
        testID="reset-code"
      />
      <PasswordInput
        label={t('auth.newPassword')}
        value={c.newPassword}
        onChangeText={c.setNewPassword}
        placeholder={t('auth.newPasswordPlaceholder')}
        editable={!c.busy}
        testID="reset-new-password"
      />
      <PasswordInput
        label={t('auth.confirmNewPasswordLabel')}
        value={c.confirmPassword}
        onChangeText={c.setConfirmPassword}
        placeholder={t('auth.confirmNewPasswordPlaceholder')}
        editable={!c.busy}
        testID="reset-confirm-password"
      />
      <Text style={[styles.footerText, { marginBottom: 16 }]}>{c.requirements}</Text>
      <FormButton
        title={c.busy ? t('common.loading') : t('auth.resetPassword')}
        onPress={() => void c.handleResetPassword()}
        disabled={c.busy}
        variant="primary"
      />
    </AuthFormFrame>
  );
}
