// The database tab's own stack: the inspector with a header and no back step, the scale URL log
// with a header and a back step to the inspector; the other screens draw their own header.
import { Stack } from 'expo-router';
import React from 'react';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { TAB_STACK_ROOT_OPTIONS } from '../shell/tabStack';

export default function DatabaseStackLayout() {
  const colors = Colors[useAppColorScheme()];
  const { t } = useLanguage();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.backgroundPrimary },
        headerTintColor: colors.textPrimary,
        contentStyle: { backgroundColor: colors.backgroundPrimary },
      }}
    >
      <Stack.Screen name="index" options={{ title: 'Database Inspector', ...TAB_STACK_ROOT_OPTIONS }} />
      <Stack.Screen name="settings" options={{ headerShown: false }} />
      <Stack.Screen name="offline_orders" options={{ headerShown: false }} />
      <Stack.Screen name="offline_accounts" options={{ headerShown: false }} />
      <Stack.Screen name="logs_screen" options={{ title: t('databaseScreen.viewLogs'), headerBackTitle: t('common.back') }} />
    </Stack>
  );
}
