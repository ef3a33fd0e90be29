import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React, { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import ResetPasswordScreen from '../../../../src/features/auth/ResetPasswordScreen';
import OrdersStackLayout from '../../../../src/app/admin/orders/_layout';
import DatabaseStackLayout from '../../../../src/features/database/DatabaseStackLayout';
import AdminLayout from '../../../../src/features/shell/AdminLayout';
import AuthLayout, { AUTH_SCREENS } from '../../../../src/features/shell/AuthLayout';
import { ADMIN_ROUTES, adminTabColors } from '../../../../src/features/shell/adminTabs';
import { AuthContext } from '../../../../src/state/AuthContext';
import { useLanguage } from '../../../../src/state/LanguageProvider';
import { providersWrapper, signedOutAuth } from '../../../support/renderWithProviders';
import { installToastDouble } from '../../../support/toastDouble';

/**
 * Does nothing until a LanguageGrip has mounted, so a test has to render before it switches.
 */
let switchTo: (code: string) => Promise<void> = async () => undefined;
function LanguageGrip({ label }: { label: string }) {
  const { setLanguage } = useLanguage();
  // With several screens mounted, the effect that ran last provides the setter.
  useEffect(() => {
    switchTo = setLanguage;
  }, [setLanguage]);
  return <Text>{label}</Text>;
}

/**
 * Each call makes a new component type. The maps are built once before rendering, since a new type
 * on a later render would make React remount the screen.
 */
function screenOf(label: string) {
  return function RouteScreen() {
    return <LanguageGrip label={label} />;
  };
}

function adminRoutes() {
  const routes: Record<string, React.ComponentType> = { 'admin/_layout': AdminLayout };
  for (const route of ADMIN_ROUTES) {
    // These two are given as folders with an index, which leaves room for a _layout of their own;
    // the database tests below add one to each.
    if (route.name === 'orders' || route.name === 'database-stack') {
      routes[`admin/${route.name}/index`] = screenOf(`screen:${route.name}`);
    } else {
      routes[`admin/${route.name}`] = screenOf(`screen:${route.name}`);
    }
  }
  return routes;
}

const TAB_LABELS = {
  en: ['Home', 'Customers', 'History', 'Profile', 'Database'],
  fr: ['Accueil', 'Clients', 'Historique', 'Profil', 'Base de donnees'],
};

describe('signed-in tab layout', () => {
  test('five tabs in order, relabelled in French without a restart', async () => {
    renderRouter(adminRoutes(), { initialUrl: '/admin', wrapper: providersWrapper({ dark: false }) });
    // Takes the non-empty texts in tree order and keeps the wanted ones, so comparing with the
    // full list checks presence, order and number together. A label drawn twice would give six
    // entries and fail.
    const shownLabels = (labels: string[]) =>
      screen
        .queryAllByText(/.+/)
        .map((t) => String(t.props.children))
        .filter((text) => labels.includes(text));
    expect(shownLabels(TAB_LABELS.en)).toEqual(TAB_LABELS.en);
    await act(() => switchTo('fr'));
    expect(shownLabels(TAB_LABELS.fr)).toEqual(TAB_LABELS.fr);
    // Back to English, the language of the texts the other tests look up.
    await act(() => switchTo('en'));
  });

  test('a hidden route gets the header title and no tab button', async () => {
    const view = renderRouter(adminRoutes(), { initialUrl: '/admin/pricelist', wrapper: providersWrapper({ dark: true }) });
    expect(view.getPathname()).toBe('/admin/pricelist');
    expect(screen.getAllByText('Price List').length).toBeGreaterThan(0);
    // Exactly one match: the header title. A tab button for this route would add a second.
    expect(screen.queryAllByText('Price List').length).toBe(1);
  });

  test('the Home tab shows the index route', () => {
    const view = renderRouter(adminRoutes(), { initialUrl: '/admin/customers', wrapper: providersWrapper({ dark: false }) });
    fireEvent.press(screen.getByText('Home'));
    expect(view.getPathname()).toBe('/admin');
    expect(screen.getByText('screen:index')).toBeTruthy();
  });

  test.each([
    ['dark', { tabBarBackground: '#111827', active: '#6366F1', inactive: '#D1D5DB' }],
    ['light', { tabBarBackground: '#FFFFFF', active: '#4F46E5', inactive: '#6B7280' }],
  ] as const)('tab bar colours in the %s scheme', (scheme, expected) => {
    // Compares just the three listed colours; other keys in the result do not matter.
    expect(adminTabColors(scheme)).toMatchObject(expected);
  });
});

/**
 * The part of the navigation state these helpers read: a route holds a nested state once its own
 * navigator has one.
 */
type StackState = { routes: { name: string; state?: StackState }[] };

/** Route names of the stack named `name`, bottom first, wherever it is nested. */
function stackOf(state: StackState | undefined, name: string): string[] {
  for (const route of state?.routes ?? []) {
    // The first route with this name ends the search, even when it has no nested state yet and
    // gives an empty list.
    if (route.name === name) return route.state?.routes.map((r) => r.name) ?? [];
    // Depth first. For database-stack the search goes down through the route admin and returns,
    // for example, index and logs_screen. An empty result means this branch had nothing, so the
    // next sibling is tried.
    const inner = stackOf(route.state, name);
    if (inner.length) return inner;
  }
  return [];
}
const authStack = (state: StackState | undefined) => stackOf(state, 'auth');

interface HeaderProps {
  hidden?: boolean;
  title?: string;
  hideBackButton?: boolean;
}

/** The header configuration of the innermost screen showing this text. */
function headerOf(view: ReturnType<typeof renderRouter>, text: string): HeaderProps | undefined {
  // Matches the native screen nodes by their host name, which is a plain string; the cast is there
  // because the node type is not declared as one.
  const screens = view.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen');
  // A nested screen lies inside the screen of its parent stack, so one text is usually held by
  // several of these.
  const holding = screens.filter((s) => s.findAll((n) => n.props.children === text).length > 0);
  // findAll lists a parent before its children, so the last match is the deepest. With no match
  // this is undefined, and so is the result, which makes toMatchObject fail.
  const innermost = holding[holding.length - 1];
  const configs = innermost?.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig') ?? [];
  return configs[configs.length - 1]?.props as HeaderProps | undefined;
}

/** The sign-in stack with a stand-in for each screen. */
function authRoutes(): Record<string, React.ComponentType> {
  const routes: Record<string, React.ComponentType> = { 'auth/_layout': AuthLayout, 'auth/index': screenOf('screen:welcome') };
  for (const { name } of AUTH_SCREENS) routes[`auth/${name}`] = screenOf(`screen:${name}`);
  return routes;
}

describe('sign-in stack', () => {
  test('header titles follow a language switch', async () => {
    const view = renderRouter(authRoutes(), { initialUrl: '/auth/login', wrapper: providersWrapper({ dark: false }) });
    // A function, because the tree has to be searched again after the switch; props kept from
    // before would still carry the English title.
    const header = () =>
      view.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig')[0]!.props as {
        title: string;
        backTitle?: string;
      };
    expect(header().title).toBe('Sign In');
    await act(() => switchTo('fr'));
    expect(header().title).toBe('Se connecter');
    await act(() => switchTo('en'));
  });

  // From the guard's sign-in screen, or with the forgot-password page opened by its address.
  test.each([
    ['/auth/login', ['login', 'forgot-password', 'reset-password']],
    ['/auth/forgot-password', ['forgot-password', 'reset-password']],
  ])('a finished reset begun at %s ends on one sign-in screen, nothing leading back', async (start, during) => {
    const toasts = installToastDouble();
    const auth = { ...signedOutAuth, resetPassword: jest.fn(async () => ({ success: true })) };
    const Auth = ({ children }: { children: ReactNode }) => <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
    const routes = { ...authRoutes(), 'auth/reset-password': ResetPasswordScreen };
    const view = renderRouter(routes, { initialUrl: start, wrapper: providersWrapper({ dark: false, wrapper: Auth }) });
    // The first case walks over from the sign-in screen. The second starts on the forgot-password
    // page, so no sign-in screen lies beneath it.
    if (start === '/auth/login') act(() => router.push('/auth/forgot-password'));
    // The address is percent-encoded: %40 arrives at the screen as @, which the resetPassword
    // check below relies on.
    act(() => router.push('/auth/reset-password?email=ann%40example.com'));
    expect(authStack(view.getRouterState() as StackState)).toEqual(during);
    fireEvent.changeText(screen.getByTestId('reset-code'), '123456');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'Secret1!');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'Secret1!');
    // The async act waits for the promise from resetPassword and for the navigation that follows
    // it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' })));
    expect(auth.resetPassword).toHaveBeenCalledWith('ann@example.com', '123456', 'Secret1!');
    expect(view.getPathname()).toBe('/auth/login');
    // Both histories must shrink to the same single entry. In the first case a push would leave
    // four screens, with sign-in at both ends; in the second, going back alone could not reach a
    // sign-in screen that was not there.
    expect(authStack(view.getRouterState() as StackState)).toEqual(['login']);
    toasts.restore();
  });

  test('the welcome page is full screen: no header titled with its route name', () => {
    const view = renderRouter(authRoutes(), { initialUrl: '/auth', wrapper: providersWrapper({ dark: false }) });
    expect(screen.getByText('screen:welcome')).toBeTruthy();
    expect(headerOf(view, 'screen:welcome')).toMatchObject({ hidden: true });
    act(() => router.push('/auth/login'));
    // The same stack shows its header again on the next screen, so hiding belongs to the welcome
    // page and not to the layout as a whole.
    expect(headerOf(view, 'screen:login')).toMatchObject({ hidden: false, title: 'Sign In' });
  });
});

