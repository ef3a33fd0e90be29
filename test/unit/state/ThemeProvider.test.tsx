/*
 * Checks how the app picks between its light and dark colour sets, and how the theme hooks hand
 * the result to components. The device scheme is a mock and the signed-in user comes from a
 * hand-built auth context value, so a test can change either input. Neither change reaches the
 * hooks until the tree renders again, so tests set an input, rerender and then read the hook
 * result. Between them the cases cover the user's preference, the device scheme and a choice made
 * by hand.
 */
import { render, renderHook, screen, act } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Text } from 'react-native';
import { AuthContext, type AuthUser } from '../../../src/state/AuthContext';
import { ThemeProvider, useAppColorScheme, useTheme, useThemeColor } from '../../../src/state/ThemeProvider';
import { Colors, useAuthStyles, useSharedStyles } from '../../../src/theme';
import { signedOutAuth } from '../../support/renderWithProviders';

// The factory sets __esModule so that a default import resolves to the jest.fn itself instead of a
// wrapper object. Jest hoists this call above the imports, which puts the mock in place before
// React Native loads the hook.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const systemScheme = jest.requireMock<{ default: jest.Mock<'light' | 'dark' | null, []> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

/**
 * Leaving out darkMode, or passing undefined, omits the key from preferences altogether, which
 * stands for a record that holds no choice. Passing false keeps the key, so "no preference" and
 * "light" remain distinct inputs.
 */
function user(darkMode?: boolean): AuthUser {
  const preferences = { notifications: true, language: 'en', ...(darkMode === undefined ? {} : { darkMode }) };
  return {
    id: 'u1',
    email: 'a@example.com',
    name: 'A',
    role: 'user',
    createdAt: '2026-01-01T00:00:00.000Z',
    lastLogin: '2026-01-01T00:00:00.000Z',
    isActive: true,
    preferences: preferences as AuthUser['preferences'],
  };
}

function harness(initialUser: AuthUser | null) {
  let current = initialUser;
  // Wrapper reads current when it renders, so a value assigned later reaches the context on the
  // next rerender. It is created once per harness; a new component identity on each render would
  // make React remount ThemeProvider and lose the state the tests follow.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={{ ...signedOutAuth, user: current, isAuthenticated: current !== null }}>
      <ThemeProvider>{children}</ThemeProvider>
    </AuthContext.Provider>
  );
  const hook = renderHook(() => useTheme(), { wrapper: Wrapper });
  return {
    hook,
    setUser(next: AuthUser | null) {
      // The assignment has to come before the rerender, because Wrapper picks the user up during
      // that render.
      current = next;
      hook.rerender({});
    },
  };
}

// A return value set by one test would otherwise carry over into the next, so each test starts
// from a light device.
beforeEach(() => systemScheme.mockReturnValue('light'));

