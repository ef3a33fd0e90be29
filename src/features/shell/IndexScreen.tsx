// "/": a splash while the signed-in user is being restored, then on to the right area.
import { Redirect, Stack } from 'expo-router';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../state/AuthContext';

export default function IndexScreen() {
  const { isLoading, isAuthenticated } = useAuth();
  if (!isLoading) return <Redirect href={isAuthenticated ? '/admin' : '/auth/login'} />;
  return (
    <View style={styles.container}>
      <Stack.Screen options={{ headerShown: false }} />
      {/* The app mark, drawn rather than loaded: the build ships no icon image. */}
      <View style={styles.icon}>
        <Text style={styles.iconLetter}>V</Text>
      </View>
      <ActivityIndicator size="large" color="#4F46E5" />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  icon: {
    width: 96,
    height: 96,
    borderRadius: 20,
    backgroundColor: '#4F46E5',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  iconLetter: { color: '#FFFFFF', fontSize: 48, fontWeight: '700' },
  text: { marginTop: 16, color: '#6B7280', fontSize: 16 },
});
