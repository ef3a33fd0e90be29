// The routes of the signed-in area in the order the tab layout declares them: five with a tab
// button, the rest reached only by navigation.
import { Colors, type ColorScheme } from '../../theme';

export interface AdminRoute {
  name: string;
  /** Translation key of the tab label and header title; none when the screen sets its own. */
  titleKey?: string;
  /** Ionicons glyph while focused; its "-outline" twin otherwise. Only routes with a tab have one. */
  icon?: 'home' | 'list' | 'time' | 'person' | 'server';
  headerShown: boolean;
}

export const ADMIN_ROUTES: readonly AdminRoute[] = [
  { name: 'index', titleKey: 'homescreen.title', icon: 'home', headerShown: false },
  { name: 'home', headerShown: false },
  { name: 'customers', titleKey: 'admin.customers', icon: 'list', headerShown: true },
  { name: 'orders', titleKey: 'admin.history', icon: 'time', headerShown: false },
  { name: 'history', headerShown: false },
  { name: 'profile', titleKey: 'profile.title', icon: 'person', headerShown: true },
  { name: 'database-stack', titleKey: 'admin.database', icon: 'server', headerShown: false },
  { name: 'database', headerShown: false },
  { name: 'add_customer', headerShown: true },
  { name: 'pre_order', titleKey: 'admin.preOrder', headerShown: true },
  { name: 'pricelist', titleKey: 'admin.priceList', headerShown: true },
  { name: 'cart', titleKey: 'cart.title', headerShown: true },
  { name: 'checkout', titleKey: 'cart.checkout', headerShown: true },
  { name: 'settings', headerShown: false },
  { name: 'logs_screen', titleKey: 'databaseScreen.viewLogs', headerShown: true },
];

export function tabIconName(icon: NonNullable<AdminRoute['icon']>, focused: boolean): string {
  return focused ? icon : `${icon}-outline`;
}

/** The colours the tab bar and the headers take from the effective scheme. */
export function adminTabColors(scheme: ColorScheme) {
  const c = Colors[scheme];
  return {
    active: c.primary,
    inactive: c.textSecondary,
    tabBarBackground: c.backgroundPrimary,
    tabBarBorder: c.borderSecondary,
    headerBackground: c.backgroundPrimary,
    headerText: c.textPrimary,
  };
}
