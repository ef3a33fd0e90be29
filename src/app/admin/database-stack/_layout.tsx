// The database tab's own stack: the inspector with a header, the other screens draw their own.
import { Stack } from 'expo-router';
import React from 'react';
import { useAppColorScheme } from '../../../state/ThemeProvider';
import { Colors } from '../../../theme';

export default function DatabaseStackLayout() {
  const colors = Colors[useAppColorScheme()];
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.backgroundPrimary },
        headerTintColor: colors.textPrimary,
        contentStyle: { backgroundColor: colors.backgroundPrimary },
      }}
    >
      <Stack.Screen name="index" options={{ title: 'Database Inspector' }} />
      <Stack.Screen name="settings" options={{ headerShown: false }} />
      <Stack.Screen name="offline_orders" options={{ headerShown: false }} />
      <Stack.Screen name="offline_accounts" options={{ headerShown: false }} />
    </Stack>
  );
}
