// The sign-in screen of the web build: the same form, centred and at most 800 wide.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAuthStyles } from '../../theme';
import { LoginPage } from './LoginForm';
import { useLoginController } from './useLoginController';

/**
 * Feeds its own controller and styles to LoginPage, with a local style for the form box and the
 * version text placed directly below it.
 */
export default function LoginScreen() {
  const c = useLoginController();
  const styles = useAuthStyles();
  return (
    <LoginPage c={c} styles={styles} behavior="height" formStyle={local.form}>
      <Text style={[styles.footerText, local.version]} testID="login-version">
        {c.t('auth.versionLabel')} {c.version}
      </Text>
    </LoginPage>
  );
}

/**
 * The form follows a narrow window and stops growing at the limit: a 600-wide parent gives a
 * 600-wide form, a 1200-wide one gives 800, centred by alignSelf.
 */
const local = StyleSheet.create({
  form: { width: '100%', maxWidth: 800, alignSelf: 'center' },
  version: { fontSize: 12, textAlign: 'center', backgroundColor: 'transparent', marginTop: 16 },
});
