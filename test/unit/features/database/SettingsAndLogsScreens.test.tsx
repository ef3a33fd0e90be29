// The key-value browser and the scale URL log screen over the in-memory stores.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import SettingsScreen from '../../../../src/features/database/SettingsScreen';
import LogsScreen from '../../../../src/features/database/LogsScreen';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(),
);

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbm4ifQ.c2lnbmF0dXJlLXNlY3JldA';
const CLIENT_KEY = 'CognitoIdentityServiceProvider.client-1.ann.refreshToken';

let doubles: InstalledDoubles;
let alerts: AlertDouble;
let toasts: ToastDouble;
let logs: LogEntry[];
let restoreSinks: () => void;

beforeEach(() => {
  doubles = installDoubles();
  alerts = installAlertDouble();
  toasts = installToastDouble();
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});

afterEach(() => {
  restoreSinks();
  alerts.restore();
  toasts.restore();
  doubles.cleanup();
});

const pageText = () => JSON.stringify(screen.toJSON());

describe('key-value browser', () => {
  beforeEach(async () => {
    await doubles.kv.multiSet([
      ['@auth_id_token', ID_TOKEN],
      [CLIENT_KEY, 'refresh-secret-value'],
      ['@wifi_cameras', '[{"name":"Gate","password":"cam-pass-1"}]'],
      ['@selected_seller', '{"SellerID":"S1","Name":"Seller One"}'],
      ['@empty', ''],
      ['@long', 'x'.repeat(101)],
    ]);
    await doubles.secure.setItem('@auth_id_token', ID_TOKEN);
    await doubles.secure.setItem('@auth_refresh_token', 'refresh-secret-value');
  });

  const renderBrowser = async () => {
    renderWithProviders(<SettingsScreen />);
    await screen.findByText('@selected_seller');
  };

  test('credentials show masked, empty values are not listed, long values are cut', async () => {
    await renderBrowser();
    expect(screen.getByText(/Total Cached Items:\s*5/)).toBeTruthy();
    expect(screen.getByText(/Showing:\s*5/)).toBeTruthy();
    const text = pageText();
    for (const secret of [ID_TOKEN, 'c2lnbmF0dXJl', 'refresh-secret-value', 'cam-pass-1']) {
      expect(text).not.toContain(secret);
    }
    expect(screen.getAllByText('••••••••')).toHaveLength(3);
    expect(screen.getByText('x'.repeat(100) + '...')).toBeTruthy();
    expect(screen.queryByText('@empty')).toBeNull();
  });

  test('the filter matches key or value in any case, credentials by key only', async () => {
    await renderBrowser();
    const field = screen.getByPlaceholderText('Search cache items...');
    fireEvent.changeText(field, 'SELLER');
    expect(screen.getByText(/Showing:\s*1/)).toBeTruthy();
    fireEvent.changeText(field, 'cam-pass');
    expect(screen.getByText(/Showing:\s*0/)).toBeTruthy();
    expect(screen.getByText('No cached items found')).toBeTruthy();
    fireEvent.changeText(field, 'wifi');
    expect(screen.getByText(/Showing:\s*1/)).toBeTruthy();
    fireEvent.changeText(field, '   ');
    expect(screen.getByText(/Showing:\s*5/)).toBeTruthy();
  });

  test('delete asks first; Cancel keeps the entry, Delete removes it', async () => {
    await renderBrowser();
    fireEvent.changeText(screen.getByPlaceholderText('Search cache items...'), 'seller');
    fireEvent.press(screen.getByLabelText('Delete @selected_seller'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete Cache Item',
      message: 'Are you sure you want to delete "@selected_seller"?',
    });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    act(() => alerts.press('Cancel'));
    expect(doubles.kv.data.has('@selected_seller')).toBe(true);

    fireEvent.press(screen.getByLabelText('Delete @selected_seller'));
    act(() => alerts.press('Delete'));
    await waitFor(() => expect(doubles.kv.data.has('@selected_seller')).toBe(false));
    expect(toasts.notices.at(-1)).toMatchObject({ type: 'success', text1: 'Success', text2: 'Cache item "@selected_seller" deleted' });
    expect(screen.getByText(/Showing:\s*0/)).toBeTruthy();
    expect(screen.getByText(/Total Cached Items:\s*4/)).toBeTruthy();
  });

  test('Clear All empties the whole store and the stored sign-in tokens', async () => {
    await renderBrowser();
    fireEvent.press(screen.getByText('Clear All'));
    expect(alerts.last()?.title).toBe('Clear All Cache');
    act(() => alerts.press('Cancel'));
    expect(doubles.kv.data.size).toBe(6);

    fireEvent.press(screen.getByText('Clear All'));
    act(() => alerts.press('Clear All'));
    await waitFor(() => expect(toasts.notices.at(-1)?.text2).toBe('All cached items have been deleted'));
    expect(doubles.kv.data.size).toBe(0);
    expect(await doubles.secure.getItem('@auth_id_token')).toBeNull();
    expect(await doubles.secure.getItem('@auth_refresh_token')).toBeNull();
    expect(screen.getByText('No cached items found')).toBeTruthy();
    expect(screen.queryByText('Refresh')).toBeNull();
  });

  test('Clear All says what it did: a store it could not clear, or tokens it could not remove', async () => {
    await renderBrowser();
    doubles.kv.failNext('clear');
    fireEvent.press(screen.getByText('Clear All'));
    act(() => alerts.press('Clear All'));
    await waitFor(() => expect(toasts.notices.at(-1)).toMatchObject({ type: 'error', text1: 'Error', text2: 'Failed to clear cache' }));
    expect(doubles.kv.data.size).toBe(6);
    expect(screen.getByText('@selected_seller')).toBeTruthy();

    // The store empties, then a token removal fails: no "Failed to clear cache" for what succeeded.
    const removeItem = doubles.secure.removeItem;
    doubles.secure.removeItem = async (key) => {
      if (key === '@auth_id_token') throw new Error('Keystore unavailable');
      return removeItem(key);
    };
    const before = toasts.notices.length;
    fireEvent.press(screen.getByText('Clear All'));
    act(() => alerts.press('Clear All'));
    await waitFor(() =>
      expect(toasts.notices.at(-1)).toMatchObject({
        type: 'error',
        text1: 'Partly Cleared',
        text2: 'All cached items have been deleted, but the stored sign-in tokens could not be removed',
      }),
    );
    expect(toasts.notices.slice(before)).toHaveLength(1);
    expect(doubles.kv.data.size).toBe(0);
    expect(await doubles.secure.getItem('@auth_refresh_token')).toBeNull();
    expect(screen.getByText('No cached items found')).toBeTruthy();
  });

  test('a key that cannot be read drops out; a store that cannot list its keys shows the error toast', async () => {
    doubles.kv.failNext('getItem', { key: '@long' });
    await renderBrowser();
    expect(screen.queryByText('@long')).toBeNull();
    expect(logs.some((e) => e.message === 'Failed to retrieve item for key @long:')).toBe(true);

    doubles.kv.failNext('getAllKeys');
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(toasts.notices.at(-1)).toMatchObject({ type: 'error', text2: 'Failed to load cached items' }));
    expect(screen.getByText('@selected_seller')).toBeTruthy();
  });
});

