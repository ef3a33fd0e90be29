/*
 * Fills the screen with a centred spinner and a line of text in the colours of the current app
 * scheme. The root navigator shows it until its first effects have run.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';

export interface AppLoadingScreenProps {
  message?: string;
}

/**
 * The default applies only when `message` is left out or undefined; an empty text is drawn as
 * given.
 */
export function AppLoadingScreen({ message = 'Loading...' }: AppLoadingScreenProps) {
  const colors = Colors[useAppColorScheme()];
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary || '#007AFF'} />
      <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 16, fontSize: 16, textAlign: 'center', opacity: 0.8 },
});

export default AppLoadingScreen;
