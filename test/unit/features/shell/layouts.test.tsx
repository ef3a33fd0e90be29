import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import AdminLayout from '../../../../src/features/shell/AdminLayout';
import AuthLayout from '../../../../src/features/shell/AuthLayout';
import { ADMIN_ROUTES, adminTabColors } from '../../../../src/features/shell/adminTabs';
import { useLanguage } from '../../../../src/state/LanguageProvider';
import { providersWrapper } from '../../../support/renderWithProviders';

let switchTo: (code: string) => Promise<void> = async () => undefined;
function LanguageGrip({ label }: { label: string }) {
  const { setLanguage } = useLanguage();
  useEffect(() => {
    switchTo = setLanguage;
  }, [setLanguage]);
  return <Text>{label}</Text>;
}

function screenOf(label: string) {
  return function RouteScreen() {
    return <LanguageGrip label={label} />;
  };
}

function adminRoutes() {
  const routes: Record<string, () => React.ReactElement> = { 'admin/_layout': AdminLayout };
  for (const route of ADMIN_ROUTES) {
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
    const shownLabels = (labels: string[]) =>
      screen
        .queryAllByText(/.+/)
        .map((t) => String(t.props.children))
        .filter((text) => labels.includes(text));
    expect(shownLabels(TAB_LABELS.en)).toEqual(TAB_LABELS.en);
    await act(() => switchTo('fr'));
    expect(shownLabels(TAB_LABELS.fr)).toEqual(TAB_LABELS.fr);
    await act(() => switchTo('en'));
  });

  test('a hidden route gets the header title and no tab button', async () => {
    const view = renderRouter(adminRoutes(), { initialUrl: '/admin/pricelist', wrapper: providersWrapper({ dark: true }) });
    expect(view.getPathname()).toBe('/admin/pricelist');
    expect(screen.getAllByText('Price List').length).toBeGreaterThan(0);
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
    expect(adminTabColors(scheme)).toMatchObject(expected);
  });
});

describe('sign-in stack', () => {
  test('header titles follow a language switch', async () => {
    const routes = {
      'auth/_layout': AuthLayout,
      'auth/login': screenOf('screen:login'),
      'auth/signup': screenOf('screen:signup'),
    };
    const view = renderRouter(routes, { initialUrl: '/auth/login', wrapper: providersWrapper({ dark: false }) });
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
});