describe('ThemeProvider scheme choice', () => {
  // Columns after the label are the user, the device scheme, the expected scheme and whether the
  // device is being followed. A device that reports null ends up light but still counts as
  // following the system.
  test.each([
    ['nobody signed in, system dark', null, 'dark', 'dark', true],
    ['nobody signed in, system reports nothing', null, null, 'light', true],
    ['darkMode false on a dark system', user(false), 'dark', 'light', false],
    ['darkMode true on a light system', user(true), 'light', 'dark', false],
    ['user record without darkMode follows the system', user(undefined), 'dark', 'dark', true],
  ] as const)('%s', (_name, signedIn, system, expected, followsSystem) => {
    systemScheme.mockReturnValue(system);
    const { hook } = harness(signedIn);
    expect(hook.result.current.colorScheme).toBe(expected);
    expect(hook.result.current.isSystemTheme).toBe(followsSystem);
  });

  test("a user's darkMode false holds while the system flips; no darkMode follows the flips", () => {
    systemScheme.mockReturnValue('dark');
    const t = harness(user(false));
    // Changing the mock notifies nobody, so each flip needs its own rerender to be seen. The
    // device goes dark, light, dark while the result has to stay light.
    systemScheme.mockReturnValue('light');
    t.hook.rerender({});
    systemScheme.mockReturnValue('dark');
    t.hook.rerender({});
    expect(t.hook.result.current.colorScheme).toBe('light');

    t.setUser(user(undefined));
    expect(t.hook.result.current.colorScheme).toBe('dark');
    systemScheme.mockReturnValue('light');
    t.hook.rerender({});
    expect(t.hook.result.current.colorScheme).toBe('light');
  });

  test('darkMode turning true redraws in the dark set; sign-out follows the system again', () => {
    systemScheme.mockReturnValue('light');
    const t = harness(user(false));
    t.setUser(user(true));
    expect(t.hook.result.current.colorScheme).toBe('dark');
    // With the user gone the earlier darkMode true must not linger: the light device decides
    // again, and isSystemTheme returns to true.
    t.setUser(null);
    expect(t.hook.result.current.colorScheme).toBe('light');
    expect(t.hook.result.current.isSystemTheme).toBe(true);
  });

  test('setColorScheme by hand, replaced by the next preference change', () => {
    systemScheme.mockReturnValue('dark');
    const t = harness(null);
    // The setter updates React state outside a render, so act flushes that update before the
    // result is read.
    act(() => t.hook.result.current.setColorScheme('light'));
    expect(t.hook.result.current).toMatchObject({ colorScheme: 'light', isSystemTheme: false });
    act(() => t.hook.result.current.setColorScheme('system'));
    expect(t.hook.result.current).toMatchObject({ colorScheme: 'dark', isSystemTheme: true });
    act(() => t.hook.result.current.setColorScheme('light'));
    t.setUser(user(true));
    expect(t.hook.result.current.colorScheme).toBe('dark');
  });
});

describe('theme accessors', () => {
  test('outside the provider the accessors fail with the holder message', () => {
    // React logs errors thrown during render, so the expected failure would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Probe = () => <Text>{useAppColorScheme()}</Text>;
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });

  test('useThemeColor prefers a non-empty override for the effective scheme', () => {
    systemScheme.mockReturnValue('dark');
    const Probe = () => (
      <>
        <Text>{useThemeColor({ dark: '#123456' }, 'primary')}</Text>
        <Text>{useThemeColor({ dark: '' }, 'primary')}</Text>
      </>
    );
    render(
      <AuthContext.Provider value={signedOutAuth}>
        <ThemeProvider>
          <Probe />
        </ThemeProvider>
      </AuthContext.Provider>,
    );
    expect(screen.getByText('#123456')).toBeTruthy();
    expect(screen.getByText(Colors.dark.primary)).toBeTruthy();
  });

  test('useAuthStyles follows the app scheme; useSharedStyles without a scheme follows the device', () => {
    systemScheme.mockReturnValue('dark');
    // This tree and the one below have separate providers and opposite preferences, light here and
    // dark there, so one user's choice must not show up in the other tree.
    const t = harness(user(false));
    const styles = renderHook(() => ({ auth: useAuthStyles(), shared: useSharedStyles() }), {
      wrapper: ({ children }) => (
        <AuthContext.Provider value={{ ...signedOutAuth, user: user(true) }}>
          <ThemeProvider>{children}</ThemeProvider>
        </AuthContext.Provider>
      ),
    });
    expect(t.hook.result.current.colorScheme).toBe('light');
    expect(styles.result.current.auth.input).toMatchObject({ color: '#F9FAFB', backgroundColor: '#1F2937' });
    expect(styles.result.current.shared.container.backgroundColor).toBe('#111827');
    const first = styles.result.current.auth;
    styles.rerender({});
    // toBe compares identity: a rerender with an unchanged scheme must return the same sheet
    // object, not an equal copy.
    expect(styles.result.current.auth).toBe(first);
  });
});
