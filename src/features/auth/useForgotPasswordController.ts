// State and handlers of the forgot-password screen.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../state/AuthContext';
import { useLanguage } from '../../state/LanguageProvider';
import { resetAddressOf, validateForgotPassword } from './resetRules';

/**
 * Requests a password reset for the typed email and keeps track of whether the request went
 * through. A valid email goes to forgotPassword; success sets sent, while a refusal or an error
 * leaves the form filled in for another try.
 */
export function useForgotPasswordController() {
  const { forgotPassword } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  const handleForgotPassword = useCallback(async () => {
    const problem = validateForgotPassword(email);
    if (problem) {
      showToast({ type: 'error', text1: t(problem.titleKey), text2: t(problem.messageKey) });
      return;
    }
    setSending(true);
    try {
      // openReset passes its address through the same resetAddressOf, so the request and the reset
      // screen work with the same one.
      const result = await forgotPassword(resetAddressOf(email));
      if (result.success) {
        setSent(true);
        showToast({ type: 'success', text1: t('auth.resetEmailSentTitle'), text2: t('auth.resetEmailSentMessage') });
      } else {
        showToast({
          type: 'error',
          text1: t('auth.failedToSendTitle'),
          text2: result.error || t('auth.failedToSendResetEmailMessage'),
        });
      }
    } catch {
      showToast({ type: 'error', text1: t('auth.networkErrorTitle'), text2: t('auth.networkErrorMessage') });
    } finally {
      setSending(false);
    }
  }, [email, forgotPassword, t]);

  return {
    t,
    email,
    setEmail,
    sending,
    sent,
    handleForgotPassword,
    // Encoding matters because a plus sign in a query can be read as a space: 'a+b' travels as
    // 'a%2Bb'.
    openReset: () => router.push(`/auth/reset-password?email=${encodeURIComponent(resetAddressOf(email))}`),
    // Both values are reset, so the form comes back empty instead of showing the earlier email.
    sendToDifferentEmail: () => {
      setSent(false);
      setEmail('');
    },
    openSignIn: () => router.push('/auth/login'),
  };
}
