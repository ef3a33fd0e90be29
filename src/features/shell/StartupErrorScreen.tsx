// Shown in place of the app when it cannot start (a build without its sign-in settings): the
// failure says which setting is missing, which is what whoever made the build needs to know.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function StartupErrorScreen({ error }: { error: Error }) {
  return (
    <View style={styles.container} testID="startup-error">
      <Text style={styles.title}>The app cannot start</Text>
      <Text style={styles.message}>{error.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#1F2937', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, color: '#B42318', textAlign: 'center', lineHeight: 22 },
});

export default StartupErrorScreen;
