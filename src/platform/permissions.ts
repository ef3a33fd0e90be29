// Android run-time permissions through React Native's own module, with the device's API level.
// On the web there is nothing to grant. Tests install the double from test/support.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { swappable } from './swappable';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsLayer {
  /** The Android API level; 0 where there is none. */
  apiLevel(): number;
  check(permission: string): Promise<boolean>;
  /** Asks for all of them in one request. */
  request(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>>;
}

const androidPermissions: PermissionsLayer = {
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  check: (permission) =>
    Platform.OS === 'android' ? PermissionsAndroid.check(permission as Permission) : Promise.resolve(true),
  async request(permissions) {
    if (Platform.OS !== 'android') {
      return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
    }
    const answers = await PermissionsAndroid.requestMultiple(permissions as Permission[]);
    return answers as Record<string, PermissionAnswer>;
  },
};

const layer = swappable<PermissionsLayer>(androidPermissions);

export const permissions: PermissionsLayer = layer.layer;

export const setPermissionsImplementation = layer.replace;
