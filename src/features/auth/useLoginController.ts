// State and handlers of the sign-in screen, shared by its phone and web layouts.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { AppConfig } from '../../config/appConfig';
import { useCountries } from '../../hooks/useCountries';
import { useLoginTypes } from '../../hooks/useLoginTypes';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../state/AuthContext';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { LOGIN_PHONE_MESSAGE_KEYS, looksLikePhoneNumber, resolveLoginInput } from './loginRules';
import { checkPhoneNumber, dialingCodeOf } from './phoneRules';

/**
 * Runs the sign-in form: it holds the user name, the password and the busy flag, and derives
 * labels and phone hints from the enabled login types and the configured country. handleLogin lets
 * resolveLoginInput check and normalise the fields, and calls login only if that succeeds. A
 * successful login leads to the admin route; other outcomes end in an error toast with the form
 * still filled in.
 */
const log = createLogger('LoginScreen', true);

/**
 * error holds a text already translated for display, or null when the number is valid.
 */
export interface PhoneValidation {
  valid: boolean;
  error: string | null;
  formattedNumber: string;
}

export function useLoginController() {
  const { countries } = useCountries();
  const { isEmailEnabled, isPhoneEnabled } = useLoginTypes();
  const { login } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const methods = { isEmailEnabled, isPhoneEnabled };
  const dialingCode = dialingCodeOf(countries, AppConfig.country);
  const looksLikePhone = looksLikePhoneNumber(userName, methods);

  // Puts checkPhoneNumber's problem into the current language. The dialing code goes along as a
  // parameter for texts that mention it.
  const isValidPhoneNumber = useCallback(
    (text: string): PhoneValidation => {
      const check = checkPhoneNumber(text, dialingCode);
      return {
        valid: check.valid,
        error: check.valid ? null : t(LOGIN_PHONE_MESSAGE_KEYS[check.problem], { dialingCode }),
        formattedNumber: check.formattedNumber,
      };
    },
    [dialingCode, t],
  );

  const handleLogin = useCallback(async () => {
    // The methods object is rebuilt here from the two flags. The one above is new on every render,
    // so listing it as a dependency would recreate this callback each time.
    const input = resolveLoginInput(userName, password, { isEmailEnabled, isPhoneEnabled }, dialingCode);
    if (!input.ok) {
      const { titleKey, messageKey, params } = input.notice;
      showToast({ type: 'error', text1: t(titleKey), text2: t(messageKey, params) });
      return;
    }
    setBusy(true);
    try {
      log.log('Signing in');
      // Sends the user name as resolveLoginInput returned it, not as typed; the password goes
      // through unchanged.
      const result = await login(input.userName, password);
      if (result.success) {
        log.log('Signed in');
        showToast({ type: 'success', text1: t('auth.loginSuccessTitle'), text2: t('auth.loginSuccessMessage') });
        // Replacing the route keeps the back action from returning to the sign-in form.
        router.replace('/admin');
      } else {
        log.warn('Sign-in refused');
        showToast({ type: 'error', text1: t('auth.loginFailedTitle'), text2: result.error || t('auth.loginFailedMessage') });
      }
    } catch (error) {
      // Logs just the error's name, since its message could carry details of the request.
      log.error('Sign-in failed', error instanceof Error ? error.name : 'unknown');
      showToast({ type: 'error', text1: t('auth.networkErrorTitle'), text2: t('auth.networkErrorMessage') });
    } finally {
      setBusy(false);
    }
  }, [dialingCode, isEmailEnabled, isPhoneEnabled, login, password, router, t, userName]);

  // Three wordings cover both types, email alone, and everything else; the phone label therefore
  // also shows when neither type is enabled.
  const userNameLabel =
    isEmailEnabled && isPhoneEnabled
      ? t('auth.emailOrPhoneLabel')
      : isEmailEnabled
        ? t('auth.emailAddressLabel')
        : t('auth.phoneNumberLabel');
  const userNamePlaceholder = looksLikePhone
    ? t('auth.phonePlaceholderExample')
    : isEmailEnabled && isPhoneEnabled
      ? t('auth.emailOrPhonePlaceholder')
      : isEmailEnabled
        ? t('auth.emailPlaceholder')
        : t('auth.phonePlaceholder');

  return {
    t,
    userName,
    setUserName,
    password,
    setPassword,
    busy,
    looksLikePhone,
    userNameLabel,
    userNamePlaceholder,
    isValidPhoneNumber,
    handleLogin,
    openForgotPassword: () => router.push('/auth/forgot-password'),
    version: AppConfig.appVersion || '0.0.0',
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the type without a second
 * declaration.
 */
export type LoginController = ReturnType<typeof useLoginController>;
