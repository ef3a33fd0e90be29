// The pre-order screen as both variants draw it: the header's back arrow, then the first state
// that applies: loading, offline, a failed load, the layout document, or no document.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useContext, useLayoutEffect, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary } from '../../components/ErrorBoundary';
import { HeaderBackButton } from '../../components/HeaderBackButton';
import { cameraService } from '../../services/devices/cameraService';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography, type ColorSet } from '../../theme';
import { createLogger } from '../../utils/logger';
import { SDUIRenderer } from '../sdui/SDUIRenderer';
import { filterComponents, layoutTitle } from './preOrderRules';
import type { PreOrderController } from './usePreOrderController';

export interface PreOrderViewProps {
  controller: PreOrderController;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

const log = createLogger('PreOrderScreen');

/**
 * Draws whatever the controller says and keeps no state of its own; both screen variants pass the
 * same kind of controller, differing only in the alert layer it was made with. The hooks stay
 * above the branches, so they run in the same order whichever state is shown.
 */
export function PreOrderView({ controller: c }: PreOrderViewProps) {
  const scheme = useAppColorScheme();
  const colors = Colors[scheme];
  const { t } = useLanguage();
  // Reading the context directly gives undefined when there is no navigator around the view, where
  // useNavigation would throw; that is why setOptions is called with `?.` below.
  const navigation = useContext(NavigationContext);
  const title = layoutTitle(c.layout);
  // Taken out of the controller so the header effect can depend on the one function it uses
  // instead of the whole controller object.
  const { handleCancel, handleLayoutFailure } = c;

  // A layout effect, so the header is set as part of the commit and not a moment after it. It runs
  // again when the title changes: with no layout it is "Pre Order", and a loaded layout with
  // screenTitle "New order" makes it "New order". The back arrow closes over handleCancel, t and
  // the colour, so leaving one out of the list would keep an old arrow in the header.
  useLayoutEffect(() => {
    navigation?.setOptions({
      // The document's title names the page (the browser tab); the header keeps the route's text.
      title,
      headerTitle: t('admin.preOrder'),
      headerLeft: () => (
        <HeaderBackButton testID="pre-order-back" onPress={handleCancel} color={colors.textPrimary} label={t('common.back')} />
      ),
    });
  }, [navigation, title, t, handleCancel, colors.textPrimary]);

  let body: ReactNode;
  // The order decides when several states hold at once: loading hides an earlier error, offline
  // wins over a failed load, and an error wins over a layout still held.
  if (c.loading) {
    body = (
      <View style={styles.centre} testID="pre-order-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.text, { color: colors.textSecondary }]}>Loading layout...</Text>
      </View>
    );
  } else if (c.offline) {
    body = (
      <StateView
        testID="pre-order-offline"
        colors={colors}
        icon="cloud-offline-outline"
        title="You Are Offline"
        text="You are currently offline, so to add new customer go to the adding screen and to search for an existing customer go to the customers screen."
        buttons={[
          { label: 'Add Customer', onPress: c.openAddCustomer },
          { label: 'Customers Screen', onPress: c.openCustomers, secondary: true },
        ]}
      />
    );
  } else if (c.error !== null) {
    // The test is against null, so an empty error text still shows this view. `void` drops the
    // promise, so handleRefresh has to deal with its own failures.
    body = (
      <StateView
        testID="pre-order-error"
        colors={colors}
        icon="alert-circle-outline"
        title="Error Loading Layout"
        text={c.error}
        buttons={[{ label: 'Retry', onPress: () => void c.handleRefresh() }]}
      />
    );
  } else if (c.layout) {
    // The key prefixes keep ids and positions apart: a node with id "0" gets "id:0", a first node
    // without an id "at:0". Positions are counted after filtering, so a node without an id
    // remounts when a found account makes a node appear before it.
    const { layout } = c;
    // A document that throws while drawing shows the layout error view, not the screen's notice.
    body = (
      <ErrorBoundary
        onError={(failure, componentStack) => {
          log.error(`The layout could not be drawn: ${failure.message}`, componentStack);
          // The fallback draws nothing, so what the user sees next depends on the controller being
          // told. An error boundary catches failures while rendering, not those thrown in a press
          // handler.
          handleLayoutFailure(failure);
        }}
        fallback={() => null}
      >
        {filterComponents(layout.components, c.variables.foundAccount).map((node, index) => (
          <SDUIRenderer
            key={typeof node.id === 'string' && node.id ? `id:${node.id}` : `at:${index}`}
            component={node}
            colorScheme={scheme}
            onAction={c.handleAction}
            functions={Array.isArray(layout.functions) ? layout.functions : undefined}
            variables={c.variables}
            camera={cameraService}
          />
        ))}
      </ErrorBoundary>
    );
  } else {
    body = (
      <StateView
        testID="pre-order-empty"
        colors={colors}
        icon="document-text-outline"
        title="No Layout Available"
        text="There is no screen layout configured yet. Please refresh or contact support if this continues."
        buttons={[{ label: 'Refresh', onPress: () => void c.handleRefresh() }]}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} testID="pre-order-screen">
      {body}
    </View>
  );
}

interface StateButton {
  /**
   * Also the React key of the button, so labels must differ within one view.
   */
  label: string;
  onPress: () => void;
  secondary?: boolean;
}

function StateView(props: { testID: string; colors: ColorSet; icon: IconName; title: string; text: string; buttons: StateButton[] }) {
  const { colors } = props;
  return (
    <View style={styles.centre} testID={props.testID}>
      <Ionicons name={props.icon} size={64} color={colors.textTertiary} />
      <Text style={[styles.title, { color: colors.textPrimary }]}>{props.title}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{props.text}</Text>
      <View style={styles.buttons}>
        {props.buttons.map((button) => (
          <Pressable
            key={button.label}
            accessibilityRole="button"
            onPress={button.onPress}
            style={[
              styles.button,
              button.secondary
                ? { backgroundColor: colors.buttonSecondary, borderColor: colors.borderPrimary, borderWidth: 1 }
                : { backgroundColor: colors.buttonPrimary },
            ]}
          >
            <Text style={[styles.buttonText, { color: button.secondary ? colors.buttonSecondaryText : colors.buttonPrimaryText }]}>
              {button.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Only values that hold in both colour schemes; colours are added inline where they are used.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  title: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, textAlign: 'center' },
  text: { fontSize: Typography.sizes.md, textAlign: 'center', lineHeight: 22 },
  buttons: { alignSelf: 'stretch', gap: Spacing.sm, marginTop: Spacing.md },
  button: { minHeight: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
});
