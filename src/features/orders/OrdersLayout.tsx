// The orders tab's own stack: the list with its "Orders" header, and an order's details, whose
// screen switches its header on once the order is shown.
import { Stack } from 'expo-router';
import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';

export default function OrdersLayout() {
  const colors = Colors[useAppColorScheme()];
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.backgroundPrimary }} edges={['top']}>
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.backgroundPrimary },
          headerTintColor: colors.textPrimary,
          contentStyle: { backgroundColor: colors.backgroundPrimary },
        }}
      >
        {/* The list is the stack's root: nothing to go back to from it. */}
        <Stack.Screen name="index" options={{ headerShown: true, title: 'Orders', headerLeft: () => null, headerBackVisible: false }} />
        <Stack.Screen name="[orderId]" options={{ headerShown: false }} />
      </Stack>
    </SafeAreaView>
  );
}
