// Holds a route's place until its screen lands, so the navigators can declare every route.
import React from 'react';
import { View } from 'react-native';
import { useAppColorScheme } from '../state/ThemeProvider';
import { Colors } from '../theme';

export default function PlaceholderScreen() {
  const colors = Colors[useAppColorScheme()];
  return <View testID="placeholder-screen" style={{ flex: 1, backgroundColor: colors.backgroundPrimary }} />;
}
