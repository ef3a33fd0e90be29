/*
 * Mounts the real RootLayoutNav with the router, the database hook and the start-up module mocked,
 * and checks redirects, the offline badge, the replay triggers and dialogs. The current route is
 * the module variable mockSegments, which the mocked router hooks read during a render. A test
 * therefore sets it first and then calls draw or view.update so that the component sees it.
 * Network events come from the double installed before each test, and triggerOfflineSync is a spy,
 * so the tests check the reason and user it is called with and no replay runs.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootLayoutNav } from '../../../../src/features/shell/RootLayout';
import { guardTarget } from '../../../../src/features/shell/signInGuard';
import * as offlineSync from '../../../../src/features/shell/offlineSync';
import { notifyRowQueued } from '../../../../src/services/queue/queueEvents';
import { alertImplementations, setAlertImplementation, showAlert } from '../../../../src/platform/alert';
import { isOnline } from '../../../../src/platform/network';
import { AuthContext, type AuthContextValue, type AuthUser } from '../../../../src/state/AuthContext';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { renderWithProviders, signedOutAuth } from '../../../support/renderWithProviders';
import type { LanguageCode } from '../../../../src/translations/i18n';

/**
 * The mock prefix is required: jest moves jest.mock calls above these declarations and lets a
 * factory refer to outer variables only when they are named this way. The factories read them
 * inside functions called later, when they are already initialised.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
/**
 * Assigning this does not re-render anything.
 */
let mockSegments: string[] = [];
let mockStackMounts = 0;

jest.mock('expo-router', () => {
  const { View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  const Stack = ({ children }: { children?: import("react").ReactNode }) => {
    // The empty dependency list makes this count mounts and not renders, so a stack that is torn
    // down and built again shows up as a second count.
    useEffect(() => {
      mockStackMounts += 1;
    }, []);
    return <View testID="root-stack">{children}</View>;
  };
  Stack.Screen = function Screen() {
    return null;
  };
  return {
    Stack,
    useRouter: () => mockRouter,
    useSegments: () => mockSegments,
    usePathname: () => `/${mockSegments.join('/')}`,
    ThemeProvider: ({ children }: { children: import("react").ReactNode }) => children,
    DarkTheme: {},
    DefaultTheme: {},
  };
});
/**
 * One shared object, so the handle keeps its identity from render to render.
 */
const mockDb = { name: 'test-db' };
jest.mock('../../../../src/state/DatabaseProvider', () => ({ useDatabase: () => mockDb }));
jest.mock('../../../../src/features/shell/startup', () => ({ preloadAppData: jest.fn(), startupFailure: null }));

/**
 * The cast lets a user with nothing but an id stand in; that id is what the replay tests expect
 * back as userId.
 */
const someone = { id: 'user-7' } as AuthUser;
let net: NetworkDouble;
let trigger: jest.SpyInstance;

beforeEach(() => {
  // The router functions live as long as the module, so calls from an earlier test would break the
  // not.toHaveBeenCalled checks below.
  mockRouter.replace.mockClear();
  mockRouter.dismissTo.mockClear();
  mockRouter.push.mockClear();
  net = installNetworkDouble();
  trigger = jest.spyOn(offlineSync, 'triggerOfflineSync').mockResolvedValue(undefined);
});

afterEach(() => {
  trigger.mockRestore();
  net.restore();
});

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function draw(auth: Partial<AuthContextValue>, language: LanguageCode = 'en') {
  const value = { ...signedOutAuth, ...auth };
  // The router's root provides the safe-area insets in the app.
  const tree = (v: AuthContextValue) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthContext.Provider value={v}>
        <RootLayoutNav />
      </AuthContext.Provider>
    </SafeAreaProvider>
  );
  const view = renderWithProviders(tree(value), { dark: false, language });
  // Each update is laid over the value given to draw, not over the previous update. After an
  // update that signs someone in, update({}) would go back to the drawn state, so a test repeats
  // whatever it wants to keep.
  return { ...view, update: (next: Partial<AuthContextValue>) => view.rerender(tree({ ...value, ...next })) };
}

describe('sign-in guard', () => {
  // The columns are isAuthenticated, isLoading, ready, the segments and the target, where null
  // means stay. The last two rows are signed out on an admin route, which would lead to the
  // sign-in page if loading or readiness did not hold the guard back.
  test.each([
    ['signed out on /admin/customers', false, false, true, ['admin', 'customers'], '/auth/login'],
    ['signed out on /', false, false, true, [], '/auth/login'],
    ['signed in on /auth/login', true, false, true, ['auth', 'login'], '/admin'],
    ['signed in on modal', true, false, true, ['modal'], null],
    ['signed in on /', true, false, true, [], null],
    ['signed out inside the sign-in area', false, false, true, ['auth', 'signup'], null],
    ['still restoring', false, true, true, ['admin'], null],
    ['not ready yet', false, false, false, ['admin'], null],
  ])('%s', (_name, isAuthenticated, isLoading, ready, segs, expected) => {
    expect(guardTarget({ isAuthenticated, isLoading, ready, segments: segs })).toBe(expected);
  });

  test('the navigator moves to the target without stacking it: never a push or a plain replace', () => {
    mockSegments = ['admin', 'customers'];
    const view = draw({ isAuthenticated: false });
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/auth/login');
    // The mocked router does not move, so the test itself puts the route where dismissTo would
    // have led before it signs the user in.
    mockSegments = ['auth', 'login'];
    view.update({ isAuthenticated: true, user: someone });
    expect(mockRouter.dismissTo).toHaveBeenLastCalledWith('/admin');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('while the user is being restored nobody is moved', () => {
    mockSegments = ['admin'];
    draw({ isLoading: true });
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});

describe('online test', () => {
  // Being connected has to be exactly true. Reachability counts against it only when it is exactly
  // false: missing or null, as before a probe has answered, still means online.
  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isInternetReachable: true }, false],
    [{ isConnected: null }, false],
  ])('%j → %s', (state, expected) => {
    expect(isOnline(state)).toBe(expected);
  });
});

