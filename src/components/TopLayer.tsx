// The layer the app's own dialogs draw in, above the screen and its sheets. On the phone a
// transparent modal window does that: each new window opens above the ones already open.
import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export interface TopLayerProps {
  visible: boolean;
  /** The back action. */
  onRequestClose: () => void;
  children: ReactNode;
}

export function TopLayer({ visible, onRequestClose, children }: TopLayerProps) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

export default TopLayer;
