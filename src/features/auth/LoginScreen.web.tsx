// The sign-in screen of the web build: the same form, centred and at most 800 wide.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuthStyles } from '../../theme';
import { LoginForm } from './LoginForm';
import { useLoginController } from './useLoginController';

export default function LoginScreen() {
  const c = useLoginController();
  const styles = useAuthStyles();
  return (
    <KeyboardAvoidingView style={styles.container} behavior="height">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.title}>{c.t('auth.loginTitle')}</Text>
          <Text style={styles.subtitle}>{c.t('auth.loginSubtitle')}</Text>
        </View>
        <View style={local.form}>
          <LoginForm c={c} styles={styles} />
        </View>
        <Text style={[styles.footerText, local.version]} testID="login-version">
          {c.t('auth.versionLabel')} {c.version}
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const local = StyleSheet.create({
  form: { width: '100%', maxWidth: 800, alignSelf: 'center' },
  version: { fontSize: 12, textAlign: 'center', backgroundColor: 'transparent', marginTop: 16 },
});
