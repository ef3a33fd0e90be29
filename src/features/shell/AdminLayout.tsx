// The signed-in area: a bottom tab bar with five tabs and ten routes without a tab button. Tabs
// and hidden routes stay mounted with their state once opened.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { ADMIN_ROUTES, adminTabColors, tabIconName } from './adminTabs';

/**
 * tabIconName's result is cast to this type below, so the compiler does not check that the glyph
 * exists in the icon set.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Titles are translated during each draw, so they change with the language. A route without a
 * titleKey gets no `title` option at all, which leaves the navigator to fall back on the route's
 * name.
 */
export default function AdminLayout() {
  const { t } = useLanguage();
  const colors = adminTabColors(useAppColorScheme());
  return (
    <>
      <Tabs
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
          // Held in a constant so that the check for an icon still counts inside the tabBarIcon
          // callback, which runs later. A route without an icon takes the other branch, where
          // `href: null` removes its tab button while the route itself can still be navigated to.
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
