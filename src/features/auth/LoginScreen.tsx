// The sign-in screen: e-mail address or phone number and password.
import React from 'react';
import { Platform, Text, View } from 'react-native';
import { useAuthStyles } from '../../theme';
import { LoginPage } from './LoginForm';
import { useLoginController } from './useLoginController';

/**
 * Creates the controller and the styles, hands both to LoginPage, and adds a footer with the
 * version text the controller supplies.
 */
export default function LoginScreen() {
  const c = useLoginController();
  const styles = useAuthStyles();
  // On iOS the page is lifted by bottom padding; on the other platforms its height shrinks
  // instead.
  return (
    <LoginPage c={c} styles={styles} behavior={Platform.OS === 'ios' ? 'padding' : 'height'} formStyle={styles.form}>
      <View style={styles.footer}>
        <Text style={[styles.footerText, { fontSize: 12, marginTop: 16 }]} testID="login-version">
          {c.t('auth.versionLabel')} {c.version}
        </Text>
      </View>
    </LoginPage>
  );
}
