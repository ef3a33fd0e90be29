// State and handlers of the sign-up confirmation screen.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../state/AuthContext';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { contactTypeOf, validateConfirmationCode } from './resetRules';

/**
 * Confirms a new account with the code the user types, for the contact handed over in the route
 * parameter. The contact is read from the route on each render, while the code and the busy flag
 * are local state. Confirming checks the code first, then calls confirmSignup and moves on to the
 * admin route if it succeeds. Resending uses the same contact but touches neither the code nor the
 * busy flag. Both handlers treat a refusal in the result separately from a thrown error, which is
 * shown as a network problem.
 */
const log = createLogger('ConfirmSignupScreen', true);

/**
 * A repeated route parameter arrives as an array, and its first value counts: ['a', 'b'] gives
 * 'a'. A missing parameter or an empty array gives ''.
 */
const paramText = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export function useConfirmSignupController() {
  const params = useLocalSearchParams<{ contact?: string | string[] }>();
  const contact = paramText(params.contact);
  const contactType = contactTypeOf(contact);
  const { confirmSignup, resendConfirmationCode } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Translated here once, as the resend toast inserts this word into its message.
  const contactWord = t(contactType === 'phone' ? 'auth.contactTypePhone' : 'auth.contactTypeEmail');

  const handleConfirmSignup = useCallback(async () => {
    // Checked before busy is set, so a rejected code causes no service call and no flicker of the
    // busy state.
    const problem = validateConfirmationCode(code);
    if (problem) {
      showToast({ type: 'error', text1: t(problem.titleKey), text2: t(problem.messageKey) });
      return;
    }
    setBusy(true);
    try {
      // Names the kind of contact, not the contact itself, to keep personal data out of the log.
      log.log(`Confirming a ${contactType} sign-up`);
      const result = await confirmSignup(contact, code.trim());
      if (result.success) {
        showToast({ type: 'success', text1: t('auth.accountConfirmedTitle'), text2: t('auth.accountConfirmedMessage') });
        // Replaces the route, so going back does not return to this already used confirmation
        // screen.
        router.replace('/admin');
      } else {
        log.warn('Confirmation refused');
        showToast({
          type: 'error',
          text1: t('auth.confirmationFailedTitle'),
          text2: result.error || t('auth.confirmationFailedMessage'),
        });
      }
    } catch (error) {
      log.error('Confirmation failed', error instanceof Error ? error.name : 'unknown');
      showToast({ type: 'error', text1: t('auth.networkErrorTitle'), text2: t('auth.networkErrorMessage') });
    } finally {
      // Runs after success, refusal and error alike; otherwise canConfirm would stay false after a
      // failed attempt.
      setBusy(false);
    }
  }, [code, confirmSignup, contact, contactType, router, t]);

  const handleResendCode = useCallback(async () => {
    try {
      const result = await resendConfirmationCode(contact);
      if (result.success) {
        showToast({
          type: 'success',
          text1: t('auth.codeSentTitle'),
          text2: t('auth.newConfirmationCodeSent', { contactType: contactWord }),
        });
      } else {
        showToast({
          type: 'error',
          text1: t('auth.failedToSendTitle'),
          text2: result.error || t('auth.failedToResendConfirmationCodeMessage'),
        });
      }
    } catch (error) {
      log.error('Resending the code failed', error instanceof Error ? error.name : 'unknown');
      showToast({ type: 'error', text1: t('auth.networkErrorTitle'), text2: t('auth.resendCodeNetworkErrorMessage') });
    }
  }, [contact, contactWord, resendConfirmationCode, t]);

  return {
    t,
    contact,
    contactType,
    contactWord,
    code,
    setCode,
    busy,
    canConfirm: !busy && code.length === 6,
    handleConfirmSignup,
    handleResendCode,
    goBack: () => router.replace('/auth/signup'),
  };
}
