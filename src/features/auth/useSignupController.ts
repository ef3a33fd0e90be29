// State and handlers of the sign-up screen.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { AppConfig } from '../../config/appConfig';
import { useCountries } from '../../hooks/useCountries';
import { useLoginTypes } from '../../hooks/useLoginTypes';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../state/AuthContext';
import { createLogger } from '../../utils/logger';
import { detectContactMethod, dialingCodeOf } from './phoneRules';
import {
  buildRegisterInput,
  EMPTY_SIGNUP_FORM,
  registeredContact,
  validateSignupForm,
  type SignupForm,
} from './signupRules';

/**
 * Drives the sign-up form from typing to a registered account. The form lives in one state object,
 * from which the contact method and its hint are worked out again on each render. handleSignup
 * validates, builds the input and calls register in that order, because building relies on a form
 * that passed. The result then leads to one of three ends: a refusal toast, the confirmation
 * screen, or the admin route for an account that is usable at once.
 */
const log = createLogger('SignupScreen', true);

export function useSignupController() {
  const { countries } = useCountries();
  const { isEmailEnabled, isPhoneEnabled } = useLoginTypes();
  const { register } = useAuth();
  const router = useRouter();
  const [formData, setFormData] = useState<SignupForm>(EMPTY_SIGNUP_FORM);
  const [busy, setBusy] = useState(false);

  const methods = { isEmailEnabled, isPhoneEnabled };
  const dialingCode = dialingCodeOf(countries, AppConfig.country);
  const contactMethod = detectContactMethod(formData.emailOrPhone, methods);

  // Updates from the current state, not from a captured copy, so two fields changed before the
  // next render are both kept. That also lets the callback stay the same for the life of the
  // screen.
  const updateFormData = useCallback((field: keyof SignupForm, value: string) => {
    setFormData((current) => ({ ...current, [field]: value }));
  }, []);

  const handleSignup = useCallback(async () => {
    // One object serves both validation and building, so they reach the same decision on email or
    // phone. It is made from the two flags so that the dependency list can hold plain booleans.
    const methodsNow = { isEmailEnabled, isPhoneEnabled };
    const problem = validateSignupForm(formData, methodsNow, dialingCode);
    if (problem) {
      showToast({ type: 'error', text1: problem.title, text2: problem.message });
      return;
    }
    setBusy(true);
    try {
      const input = buildRegisterInput(formData, methodsNow, dialingCode);
      // buildRegisterInput sets either email or phoneNumber, so the presence of email settles the
      // method that was really sent.
      const method = input.email !== undefined ? 'email' : 'phone';
      log.log(`Registering by ${method}`);
      const result = await register(input);
      if (!result.success) {
        log.warn('Registration refused');
        showToast({
          type: 'error',
          text1: 'Registration Failed',
          text2: result.error || 'An error occurred during registration',
        });
      } else if (result.needsConfirmation) {
        showToast({
          type: 'info',
          text1: 'Account Created!',
          text2: method === 'email' ? 'Please check your email for verification' : 'Please check your phone for SMS verification',
        });
        // The confirmation screen knows the account only by this parameter. Encoding keeps a
        // number such as '+27…' intact, as a bare plus could be read as a space. Push leaves the
        // sign-up screen underneath.
        router.push(`/auth/confirm-signup?contact=${encodeURIComponent(registeredContact(input))}`);
      } else {
        showToast({
          type: 'success',
          text1: 'Account Created!',
          text2: 'Your account has been created successfully. You are now logged in!',
        });
        // No confirmation is needed here, so the form is replaced and cannot be reached by going
        // back.
        router.replace('/admin');
      }
    } catch (error) {
      log.error('Registration failed', error instanceof Error ? error.name : 'unknown');
      showToast({ type: 'error', text1: 'Network Error', text2: 'Please check your connection and try again' });
    } finally {
      // Also runs when register throws, so the form becomes usable again after a network error.
      setBusy(false);
    }
  }, [dialingCode, formData, isEmailEnabled, isPhoneEnabled, register, router]);

  const contactLabel =
    isEmailEnabled && isPhoneEnabled ? 'Email or Phone Number' : isEmailEnabled ? 'Email Address' : 'Phone Number';
  const contactPlaceholder =
    isEmailEnabled && isPhoneEnabled
      ? 'Enter your email or phone number'
      : isEmailEnabled
        ? 'Enter your email address'
        : 'Enter your phone number';
  // The empty field is handled first, because with no text there is nothing detected to announce.
  // After that, any method other than phone gets the email hint.
  const contactHint =
    formData.emailOrPhone === ''
      ? 'You can use either your email address or phone number'
      : contactMethod === 'phone'
        ? "📱 Phone detected - you'll receive verification via SMS"
        : "📧 Email detected - you'll receive verification via email";

  return {
    formData,
    updateFormData,
    busy,
    contactMethod,
    contactLabel,
    contactPlaceholder,
    contactHint,
    showPhoneFormats: contactMethod === 'phone' && formData.emailOrPhone !== '',
    handleSignup,
    openSignIn: () => router.push('/auth/login'),
  };
}
