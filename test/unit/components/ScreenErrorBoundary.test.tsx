/*
 * Draws a screen that can be made to throw inside the boundary, then checks the notice, the log
 * entry, the two ways out and the French texts. The module-level flag broken is read at each
 * render, so a test sets it before draw() and clears it before pressing a button that draws the
 * screen again. beforeEach resets the logs, the router mock and the mount count but not that flag,
 * so each test sets it first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { ScreenErrorBoundary } from '../../../src/components/ScreenErrorBoundary';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { renderWithProviders } from '../../support/renderWithProviders';

/**
 * jest.mock is hoisted above the imports and its factory may refer only to outer names that begin
 * with mock. The object is read when useRouter is called, by which time it exists.
 */
const mockRouter = { navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let broken = false;
let mounts = 0;
function FlakyScreen() {
  useEffect(() => {
    // Effects run only after a committed render, so a draw that throws is not counted.
    mounts += 1;
  }, []);
  if (broken) throw new Error('Cannot read properties of null (reading "Name")');
  return <Text>Customer list</Text>;
}

let logs: LogEntry[];
let restoreSinks: () => void;
beforeEach(() => {
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  mockRouter.navigate.mockReset();
  mounts = 0;
  // React reports a caught render failure on the console as well; the log entry is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreSinks();
  jest.restoreAllMocks();
});

const draw = (language: 'en' | 'fr' = 'en') =>
  renderWithProviders(
    <ScreenErrorBoundary routeName="customers" homeHref="/admin" homeLabelKey="errorBoundary.goHome">
      <FlakyScreen />
    </ScreenErrorBoundary>,
    { language },
  );

describe('a screen that throws while drawing', () => {
  test('shows the notice with its message, logged with the component stack; Try again draws it anew', () => {
    broken = true;
    draw();
    expect(screen.getByText('This screen could not be shown')).toBeTruthy();
    expect(screen.getByTestId('screen-error-message').props.children).toBe('Cannot read properties of null (reading "Name")');
    const entry = logs.find((log) => log.tag === 'ScreenErrorBoundary' && log.level === 'error');
    expect(entry?.message).toContain('customers');
    // The first logged value carries the component stack, recognised here by the name of the
    // throwing component.
    expect(String(entry?.values[0])).toContain('FlakyScreen');

    // Cleared before the press, because the retry renders the child at once and would otherwise
    // throw again.
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Customer list')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(mounts).toBe(1);
  });

  test('the way out opens the Home tab, and the screen draws afresh when visited again', () => {
    broken = true;
    draw();
    broken = false;
    fireEvent.press(screen.getByText('Go to Home'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/admin');
    expect(screen.getByText('Customer list')).toBeTruthy();
  });

  test('the notice is translated', async () => {
    broken = true;
    draw('fr');
    // Lets pending asynchronous updates settle before the French texts are read.
    await act(async () => undefined);
    expect(screen.getByText("Cet ecran n'a pas pu etre affiche")).toBeTruthy();
    expect(screen.getByText('Reessayer')).toBeTruthy();
    expect(screen.getByText("Aller a l'accueil")).toBeTruthy();
  });

  test('a screen that draws is shown as it is', () => {
    broken = false;
    draw();
    expect(screen.getByText('Customer list')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
