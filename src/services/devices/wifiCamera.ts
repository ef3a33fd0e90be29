// Wi-Fi cameras reached through a camera service on the local network: the seller's option
// keys, the two forms of a camera's connection text, and the snapshot address.
//
// A connection text can carry a password (credential form) or an opaque code meant for the
// camera service, so neither the text nor a snapshot address (which embeds it) is ever logged.
import { files, type DownloadAnswer } from '../../platform/files';
import { createLogger } from '../../utils/logger';
import { isTimeLimitError, withTimeLimit } from '../../utils/timeLimit';

const log = createLogger('CameraService');

/** A camera as the seller lists it. */
export interface WifiCameraOption {
  /** Display name; the device's chosen camera is matched on it. */
  name: string;
  /** The option's trimmed value: the camera's connection text. */
  value: string;
}

/** A camera ready to use. */
export interface WifiCameraConfig {
  name: string;
  /** Camera service address: host and port, with or without a scheme. */
  service: string;
  /** Safe to log: the host, or a fixed text for the code form. */
  label: string;
  /** Sent, in this order, with every snapshot request. */
  params: readonly (readonly [string, string])[];
}

export const DEFAULT_CAMERA_SERVICE = 'localhost:8080';
export const WIFI_CAMERA_TIMEOUT_MS = 30000;
export const WIFI_CAMERA_KEY_PREFIX = 'uf_wificamera';
export const WIFI_CAMERA_CODE_PREFIX = 'enc:';
export const WIFI_CAMERA_CODE_LABEL = 'encrypted camera code';
/** The accepted forms, as the warning for an unusable option names them. */
export const WIFI_CAMERA_EXPECTED_FORMS = ['service|enc:...', 'ip:port|user|pass'] as const;

const DEFAULT_CAMERA_NAME = 'Wifi camera';

/** The display name for a seller option key, or null when the key is not a camera key. */
export function wifiCameraNameFromKey(key: string): string | null {
  if (typeof key !== 'string' || !key.toLowerCase().startsWith(WIFI_CAMERA_KEY_PREFIX)) return null;
  const rest = key
    .slice(WIFI_CAMERA_KEY_PREFIX.length)
    .replace(/^[\s_:-]+/, '')
    .trim();
  return rest || DEFAULT_CAMERA_NAME;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Turns a camera option into a usable configuration, or null when its value fits neither the
 * code form ("enc:..." alone or after "service|") nor the credential form ("host|user|pass").
 */
export function parseWifiCameraOption(
  option: WifiCameraOption,
  configuredService: string | null | undefined,
): WifiCameraConfig | null {
  const name = asText(option?.name);
  const value = asText(option?.value).trim();
  const service = asText(configuredService).trim() || DEFAULT_CAMERA_SERVICE;
  if (!value) return null;

  const codeMarker = `|${WIFI_CAMERA_CODE_PREFIX}`;
  if (value.startsWith(WIFI_CAMERA_CODE_PREFIX) || value.includes(codeMarker)) {
    let codeService = service;
    let code = value;
    if (!value.startsWith(WIFI_CAMERA_CODE_PREFIX)) {
      const bar = value.indexOf(codeMarker);
      codeService = value.slice(0, bar).trim() || service;
      code = value.slice(bar + 1);
    }
    return { name, service: codeService, label: WIFI_CAMERA_CODE_LABEL, params: [['token', code]] };
  }

  const [host = '', user = '', ...rest] = value.split('|');
  // The password is everything after the second bar, bars included, exactly as written.
  const password = rest.join('|');
  if (host.trim() && user.trim() && password !== '') {
    return {
      name,
      service,
      label: host.trim(),
      params: [
        ['host', host.trim()],
        ['user', user.trim()],
        ['pass', password],
      ],
    };
  }
  return null;
}

/** The snapshot address of a camera; `now` stamps it so no cache answers with an old image. */
export function wifiCameraSnapshotUrl(config: WifiCameraConfig, now: number = Date.now()): string {
  const service = config.service;
  const withScheme = /^https?:\/\//i.test(service) ? service : `http://${service}`;
  const base = withScheme.replace(/\/+$/, '');
  const params: (readonly [string, string])[] = [
    ...config.params,
    ['stream', 'stream1'],
    ['r', String(now)],
  ];
  const query = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${base}/camera/snapshot?${query}`;
}

export interface SnapshotOptions {
  /** The time limit; `WIFI_CAMERA_TIMEOUT_MS` unless a test says otherwise. */
  timeoutMs?: number;
  now?: () => number;
}

const quoted = (name: string) => `"${name}"`;

/** The failure when the camera service gives no answer (unreachable, network error, time-out). */
export function wifiCameraUnreachableMessage(config: WifiCameraConfig): string {
  return (
    `Cannot reach the camera service for ${quoted(config.name)} at ${config.service}. ` +
    'Check that the scale service is running and this device is on the same network.'
  );
}

/** The failure when the camera service answers with another status than 200. */
export function wifiCameraCaptureFailedMessage(config: WifiCameraConfig, reason: string, status: number): string {
  return `Wifi camera ${quoted(config.name)} capture failed: ${reason.trim() || `HTTP ${status}`}`;
}

// The camera service's reason is shown to the user; should it echo the request, the password or
// code it was sent must not go with it.
function withoutSecrets(text: string, config: WifiCameraConfig): string {
  let out = text;
  for (const [key, value] of config.params) {
    if ((key === 'pass' || key === 'token') && value !== '') {
      out = out.split(value).join('***').split(encodeURIComponent(value)).join('***');
    }
  }
  return out;
}

/**
 * Saves a snapshot of the camera in the cache directory and gives the file's address. Fails
 * with an error whose text says why; no file is left behind by a failure of any kind.
 */
export async function downloadWifiCameraSnapshot(
  config: WifiCameraConfig,
  options: SnapshotOptions = {},
): Promise<string> {
  const stamp = (options.now ?? Date.now)();
  const target = files.cacheFileUri(`wifi_camera_${stamp}.jpg`);
  const url = wifiCameraSnapshotUrl(config, stamp);
  let answer: DownloadAnswer;
  try {
    answer = await withTimeLimit((signal) => files.download(url, target, { signal }), options.timeoutMs ?? WIFI_CAMERA_TIMEOUT_MS);
  } catch (error) {
    // What a cut-off download wrote is no picture.
    await removeQuietly(target);
    const why = isTimeLimitError(error) ? 'no answer in time' : 'no answer';
    log.warn(`Snapshot of wifi camera "${config.name}" (${config.label}) failed: ${why}`);
    throw new Error(wifiCameraUnreachableMessage(config));
  }

  if (answer.status === 200) {
    log.log(`Snapshot of wifi camera "${config.name}" saved to ${answer.uri}`);
    return answer.uri;
  }
  let reason = '';
  try {
    reason = await files.readText(answer.uri);
  } catch {
    // An unreadable answer says nothing; the status will.
  }
  await removeQuietly(answer.uri);
  if (answer.uri !== target) await removeQuietly(target);
  log.warn(`Wifi camera "${config.name}" (${config.label}) answered HTTP ${answer.status}`);
  throw new Error(wifiCameraCaptureFailedMessage(config, withoutSecrets(reason, config), answer.status));
}

async function removeQuietly(uri: string): Promise<void> {
  try {
    await files.deleteFile(uri);
  } catch (error) {
    log.warn('Could not delete a failed snapshot file', error instanceof Error ? error.name : typeof error);
  }
}
