// The signed-in area: a bottom tab bar with five tabs and ten routes without a tab button. Tabs
// and hidden routes stay mounted with their state once opened. Each draws inside its own error
// boundary, so a screen that fails leaves the tab bar and the other tabs working.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { ScreenErrorBoundary } from '../../components/ScreenErrorBoundary';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { ADMIN_ROUTES, adminTabColors, tabIconName } from './adminTabs';

/**
 * tabIconName's result is cast to this type below, so the compiler does not check that the glyph
 * exists in the icon set.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export default function AdminLayout() {
  const { t } = useLanguage();
  const colors = adminTabColors(useAppColorScheme());
  return (
    <>
      <Tabs
        screenLayout={({ children, route }) => (
          <ScreenErrorBoundary routeName={route.name} homeHref="/admin" homeLabelKey="errorBoundary.goHome">
            {children}
          </ScreenErrorBoundary>
        )}
        screenOptions={{
          tabBarActiveTintColor: colors.active,
          tabBarInactiveTintColor: colors.inactive,
          tabBarStyle: { backgroundColor: colors.tabBarBackground, borderTopColor: colors.tabBarBorder },
          headerStyle: { backgroundColor: colors.headerBackground },
          headerTintColor: colors.headerText,
          headerTitleStyle: { color: colors.headerText },
        }}
      >
        {ADMIN_ROUTES.map((route) => {
          const icon = route.icon;
          return (
            <Tabs.Screen
              key={route.name}
              name={route.name}
              options={{
                headerShown: route.headerShown,
                ...(route.titleKey ? { title: t(route.titleKey) } : {}),
                ...(icon
                  ? {
                      tabBarIcon: ({ focused, color }: { focused: boolean; color: ColorValue }) => (
                        <Ionicons name={tabIconName(icon, focused) as IconName} size={24} color={color} />
                      ),
                    }
                  : { href: null }),
              }}
            />
          );
        })}
      </Tabs>
      <StatusBar style="auto" />
    </>
  );
}
