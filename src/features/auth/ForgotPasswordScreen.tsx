// The forgot-password screen: asks for a reset code for an e-mail address.
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AuthFormFrame } from '../../components/AuthFormFrame';
import { Colors, useAuthStyles } from '../../theme';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { useForgotPasswordController } from './useForgotPasswordController';

export default function ForgotPasswordScreen() {
  const c = useForgotPasswordController();
  const styles = useAuthStyles();
  const colors = Colors[useAppColorScheme()];
  const { t } = c;

  if (c.sent) {
    return (
      <ScrollView style={styles.container} contentContainerStyle={styles.scrollContent}>
        <StatusBar style="dark" />
        <View style={[styles.header, { alignItems: 'center' }]} testID="forgot-sent">
          <Text style={{ fontSize: 48, marginBottom: 16 }}>📧</Text>
          <Text style={styles.title}>{t('auth.codeSentTitle')}</Text>
          <Text style={styles.subtitle}>{t('auth.codeSentIntro')}</Text>
          <Text style={[styles.subtitle, { fontWeight: '600', color: '#4F46E5' }]} testID="forgot-sent-address">
            {c.email}
          </Text>
          <Text style={styles.subtitle}>{t('auth.codeSentInstructions')}</Text>
        </View>
        <TouchableOpacity
          style={[styles.button, styles.buttonPrimary]}
          onPress={c.openReset}
          testID="forgot-enter-code"
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, styles.buttonTextPrimary]}>{t('auth.enterConfirmationCodeCta')}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, styles.buttonSecondary]}
          onPress={c.sendToDifferentEmail}
          testID="forgot-different-email"
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, styles.buttonTextSecondary]}>{t('auth.sendToDifferentEmail')}</Text>
        </TouchableOpacity>
      </ScrollView>
    );
  }

  return (
    <AuthFormFrame
      title={t('auth.resetPassword')}
      subtitle={t('auth.forgotPasswordSubtitle')}
      footer={[
        { text: t('auth.rememberPasswordPrompt'), linkText: t('auth.signInCta'), onPress: c.openSignIn, testID: 'forgot-sign-in-link' },
      ]}
    >
      <StatusBar style="dark" />
      <View style={styles.inputContainer}>
        <Text style={styles.label}>{t('auth.emailAddressLabel')}</Text>
        <TextInput
          style={styles.input}
          value={c.email}
          onChangeText={c.setEmail}
          placeholder={t('auth.enterYourEmailPlaceholder')}
          placeholderTextColor={colors.inputPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!c.sending}
          testID="forgot-email"
        />
      </View>
      <TouchableOpacity
        style={[styles.button, styles.buttonPrimary, c.sending && styles.buttonDisabled]}
        onPress={() => void c.handleForgotPassword()}
        disabled={c.sending}
        testID="forgot-submit"
        accessibilityRole="button"
      >
        <Text style={[styles.buttonText, styles.buttonTextPrimary]}>
          {c.sending ? t('auth.sendingCta') : t('auth.sendResetLinkCta')}
        </Text>
      </TouchableOpacity>
    </AuthFormFrame>
  );
}
