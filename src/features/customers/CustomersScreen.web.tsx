// The customers tab in the browser: the screen keeps its own alert and shows it with the
// in-app dialog, and a seller that weighs its own deliveries gets the company weigh entry.
import { useFocusEffect } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { WebAlert, type WebAlertOptions } from '../../components/WebAlert';
import type { AlertButton } from '../../platform/alert';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../../theme';
import { CustomersView } from './CustomersView';
import { useCustomersController } from './useCustomersController';

export default function CustomersScreen() {
  const scheme = useAppColorScheme();
  const colors = Colors[scheme];
  const { t } = useLanguage();
  const [alert, setAlert] = useState<WebAlertOptions | null>(null);

  const showAlert = useCallback((title: string, message?: string, buttons?: AlertButton[]) => {
    setAlert({ title, message, buttons });
  }, []);
  const dismiss = useCallback(() => setAlert(null), []);
  // The dialog is drawn above every screen: leaving the tab takes it away with the screen.
  useFocusEffect(useCallback(() => dismiss, [dismiss]));

  const controller = useCustomersController(showAlert);

  const companyWeigh = controller.allowCompanyWeigh ? (
    <Pressable
      testID="company-weigh-button"
      accessibilityRole="button"
      onPress={controller.handleCompanyWeigh}
      style={[styles.companyWeigh, { borderColor: colors.primary }]}
    >
      <Text style={[styles.companyWeighText, { color: colors.primary }]} numberOfLines={1}>
        {t('customersScreen.companyWeigh')}
      </Text>
    </Pressable>
  ) : null;

  return (
    <CustomersView
      controller={controller}
      headerExtra={companyWeigh}
      before={<WebAlert alert={alert} colorScheme={scheme} onDismiss={dismiss} />}
    />
  );
}

const styles = StyleSheet.create({
  companyWeigh: {
    height: 48,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  companyWeighText: { fontSize: Typography.sizes.sm, fontWeight: Typography.weights.semibold },
});