describe('database tab stack', () => {
  function routes() {
    const all = adminRoutes();
    // With these layouts each of the two folders becomes a stack of its own inside its tab, which
    // is what gives it a header and a back step.
    all['admin/orders/_layout'] = OrdersStackLayout;
    all['admin/database-stack/_layout'] = DatabaseStackLayout;
    for (const name of ['settings', 'offline_orders', 'offline_accounts', 'logs_screen']) {
      all[`admin/database-stack/${name}`] = screenOf(`screen:${name}`);
    }
    return all;
  }

  // The name is matched by pattern, so the tab may announce more than the label. Being a function,
  // it reads the selection at the moment of the check.
  const databaseTabSelected = () => screen.getByRole('tab', { name: /Database/ }).props.accessibilityState?.selected;

  test('the inspector has no back step out of the tab; View Logs opens inside the tab with a way back', () => {
    // Reached from another screen of the root stack, as after sign-in: that back step is not the tab's.
    const view = renderRouter(
      { ...routes(), 'auth/login': screenOf('screen:login') },
      { initialUrl: '/auth/login', wrapper: providersWrapper({ dark: false }) },
    );
    act(() => router.push('/admin/database-stack'));
    // There is a screen to go back to here, the sign-in one in the root stack, and the button must
    // still be hidden.
    expect(headerOf(view, 'screen:database-stack')).toMatchObject({ title: 'Database Inspector', hideBackButton: true });
    act(() => router.push('/admin/database-stack/logs_screen'));
    expect(view.getPathname()).toBe('/admin/database-stack/logs_screen');
    // The index lies beneath the logs page, so the back step below returns to the inspector and
    // stays in the tab.
    expect(stackOf(view.getRouterState() as StackState, 'database-stack')).toEqual(['index', 'logs_screen']);
    expect(headerOf(view, 'screen:logs_screen')).toMatchObject({ title: 'View Logs', hideBackButton: false });
    expect(databaseTabSelected()).toBe(true);
    act(() => router.back());
    expect(view.getPathname()).toBe('/admin/database-stack');
    // The orders tab's stack starts the same way.
    act(() => router.navigate('/admin/orders'));
    expect(headerOf(view, 'screen:orders')).toMatchObject({ hideBackButton: true });
  });
});

