// State and handlers of the reset-password screen.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../state/AuthContext';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { PASSWORD_REQUIREMENT_KEYS, validateResetPassword } from './resetRules';

const log = createLogger('ResetPasswordScreen', true);

export function useResetPasswordController() {
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  const email = (Array.isArray(params.email) ? params.email[0] : params.email) ?? '';
  const { resetPassword } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const handleResetPassword = useCallback(async () => {
    const problem = validateResetPassword(code, newPassword, confirmPassword);
    if (problem) {
      showToast({ type: 'error', text1: t(problem.titleKey), text2: t(problem.messageKey) });
      return;
    }
    setBusy(true);
    try {
      log.log('Resetting the password');
      const result = await resetPassword(email, code.trim(), newPassword);
      if (result.success) {
        showToast({ type: 'success', text1: t('auth.passwordResetSuccessTitle'), text2: t('auth.passwordResetSuccessMessage') });
        // The whole reset flow leaves the stack: back to its first screen, then to the sign-in
        // screen (that one when it is the first, else in its place), as the guard returns to it.
        // One sign-in screen remains, and nothing leads back into the finished reset.
        router.dismissAll();
        router.dismissTo('/auth/login');
      } else {
        log.warn('Reset refused');
        showToast({ type: 'error', text1: t('auth.resetFailedTitle'), text2: result.error || t('auth.resetFailedMessage') });
      }
    } catch (error) {
      log.error('Reset failed', error instanceof Error ? error.name : 'unknown');
      showToast({ type: 'error', text1: t('auth.networkErrorTitle'), text2: t('auth.networkErrorMessage') });
    } finally {
      setBusy(false);
    }
  }, [code, confirmPassword, email, newPassword, resetPassword, router, t]);

  const requirements = [t('auth.passwordRequirementsTitle'), ...PASSWORD_REQUIREMENT_KEYS.map((key) => `• ${t(key)}`)].join('\n');

  return {
    t,
    email,
    code,
    setCode,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    busy,
    requirements,
    handleResetPassword,
    tryAgain: () => router.back(),
  };
}
