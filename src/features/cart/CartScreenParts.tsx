// What the cart and checkout screens share: their colour scheme, the currency symbol
// asked once on mount, the header they set, and the centred empty state.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, Spacing, Typography, useAppColorScheme, type ColorScheme, type ColorSet } from '../../theme';
import { getCurrency } from '../../utils/countryService';
import type { Logger } from '../../utils/logger';
import { DEFAULT_CURRENCY_SYMBOL } from './cartScreenRules';

/**
 * The app's effective scheme: the user's dark-mode choice, else the device's (light when it
 * reports none). The device's alone would draw these screens dark between a light header and
 * tab bar whenever the user keeps the app light on a dark device.
 */
export function useScreenScheme(): { scheme: ColorScheme; colors: ColorSet } {
  const scheme = useAppColorScheme();
  return { scheme, colors: Colors[scheme] };
}

/** "R" until the country service answers; a failed lookup is only logged. */
export function useCurrencySymbol(log: Logger): string {
  const [symbol, setSymbol] = useState(DEFAULT_CURRENCY_SYMBOL);
  useEffect(() => {
    let live = true;
    getCurrency()
      .then((currency) => {
        if (live && typeof currency === 'string' && currency !== '') setSymbol(currency);
      })
      .catch((error: unknown) => log.warn('Could not load the currency symbol', error instanceof Error ? error.message : String(error)));
    return () => {
      live = false;
    };
  }, [log]);
  return symbol;
}

/** The framed card the lines and the totals sit on. */
export const cardSurface = (colors: ColorSet) => ({
  backgroundColor: colors.backgroundPrimary,
  borderRadius: BorderRadius.lg,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.borderSecondary,
  padding: Spacing.lg,
});

export interface HeaderAction {
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
}

/** Sets the tab navigator's header: the title, a back arrow and one text action, or none. */
export function useScreenHeader(
  title: string,
  back: { testID: string; onPress: () => void } | null,
  action: HeaderAction | null,
) {
  const navigation = useContext(NavigationContext);
  const { colors } = useScreenScheme();
  const options = useMemo(() => {
    function HeaderBack(): ReactNode {
      if (!back) return null;
      return (
        <Pressable testID={back.testID} accessibilityRole="button" accessibilityLabel="Back" onPress={back.onPress} hitSlop={8} style={styles.headerButton}>
          <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
      );
    }
    function HeaderAction(): ReactNode {
      if (!action) return null;
      return (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: action.disabled === true }}
          disabled={action.disabled}
          onPress={action.onPress}
          hitSlop={8}
          style={styles.headerButton}
        >
          <Text style={[styles.headerAction, { color: action.disabled ? colors.primaryDisabled : colors.primary }]}>{action.label}</Text>
        </Pressable>
      );
    }
    return { title, headerLeft: HeaderBack, headerRight: HeaderAction };
  }, [title, colors, back, action]);
  useLayoutEffect(() => {
    navigation?.setOptions(options);
  }, [navigation, options]);
}

export function CartEmptyState(props: {
  colors: ColorSet;
  title: string;
  message: string;
  buttonLabel: string;
  buttonTestID: string;
  onPress: () => void;
}) {
  const { colors } = props;
  return (
    <View style={[styles.empty, { backgroundColor: colors.backgroundSecondary }]}>
      <Ionicons name="cart-outline" size={72} color={colors.textTertiary} />
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>{props.title}</Text>
      <Text style={[styles.emptyMessage, { color: colors.textSecondary }]}>{props.message}</Text>
      <Pressable
        testID={props.buttonTestID}
        accessibilityRole="button"
        onPress={props.onPress}
        style={[styles.emptyButton, { backgroundColor: colors.buttonPrimary }]}
      >
        <Text style={[styles.emptyButtonText, { color: colors.buttonPrimaryText }]}>{props.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  headerAction: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  emptyTitle: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.semibold, textAlign: 'center' },
  emptyMessage: { fontSize: Typography.sizes.md, textAlign: 'center' },
  emptyButton: { marginTop: Spacing.md, paddingVertical: Spacing.md, paddingHorizontal: Spacing.xxl, borderRadius: BorderRadius.md },
  emptyButtonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
});
