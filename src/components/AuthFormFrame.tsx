// The frame every form screen of the sign-in area is laid out in: a keyboard-avoiding container,
// a vertically centred scroll view, a header (title and subtitle), the form, and footer lines
// that each end in a link.
import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { useAuthStyles } from '../theme';

export interface AuthFooterLine {
  text: string;
  linkText: string;
  onPress: () => void;
  testID?: string;
}

export interface AuthFormFrameProps {
  title: string;
  subtitle?: ReactNode;
  children: ReactNode;
  footer?: AuthFooterLine[];
  /** The vertical scroll indicator; the sign-up screen hides it. */
  showsScrollIndicator?: boolean;
}

export function AuthFormFrame({ title, subtitle, children, footer, showsScrollIndicator = true }: AuthFormFrameProps) {
  const styles = useAuthStyles();
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={showsScrollIndicator}
        testID="auth-form-scroll"
      >
        <View style={styles.header}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <View style={styles.form}>{children}</View>
        {footer && footer.length > 0 ? (
          <View style={styles.footer}>
            {footer.map((line) => (
              <Text key={line.linkText} style={styles.footerText}>
                {line.text}{' '}
                <Text style={styles.footerLinkText} onPress={line.onPress} testID={line.testID} accessibilityRole="link">
                  {line.linkText}
                </Text>
              </Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export default AuthFormFrame;
