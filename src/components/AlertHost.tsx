// Mounted once at the root: draws the web build's current dialog (on the phone the system
// draws its own and this stays empty).
import React, { useSyncExternalStore } from 'react';
import { webAlertSlot } from '../platform/alert';
import { useAppColorScheme } from '../state/ThemeProvider';
import { WebAlert } from './WebAlert';

const dismiss = () => webAlertSlot.set(null);

export function AlertHost() {
  const dialog = useSyncExternalStore(webAlertSlot.subscribe, webAlertSlot.get, webAlertSlot.get);
  const scheme = useAppColorScheme();
  return <WebAlert alert={dialog} colorScheme={scheme} onDismiss={dismiss} />;
}

export default AlertHost;
