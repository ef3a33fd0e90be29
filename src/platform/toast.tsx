// Short notices over the screen, over react-native-toast-message, with a "warning" look beside
// the library's success, error and info.
import React from 'react';
import Toast, { BaseToast, ErrorToast, InfoToast, SuccessToast, type ToastConfig } from 'react-native-toast-message';
import { swappable } from './swappable';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export interface ToastNotice {
  type: ToastType;
  text1: string;
  text2?: string;
  position?: 'top' | 'bottom';
  visibilityTime?: number;
}

export interface ToastLayer {
  show(notice: ToastNotice): void;
}

const libraryToast: ToastLayer = {
  show: (notice) => Toast.show(notice),
};

const layer = swappable<ToastLayer>(libraryToast);

export const toastLayer: ToastLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setToastImplementation = layer.replace;

export function showToast(notice: ToastNotice): void {
  toastLayer.show(notice);
}

const WARNING_COLOR = '#F59E0B';
const textProps = { text2NumberOfLines: 3 };

const toastConfig: ToastConfig = {
  success: (props) => <SuccessToast {...props} {...textProps} />,
  error: (props) => <ErrorToast {...props} {...textProps} />,
  info: (props) => <InfoToast {...props} {...textProps} />,
  warning: (props) => <BaseToast {...props} {...textProps} style={{ borderLeftColor: WARNING_COLOR }} />,
};

/** Mounted once at the root, after the navigator, so notices draw above every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
