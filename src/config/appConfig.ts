// Build-time configuration, read once when this module is first imported.
import { readBuildValues, type BuildValues } from './buildValues';

export interface AppConstants {
  maxFileSize: number;
  privacyPolicyUrl: string;
  supportEmail: string;
}

export interface AppConfigRecord {
  chatApi: string;
  chatWebSocket: string;
  vanApi: string;
  s3Config: string;
  region: string;
  userPoolId: string;
  userPoolWebClientId: string;
  identityPoolId: string;
  domain: string;
  quellin: string;
  country: string;
  appVersion: string;
  enableGlobalDebug: boolean;
  mandatorySignIn: boolean;
  redirectSignIn: string;
  redirectSignOut: string;
  /** Base URL of multipart photo uploads; none built in, so unset means no such uploads. */
  uploadApi: string;
  constants: AppConstants;
}

type FieldKind = 'text' | 'flag';

// [build key, field, kind, default], in the record's order.
const FIELDS: readonly [string, keyof Omit<AppConfigRecord, 'constants'>, FieldKind, string | boolean][] = [
  ['chatapi', 'chatApi', 'text', ''],
  ['chatws', 'chatWebSocket', 'text', ''],
  ['vanapi', 'vanApi', 'text', ''],
  ['s3config', 's3Config', 'text', ''],
  ['region', 'region', 'text', 'us-east-1'],
  ['userPoolId', 'userPoolId', 'text', ''],
  ['userPoolWebClientId', 'userPoolWebClientId', 'text', ''],
  ['identityPoolId', 'identityPoolId', 'text', ''],
  ['domain', 'domain', 'text', ''],
  ['quellin', 'quellin', 'text', 'k4v'],
  ['country', 'country', 'text', 'ZA'],
  ['appVersion', 'appVersion', 'text', '1.0.0'],
  ['enableGlobalDebug', 'enableGlobalDebug', 'flag', false],
  ['mandatorySignIn', 'mandatorySignIn', 'flag', false],
  ['redirectSignIn', 'redirectSignIn', 'text', ''],
  ['redirectSignOut', 'redirectSignOut', 'text', ''],
  ['uploadApi', 'uploadApi', 'text', ''],
];

const DEFAULT_MAX_FILE_SIZE = 5242880;

function textValue(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value !== '' ? value : fallback;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? String(value) : fallback;
  return fallback;
}

// Environment-driven builds hand flags over as text; "false" must not read as a present value.
function flagValue(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value || fallback;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false' || text === '') return fallback;
  }
  if (typeof value === 'number') return value !== 0 || fallback;
  return fallback;
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : fallback;
}

/** Builds the record from raw build values; exported so the defaulting rules can be checked directly. */
export function buildAppConfig(values: BuildValues): AppConfigRecord {
  const record: Record<string, unknown> = {};
  for (const [key, field, kind, fallback] of FIELDS) {
    record[field] =
      kind === 'flag' ? flagValue(values[key], fallback as boolean) : textValue(values[key], fallback as string);
  }
  const rawConstants = values.constants;
  const constants: Record<string, unknown> =
    rawConstants && typeof rawConstants === 'object' ? (rawConstants as Record<string, unknown>) : {};
  record.constants = {
    maxFileSize: wholeNumber(constants.maxFileSize, DEFAULT_MAX_FILE_SIZE),
    privacyPolicyUrl: textValue(constants.privacyPolicyUrl, ''),
    supportEmail: textValue(constants.supportEmail, ''),
  } satisfies AppConstants;
  return record as unknown as AppConfigRecord;
}

export const AppConfig: Readonly<AppConfigRecord> = Object.freeze(buildAppConfig(readBuildValues()));

/** The value of a top-level field, or undefined for a name that is not one. */
export function getAppConfig(field: string): AppConfigRecord[keyof AppConfigRecord] | undefined {
  return Object.prototype.hasOwnProperty.call(AppConfig, field)
    ? AppConfig[field as keyof AppConfigRecord]
    : undefined;
}

export function hasConfig(field: string): boolean {
  const value = getAppConfig(field);
  return value !== undefined && value !== null && value !== '';
}

export default AppConfig;