describe('every route draws inside an error boundary', () => {
  // The declared return type lets a function that just throws pass as a route component.
  function BrokenScreen(): React.JSX.Element {
    throw new Error('Cannot read properties of undefined (reading "Items")');
  }
  // React reports errors caught by a boundary through console.error; silencing it keeps the
  // expected throw out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a signed-in screen that throws: the notice in its place, the tab bar kept; the way out is the Home tab', () => {
    const view = renderRouter(
      { ...adminRoutes(), 'admin/customers': BrokenScreen },
      { initialUrl: '/admin/customers', wrapper: providersWrapper({ dark: false }) },
    );
    expect(screen.getByText('This screen could not be shown')).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined (reading "Items")')).toBeTruthy();
    // The label of another tab is still drawn, so the boundary sits inside the tab layout and not
    // around it.
    expect(screen.getByText('Profile')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Home'));
    expect(view.getPathname()).toBe('/admin');
    expect(screen.getByText('screen:index')).toBeTruthy();
  });

  test('a sign-in screen that throws: the notice, and the way out is the welcome page', () => {
    const view = renderRouter(
      { ...authRoutes(), 'auth/signup': BrokenScreen },
      { initialUrl: '/auth/signup', wrapper: providersWrapper({ dark: false }) },
    );
    expect(screen.getByText('This screen could not be shown')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to the welcome page'));
    // The way out differs from the signed-in case: the welcome page belongs to the same stack as
    // the broken screen and needs no user.
    expect(view.getPathname()).toBe('/auth');
    expect(screen.getByText('screen:welcome')).toBeTruthy();
  });
});
