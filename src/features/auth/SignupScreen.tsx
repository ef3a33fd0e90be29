// The sign-up screen: full name, e-mail address or phone number, and a password twice.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Text } from 'react-native';
import { AuthFormFrame } from '../../components/AuthFormFrame';
import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import { useAuthStyles } from '../../theme';
import { PasswordInput, VerbatimInput } from './AuthInputs';
import { useSignupController } from './useSignupController';

/**
 * Builds the sign-up form on the formData object of useSignupController. Each field reads one key
 * and reports its changes through updateFormData with that key, so handleSignup needs no
 * arguments. A single contact field serves both e-mail and phone, with label, placeholder, hint
 * and keyboard following the controller. The list below is plain text with no link to
 * passwordProblem, so a change to a rule or to MIN_PASSWORD_LENGTH, now 8, must be repeated here.
 */
const REQUIREMENTS = [
  'Password requirements:',
  '• At least 8 characters long',
  '• At least one uppercase letter',
  '• At least one lowercase letter',
  '• At least one number',
  '• At least one special character',
].join('\n');

export default function SignupScreen() {
  const c = useSignupController();
  const styles = useAuthStyles();
  // busy makes the four fields read-only and reaches the button twice, as loading and as disabled.
  const { formData, updateFormData, busy } = c;
  // The name uses FormInput directly, with capitals for each word, because VerbatimInput turns
  // them off. The contact hint carries a bottom margin of 16 when it stands alone; with the
  // formats line below, it drops to 4 and that line carries the 16. Under the dialling code +27,
  // checkPhoneNumber brings the three listed forms to one result: 123456789, 0123456789 and
  // +27123456789 all become +27123456789.
  return (
    <AuthFormFrame
      title="Create Account"
      subtitle="Join our quellin and start connecting"
      showsScrollIndicator={false}
      footer={[{ text: 'Already have an account?', linkText: 'Sign In', onPress: c.openSignIn, testID: 'signup-sign-in-link' }]}
    >
      <StatusBar style="dark" />
      <FormInput
        label="Full Name"
        value={formData.name}
        onChangeText={(text: string) => updateFormData('name', text)}
        placeholder="Enter your full name"
        autoCapitalize="words"
        autoCorrect={false}
        required
        editable={!busy}
        testID="signup-name"
      />
      <VerbatimInput
        label={c.contactLabel}
        value={formData.emailOrPhone}
        onChangeText={(text: string) => updateFormData('emailOrPhone', text)}
        placeholder={c.contactPlaceholder}
        keyboardType={c.contactMethod === 'phone' ? 'phone-pad' : 'email-address'}
        editable={!busy}
        testID="signup-contact"
      />
      <Text style={[styles.contactMethodText, { marginBottom: c.showPhoneFormats ? 4 : 16 }]} testID="signup-contact-hint">
        {c.contactHint}
      </Text>
      {c.showPhoneFormats ? (
        <Text style={[styles.contactMethodText, { fontSize: 12, marginBottom: 16 }]} testID="signup-phone-formats">
          💡 Supported formats: 9 digits (+27 added), 10 digits (0123...), +27123456789
        </Text>
      ) : null}
      <PasswordInput
        label="Password"
        value={formData.password}
        onChangeText={(text: string) => updateFormData('password', text)}
        placeholder="Create a password"
        editable={!busy}
        testID="signup-password"
      />
      <Text style={[styles.footerText, { marginBottom: 16 }]}>{REQUIREMENTS}</Text>
      <PasswordInput
        label="Confirm Password"
        value={formData.confirmPassword}
        onChangeText={(text: string) => updateFormData('confirmPassword', text)}
        placeholder="Confirm your password"
        editable={!busy}
        testID="signup-confirm-password"
      />
      <FormButton
        title="Create Account"
        onPress={() => void c.handleSignup()}
        loading={busy}
        disabled={busy}
        variant="primary"
      />
    </AuthFormFrame>
  );
}
