// The dialog layer every screen uses for confirmations and errors: the system dialog on the
// phone, the app's own WebAlert on the web build (react-native-web's Alert.alert shows nothing).
import { Alert, Platform } from 'react-native';
import { swappable } from './swappable';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertDialog {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface AlertLayer {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

type Listener = () => void;

/**
 * The dialog the web build shows, one at a time: a new dialog replaces the one on screen.
 * AlertHost draws whatever is current.
 */
export const webAlertSlot = (() => {
  let current: AlertDialog | null = null;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    get: (): AlertDialog | null => current,
    set(dialog: AlertDialog | null) {
      current = dialog;
      notify();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
})();

const nativeAlert: AlertLayer = {
  show: (title, message, buttons) => Alert.alert(title, message, buttons),
};

const webAlert: AlertLayer = {
  show: (title, message, buttons) => webAlertSlot.set({ title, message, buttons }),
};

const layer = swappable<AlertLayer>(Platform.OS === 'web' ? webAlert : nativeAlert);

export const alertLayer: AlertLayer = layer.layer;

/** Swaps the implementation (tests, or the web build's in-app dialog); returns the previous one. */
export const setAlertImplementation = layer.replace;

/** The implementations the app ships, for tests that check which one a platform gets. */
export const alertImplementations = { native: nativeAlert, web: webAlert } as const;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertLayer.show(title, message, buttons);
}

/** Closes the web build's dialog, if one shows (the system's own dialog on the phone closes itself). */
export function dismissWebAlert(): void {
  if (webAlertSlot.get() !== null) webAlertSlot.set(null);
}
