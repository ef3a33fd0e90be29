// What the local user pool makes of a request before it acts: its refusals in the service's own
// terms, the password policy, the attribute checks of a sign-up, and the masked destinations it
// answers with.

/** A refusal in the service's own terms: the exception name goes to `__type`. */
export class CognitoError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\+[0-9]{4,15}$/;
const STANDARD_ATTRIBUTES = new Set([
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'updated_at',
  'website',
  'zoneinfo',
]);
/** Attributes only the pool itself sets. */
const READ_ONLY_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified']);

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

export function maskPhone(phone: string): string {
  return `+${'*'.repeat(Math.max(0, phone.length - 5))}${phone.slice(-4)}`;
}

export function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function requireString(input: Record<string, unknown>, field: string): string {
  const value = input[field];
  if (typeof value !== 'string' || value.length === 0) {
    throw new CognitoError('InvalidParameterException', `Missing required parameter ${field}`);
  }
  return value;
}

export function checkPasswordPolicy(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CognitoError(
      'InvalidPasswordException',
      'Password did not conform with policy: Password not long enough',
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new CognitoError('InvalidPasswordException', 'Password did not conform with policy: Password too long');
  }
}

/** The attribute list of SignUp as a map, refusing what the pool would refuse. */
export function readAttributes(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!Array.isArray(value)) throw new CognitoError('InvalidParameterException', 'UserAttributes must be a list');
  const out: Record<string, string> = {};
  for (const item of value) {
    const entry = asObject(item);
    const name = entry.Name;
    const text = entry.Value;
    if (typeof name !== 'string' || typeof text !== 'string') {
      throw new CognitoError('InvalidParameterException', 'Each user attribute needs a Name and a Value');
    }
    if (READ_ONLY_ATTRIBUTES.has(name)) {
      throw new CognitoError('NotAuthorizedException', 'A client attempted to write unauthorized attribute');
    }
    if (!STANDARD_ATTRIBUTES.has(name) && !name.startsWith('custom:')) {
      throw new CognitoError(
        'InvalidParameterException',
        `Attributes did not conform to the schema: ${name}: Attribute does not exist in the schema.`,
      );
    }
    out[name] = text;
  }
  if (out.email !== undefined && !EMAIL_PATTERN.test(out.email)) {
    throw new CognitoError('InvalidParameterException', 'Invalid email address format.');
  }
  if (out.phone_number !== undefined && !PHONE_PATTERN.test(out.phone_number)) {
    throw new CognitoError('InvalidParameterException', 'Invalid phone number format.');
  }
  return out;
}