describe('scale URL log', () => {
  test('shows the stored entries in order, keeps them when a reload finds something unreadable, and clears', async () => {
    await doubles.kv.setItem('@urlLogs', JSON.stringify(['http://10.0.0.5/serial?port=1&r=7', 'Latest weight reading: 12 | Parsed weight: 12']));
    renderWithProviders(<LogsScreen />);
    await screen.findByText('Logs: 2');
    expect(screen.getByText('http://10.0.0.5/serial?port=1&r=7')).toBeTruthy();

    for (const stored of ['not json', '{"entries":["a"]}']) {
      await doubles.kv.setItem('@urlLogs', stored);
      fireEvent.press(screen.getByText('Refresh Logs'));
      await waitFor(() => expect(logs.filter((e) => e.message === '❌ Failed to load URL logs:')).not.toHaveLength(0));
      logs.length = 0;
      expect(screen.getByText('Logs: 2')).toBeTruthy();
    }

    fireEvent.press(screen.getByText('Clear Logs'));
    await screen.findByText('Logs: 0');
    expect(screen.getByText('No logs found')).toBeTruthy();
    expect(doubles.kv.data.has('@urlLogs')).toBe(false);
  });

  test('a stored value that is JSON but not a list of texts leaves the screen drawn and is logged', async () => {
    await doubles.kv.setItem('@urlLogs', '{"not":"a list"}');
    renderWithProviders(<LogsScreen />);
    await waitFor(() => expect(logs.some((e) => e.message === '❌ Failed to load URL logs:')).toBe(true));
    expect(screen.getByText('Logs: 0')).toBeTruthy();
    expect(screen.getByText('No logs found')).toBeTruthy();
  });
});
