// Rules of the profile screen that need no renderer: the last-sync stamp, which pull failed,
// the effective Wi-Fi camera, the preference records sent with each change, and the sign-out
// question when unsent work would be lost.
import type { AuthUser, UserPreferences } from '../../services/auth/authOperations';
import type { WifiCameraOption } from '../../services/devices/wifiCamera';
import type { TranslateFunction } from '../../state/LanguageProvider';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as 14 digits: YYYYMMDDHHMMSS, hours 0 to 23. */
export function syncStamp(moment: Date): string {
  return (
    String(moment.getFullYear()).padStart(4, '0') +
    two(moment.getMonth() + 1) +
    two(moment.getDate()) +
    two(moment.getHours()) +
    two(moment.getMinutes()) +
    two(moment.getSeconds())
  );
}

export interface PullResult {
  success: boolean;
  error?: string;
}

/** The first pull, in run order, that answered a failure; none when all succeeded. */
export function firstFailedPull(results: readonly PullResult[]): PullResult | undefined {
  return results.find((result) => !result.success);
}

/** The chosen camera's name when it is one of the seller's cameras; null shows as "Off". */
export function effectiveCamera(cameras: readonly WifiCameraOption[], selected: string | null): string | null {
  if (!selected) return null;
  return cameras.some((camera) => camera.name === selected) ? selected : null;
}

/** "profile.english" for "en", "profile.french" for any other code. */
export function languageLabelKey(code: string): string {
  return code === 'en' ? 'profile.english' : 'profile.french';
}

/** The user's preferences with the two values this screen changes. */
export function preferencesWith(
  user: Pick<AuthUser, 'preferences'> | null | undefined,
  darkMode: boolean,
  language: string,
): UserPreferences {
  const current: Partial<UserPreferences> = user?.preferences ?? {};
  return { ...current, notifications: current.notifications ?? true, darkMode, language } as UserPreferences;
}

/** The language stored in the user's record, "en" when none is. */
export function storedLanguage(user: Pick<AuthUser, 'preferences'> | null | undefined): string {
  const language = user?.preferences?.language;
  return typeof language === 'string' && language !== '' ? language : 'en';
}

export interface UnsentWork {
  offlineOrders: number;
  offlineAccounts: number;
}

export const hasUnsentWork = (work: UnsentWork): boolean => work.offlineOrders > 0 || work.offlineAccounts > 0;

/** The sign-out question's message: the confirmation, then what would be lost, in words. */
export function unsentWorkMessage(t: TranslateFunction, work: UnsentWork): string {
  const lost = t('profile.unsentWork', {
    orders: t('profile.unsentOrders', { count: work.offlineOrders }),
    customers: t('profile.unsentCustomers', { count: work.offlineAccounts }),
  });
  return [t('profile.logoutConfirm'), '', lost].join('\n');
}