describe('badge and replay triggers', () => {
  test.each<[LanguageCode, string]>([
    ['en', 'Offline'],
    ['fr', 'Hors ligne'],
  ])('the badge follows the network in %s: none, then shown offline in a band of its own, gone online', (language, text) => {
    mockSegments = ['auth', 'login'];
    // The counter runs on across tests, so it is reset just before the draw it has to measure.
    mockStackMounts = 0;
    draw({}, language);
    expect(screen.queryByText(text)).toBeNull();
    act(() => net.goOffline());
    expect(screen.getByText(text)).toBeTruthy();
    // The band stands beside the stack, not over it, and the screens are not drawn anew.
    expect(screen.getByTestId('offline-band')).toBeTruthy();
    act(() => net.emit({ isConnected: true }));
    expect(screen.queryByText(text)).toBeNull();
    // Still one mount after the badge has come and gone, so showing the band did not rebuild the
    // tree around the stack.
    expect(mockStackMounts).toBe(1);
  });

  test('start and every online event trigger a replay under whoever is signed in now', () => {
    mockSegments = ['auth', 'login'];
    const view = draw({});
    expect(trigger).toHaveBeenCalledWith('app-start', expect.objectContaining({ userId: null }));
    act(() => net.goOffline());
    // Going offline adds no call; the count is still the one from the start.
    expect(trigger).toHaveBeenCalledTimes(1);

    // Signing in triggers a replay even though the network double is offline at this point; the
    // trigger itself has to deal with that.
    view.update({ isAuthenticated: true, user: someone });
    expect(trigger).toHaveBeenLastCalledWith('signed-in', expect.objectContaining({ userId: 'user-7' }));
    act(() => net.emit({ isConnected: true }));
    expect(trigger).toHaveBeenLastCalledWith('network-reconnected', expect.objectContaining({ userId: 'user-7' }));

    view.update({ isAuthenticated: false, user: null });
    act(() => net.goOnline());
    // The network listener must use the current user. One that kept the user from its first
    // subscription or from the sign-in would report the wrong id here.
    expect(trigger).toHaveBeenLastCalledWith('network-reconnected', expect.objectContaining({ userId: null }));
  });

  test('online and signed in, a newly queued row is tried 30 s later through the replay; offline, never', async () => {
    // These three stay real so that promises and the async act calls below can settle while the
    // timers are under the test's control.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      mockSegments = ['admin', 'customers'];
      draw({ isAuthenticated: true, user: someone });
      act(() => net.emit({ isConnected: true }));
      // The start and the reconnect are recorded by the same spy, so the retries are picked out by
      // their reason.
      const retries = () => trigger.mock.calls.filter(([reason]) => reason === 'retry');
      act(() => notifyRowQueued('orders'));
      await act(async () => {
        jest.advanceTimersByTime(29_000);
      });
      expect(retries()).toHaveLength(0);
      await act(async () => {
        // 29,000 ms plus 1,000 ms reaches the 30 s delay exactly, which pins it from both sides.
        jest.advanceTimersByTime(1_000);
      });
      expect(retries()).toEqual([['retry', expect.objectContaining({ userId: 'user-7' })]]);

      act(() => net.goOffline());
      act(() => notifyRowQueued('orders'));
      await act(async () => {
        // A full hour is 120 times the delay, and the count stays at the one retry made while
        // online.
        jest.advanceTimersByTime(60 * 60_000);
      });
      expect(retries()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('dialogs', () => {
  test('a dialog of the web build does not follow the user to another route', () => {
    // The setter hands back the implementation it replaces, which the finally block puts back even
    // when an assertion fails.
    const previous = setAlertImplementation(alertImplementations.web);
    try {
      mockSegments = ['admin', 'pricelist'];
      const view = draw({ isAuthenticated: true, user: someone });
      act(() => showAlert('Error', 'Address Line 1 is required'));
      expect(screen.getByText('Address Line 1 is required')).toBeTruthy();
      mockSegments = ['admin', 'customers'];
      // An empty update keeps the user signed in and re-renders, which is how the changed route
      // reaches the component.
      view.update({});
      expect(screen.queryByText('Address Line 1 is required')).toBeNull();
    } finally {
      setAlertImplementation(previous);
    }
  });
});
