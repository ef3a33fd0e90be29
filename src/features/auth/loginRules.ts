// What the sign-in form sends: the user name worked out from the entry, or the notice that
// stops the sign-in. Notices are translation keys so the screen shows them in its language.
import { checkPhoneNumber, hasPhoneShape, type LoginMethods, type PhoneProblem } from './phoneRules';

export interface Notice {
  titleKey: string;
  messageKey: string;
  params?: Record<string, string>;
}

export const LOGIN_PHONE_MESSAGE_KEYS: Record<PhoneProblem, string> = {
  tooShort: 'auth.phoneTooShort',
  mustStartWithPlus: 'auth.phoneInternationalMustStartWithPlus',
  mustStartWithDialingCode: 'auth.phoneMustStartWithDialingCode',
  tenDigitsMustStartWithZero: 'auth.phoneTenDigitsMustStartWithZero',
  invalidFormat: 'auth.phoneInvalidFormat',
};

/** The entry counts as a phone number only while phone sign-in is on. */
export function looksLikePhoneNumber(entry: string, methods: LoginMethods): boolean {
  return methods.isPhoneEnabled && hasPhoneShape(entry);
}

export type LoginInput = { ok: true; userName: string } | { ok: false; notice: Notice };

export function resolveLoginInput(
  entry: string,
  password: string,
  methods: LoginMethods,
  dialingCode: string,
): LoginInput {
  if (entry.trim() === '' || password.trim() === '') {
    return { ok: false, notice: { titleKey: 'common.error', messageKey: 'auth.fillAllFields' } };
  }
  if (looksLikePhoneNumber(entry, methods)) {
    const check = checkPhoneNumber(entry, dialingCode);
    if (!check.valid) {
      return {
        ok: false,
        notice: {
          titleKey: 'auth.invalidPhoneNumberTitle',
          messageKey: LOGIN_PHONE_MESSAGE_KEYS[check.problem],
          params: check.problem === 'mustStartWithDialingCode' ? { dialingCode } : undefined,
        },
      };
    }
    return { ok: true, userName: check.formattedNumber };
  }
  if (!methods.isEmailEnabled) {
    return { ok: false, notice: { titleKey: 'auth.invalidInputTitle', messageKey: 'auth.loginMethodNotEnabled' } };
  }
  return { ok: true, userName: entry.toLowerCase().trim() };
}
