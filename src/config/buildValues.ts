// The single place that reads the values the build carries (app.config.js `extra`).
// Tests replace the reader instead of mocking expo-constants.
import Constants from 'expo-constants';

export type BuildValues = Record<string, unknown>;

let reader: () => BuildValues = () => {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as BuildValues) : {};
};

export function readBuildValues(): BuildValues {
  try {
    return reader();
  } catch {
    return {};
  }
}

export function setBuildValuesReader(next: () => BuildValues): void {
  reader = next;
}

/** A text build value, or '' when it is missing or not text. */
export function buildText(name: string): string {
  const value = readBuildValues()[name];
  return typeof value === 'string' ? value : '';
}

/** The app's own version, "0.0.0" when the build carries none. */
export function nativeAppVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : '0.0.0';
}
