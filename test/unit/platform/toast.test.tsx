/*
 * Checks which looks the toast host offers, and that showToast hands its notice unchanged to the
 * layer installed at that moment.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import Toast from 'react-native-toast-message';
import { showToast, ToastHost } from '../../../src/platform/toast';
import { installToastDouble } from '../../support/toastDouble';

test('ToastHost offers a warning look beside success, error and info', () => {
  const view = render(<ToastHost />);
  const config = view.UNSAFE_getByType(Toast).props.config as Record<string, unknown>;
  // Sorting makes the key order irrelevant; comparing the whole list makes an added or lost look
  // fail.
  expect(Object.keys(config).sort()).toEqual(['error', 'info', 'success', 'warning']);
});

test('showToast goes to the installed layer', () => {
  const double = installToastDouble();
  try {
    showToast({ type: 'warning', text1: 'Printer', text2: 'Disconnected' });
    expect(double.notices).toEqual([{ type: 'warning', text1: 'Printer', text2: 'Disconnected' }]);
  } finally {
    double.restore();
  }
});
