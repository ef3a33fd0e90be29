/*
 * Renders the route stack inside DatabaseProvider, with the navigator's own headers switched off.
 */
import { Stack } from 'expo-router';
import React from 'react';
import { DatabaseProvider } from '../state/DatabaseProvider';

export default function RootLayout() {
  return (
    <DatabaseProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </DatabaseProvider>
  );
}
