/*
 * Draws a fixed title and a link home in the colours of the current app scheme; the root stack
 * presents this route as a modal.
 */
import { Link } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';

/**
 * `dismissTo` makes the link return to "/" when that route lies beneath, instead of stacking
 * another copy.
 */
export default function ModalScreen() {
  const colors = Colors[useAppColorScheme()];
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>This is a modal</Text>
      <Link href="/" dismissTo style={[styles.link, { color: colors.tint }]}>
        Go to home screen
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 24, fontWeight: '700' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 16 },
});
