// The sign-up confirmation screen: the 6-digit code sent by e-mail or SMS.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Text } from 'react-native';
import { AuthFormFrame } from '../../components/AuthFormFrame';
import { FormButton } from '../../components/FormButton';
import { useAuthStyles } from '../../theme';
import { CodeInput } from './AuthInputs';
import { useConfirmSignupController } from './useConfirmSignupController';

/**
 * Draws the confirmation form from the values and handlers of useConfirmSignupController and keeps
 * no state of its own. Typed text goes out through c.setCode and comes back as c.code, while
 * c.busy makes the field read-only and swaps the button title. The button follows c.canConfirm
 * alone, so the rule for when a code may be submitted belongs to the hook.
 */
export default function ConfirmSignupScreen() {
  const c = useConfirmSignupController();
  const styles = useAuthStyles();
  const { t } = c;
  // Chooses the wording of both the subtitle and the help text under the field; a contactType
  // other than 'phone' gets the e-mail wording.
  const phone = c.contactType === 'phone';
  return (
    <AuthFormFrame
      title={t('auth.confirmYourAccountTitle')}
      subtitle={t(phone ? 'auth.confirmSignupSubtitlePhone' : 'auth.confirmSignupSubtitleEmail', { contact: c.contact })}
      footer={[
        {
          text: t('auth.didNotReceiveCodePrompt'),
          linkText: t('auth.resendCodeCta'),
          // void makes the arrow return undefined whatever the handler gives back, so the outcome
          // of a resend reaches the user only through the controller.
          onPress: () => void c.handleResendCode(),
          testID: 'confirm-resend',
        },
        {
          text: t('auth.needDifferentContactPrompt', { contactType: c.contactWord }),
          linkText: t('auth.goBackCta'),
          onPress: c.goBack,
          testID: 'confirm-go-back',
        },
      ]}
    >
      <StatusBar style="auto" />
      <CodeInput
        value={c.code}
        onChangeText={c.setCode}
        maxLength={6}
        editable={!c.busy}
        testID="confirm-code"
      />
      <Text style={[styles.subtitle, { marginBottom: 16 }]}>
        {t(phone ? 'auth.confirmCodeHelpPhone' : 'auth.confirmCodeHelpEmail')}
      </Text>
      <FormButton
        title={c.busy ? t('common.loading') : t('auth.confirmAccountCta')}
        onPress={() => void c.handleConfirmSignup()}
        disabled={!c.canConfirm}
        variant="primary"
      />
    </AuthFormFrame>
  );
}
