// The sign-in area's stack. Titles are looked up on every draw, so they follow a language switch.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ScreenErrorBoundary } from '../../components/ScreenErrorBoundary';
import { useLanguage } from '../../state/LanguageProvider';

/** The stack's screens in order, with the key of each header title. */
export const AUTH_SCREENS = [
  { name: 'login', titleKey: 'auth.signInCta' },
  { name: 'signup', titleKey: 'auth.signup' },
  { name: 'confirm-signup', titleKey: 'auth.confirmAccountCta' },
  { name: 'forgot-password', titleKey: 'auth.resetPassword' },
  { name: 'reset-password', titleKey: 'auth.enterNewPasswordTitle' },
] as const;

export default function AuthLayout() {
  const { t } = useLanguage();
  const back = t('common.back');
  return (
    <>
      {/* Signed out there is no Home tab: the way out of a failed screen is the welcome page. */}
      <Stack
        screenLayout={({ children, route }) => (
          <ScreenErrorBoundary routeName={route.name} homeHref="/auth" homeLabelKey="errorBoundary.goToStart">
            {children}
          </ScreenErrorBoundary>
        )}
      >
        {AUTH_SCREENS.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            options={{ headerShown: true, title: t(screen.titleKey), headerBackTitle: back }}
          />
        ))}
        {/* The welcome page is full screen: no header titled with its route name. */}
        <Stack.Screen name="index" options={{ headerShown: false }} />
      </Stack>
      <StatusBar style="auto" />
    </>
  );
}
