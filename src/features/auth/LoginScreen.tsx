// The sign-in screen: e-mail address or phone number and password.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { useAuthStyles } from '../../theme';
import { LoginForm } from './LoginForm';
import { useLoginController } from './useLoginController';

export default function LoginScreen() {
  const c = useLoginController();
  const styles = useAuthStyles();
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.title}>{c.t('auth.loginTitle')}</Text>
          <Text style={styles.subtitle}>{c.t('auth.loginSubtitle')}</Text>
        </View>
        <View style={styles.form}>
          <LoginForm c={c} styles={styles} />
        </View>
        <View style={styles.footer}>
          <Text style={[styles.footerText, { fontSize: 12, marginTop: 16 }]} testID="login-version">
            {c.t('auth.versionLabel')} {c.version}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
