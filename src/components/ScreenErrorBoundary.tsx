// Every route draws inside one of these: a screen that throws while drawing is replaced by a
// notice with the failure's message, a way to draw it again and a way out, never a blank app.
import { useRouter, type Href } from 'expo-router';
import React, { useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useLanguage } from '../state/LanguageProvider';
import { useAppColorScheme } from '../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../theme';
import { createLogger } from '../utils/logger';
import { ErrorBoundary } from './ErrorBoundary';

const log = createLogger('ScreenErrorBoundary');

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** The route's name, for the log. */
  routeName: string;
  /** Where the way out leads. */
  homeHref: Href;
  /** The translation key of the way out's label. */
  homeLabelKey: 'errorBoundary.goHome' | 'errorBoundary.goToStart';
}

/**
 * Only failures thrown while React draws or commits the children arrive here; one thrown in a
 * press handler or a later promise does not, so screens handle those themselves. The boundary
 * knows nothing of routes: the route name reaches it through onError, and the way out through the
 * fallback's closure.
 */
export function ScreenErrorBoundary({ children, routeName, homeHref, homeLabelKey }: ScreenErrorBoundaryProps) {
  // Runs once a failure has been caught, beside the notice. The error is already normalised: a
  // thrown string 'x' arrives as an Error with message 'x', and a thrown plain object as 'Unknown
  // error'.
  const onError = useCallback(
    (error: Error, componentStack: string) =>
      log.error(`The screen ${routeName} could not be drawn: ${error.message}`, componentStack),
    [routeName],
  );
  return (
    <ErrorBoundary
      onError={onError}
      fallback={(error, reset) => (
        <ScreenErrorNotice message={error.message} onRetry={reset} homeHref={homeHref} homeLabelKey={homeLabelKey} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

interface NoticeProps {
  message: string;
  onRetry: () => void;
  homeHref: Href;
  /**
   * Taken from the outer props, so a label key added there is accepted here too.
   */
  homeLabelKey: ScreenErrorBoundaryProps['homeLabelKey'];
}

/**
 * Drawn by the boundary itself in place of the children, so a throw in here is not caught by that
 * same boundary but passes to the next one above. Keep it simple and independent of the failed
 * screen's data.
 */
function ScreenErrorNotice({ message, onRetry, homeHref, homeLabelKey }: NoticeProps) {
  const { t } = useLanguage();
  const colors = Colors[useAppColorScheme()];
  const router = useRouter();
  // onRetry clears the error and raises the boundary's generation, say from 0 to 1, and the new
  // key mounts fresh children. If they throw again, the notice returns with the new message.
  const goHome = () => {
    // The screen draws afresh when the user comes back to it.
    onRetry();
    router.navigate(homeHref);
  };
  return (
    <ScrollView
      testID="screen-error"
      style={{ flex: 1, backgroundColor: colors.backgroundPrimary }}
      contentContainerStyle={styles.centre}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {t('errorBoundary.title')}
      </Text>
      <Text testID="screen-error-message" style={[styles.message, { color: colors.textSecondary }]}>
        {message}
      </Text>
      <Pressable
        testID="screen-error-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.buttonPrimary }]}
      >
        <Text style={[styles.buttonText, { color: colors.buttonPrimaryText }]}>{t('errorBoundary.tryAgain')}</Text>
      </Pressable>
      <Pressable
        testID="screen-error-home"
        accessibilityRole="button"
        onPress={goHome}
        style={[styles.button, { backgroundColor: colors.buttonSecondary, borderColor: colors.borderPrimary, borderWidth: 1 }]}
      >
        <Text style={[styles.buttonText, { color: colors.buttonSecondaryText }]}>{t(homeLabelKey)}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * flexGrow lets a short notice fill the height and sit centred, while a long message grows past it
 * and scrolls. Colours depend on the scheme, so they are added inline at each draw.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  title: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, textAlign: 'center' },
  message: { fontSize: Typography.sizes.md, textAlign: 'center', lineHeight: 22, marginBottom: Spacing.md },
  button: { minHeight: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
});

export default ScreenErrorBoundary;
