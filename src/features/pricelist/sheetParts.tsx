// The pieces every sheet of the pricelist is made of: the sliding sheet over its dimmed
// backdrop, its title row with the close icon, its buttons, and their style sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, Typography, useColors, type ColorSet } from '../../theme';

/**
 * Derived from what makeSheetStyles returns, so a style added or removed there changes what the
 * parts below accept, with no second list to keep in step.
 */
export type SheetStyles = ReturnType<typeof makeSheetStyles>;
type Styles = SheetStyles;

/**
 * How far below its resting place the sheet starts. A sheet taller than this, say 600, starts with
 * its top 200 already in view.
 */
const SLIDE_DISTANCE = 400;

/**
 * The owner holds the open state: nothing in Sheet hides it, so a close has to come back in as
 * visible turning false. The styles are passed in too, so one style sheet can serve the sheet and
 * everything drawn inside it.
 */
interface SheetProps {
  visible: boolean;
  /** The back key; leave out where it must not close the sheet. */
  onBack?: () => void;
  /**
   * Sits on the sliding panel; the backdrop takes the same name with a suffix, so "scale" also
   * gives "scale-backdrop".
   */
  testID: string;
  children: ReactNode;
  styles: Styles;
}

// The backdrop fades in while the sheet itself slides up from the bottom edge.
export function Sheet({ visible, onBack, testID, children, styles }: SheetProps) {
  // The initialiser runs once per mounted sheet, so every render drives the same animated value.
  // It starts at the full distance, which keeps the first drawn frame from showing the sheet
  // already in place.
  const [offset] = useState(() => new Animated.Value(SLIDE_DISTANCE));
  useEffect(() => {
    // Closing has no slide of its own: the Modal fades out and the offset stays where it was until
    // the next opening.
    if (!visible) return;
    // After an earlier opening the value rests at 0; without this reset the second opening would
    // animate from 0 to 0 and show no movement.
    offset.setValue(SLIDE_DISTANCE);
    // Moves the offset from 400 to 0 in 220 ms. The native driver is left off on the web, where
    // there is no native animation module to run it.
    const slide = Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: Platform.OS !== 'web' });
    slide.start();
    // Runs when the sheet is hidden or unmounted. A sheet closed 100 ms into its slide stops there
    // instead of going on moving while it fades.
    return () => slide.stop();
  }, [visible, offset]);
  // Without onBack the back key reaches an empty function and the sheet stays. The backdrop is a
  // plain View with no press handler, so a tap beside the sheet does not close it either.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onBack ?? (() => undefined)}>
      <View style={styles.backdrop} testID={`${testID}-backdrop`}>
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]} testID={testID}>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The icon button only calls onClose; hiding the sheet is up to the owner. The icon has no text,
 * so closeLabel is what a screen reader announces. The hitSlop of 8 on each side widens the
 * 26-point icon to a touch area of about 42.
 */
export function SheetTitle({
  title,
  onClose,
  styles,
  closeLabel,
  testID,
}: {
  title: string;
  onClose: () => void;
  styles: Styles;
  closeLabel: string;
  testID: string;
}) {
  // The icon takes its colour as a prop and not from the style sheet, so the theme is read here as
  // well.
  const colors = useColors();
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{title}</Text>
      <Pressable testID={testID} onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel} hitSlop={8}>
        <Ionicons name="close" size={26} color={colors.textPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * A press target whose look follows variant, disabled and busy. Styles are listed from general to
 * specific and later ones win, so a disabled secondary button keeps its secondary colours and is
 * dimmed on top.
 */
export function SheetButton({
  label,
  onPress,
  styles,
  variant = 'primary',
  disabled,
  busy,
  testID,
}: {
  label: string;
  onPress: () => void;
  styles: Styles;
  variant?: 'primary' | 'secondary';
  disabled?: boolean;
  /**
   * Only swaps the label for a spinner. Presses still come through while it is on, so a caller
   * that wants them blocked must pass disabled as well.
   */
  busy?: boolean;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, variant === 'secondary' && styles.buttonSecondary, disabled && styles.buttonDisabled]}
    >
      {busy ? (
        <ActivityIndicator color={variant === 'secondary' ? colors.textPrimary : colors.buttonPrimaryText} />
      ) : (
        <Text style={[styles.buttonText, variant === 'secondary' && styles.buttonTextSecondary]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Each call builds a new style sheet from the given colours, so a theme change needs a new call,
 * and a caller does well to keep the result while the colours stay the same.
 */
export function makeSheetStyles(colors: ColorSet) {
  // The backdrop fills the window and pushes its child to the bottom edge, which is what makes the
  // panel a bottom sheet; the panel stops growing at 90% of the height, so long content needs a
  // scrolling area inside it. The dimming colour and the band's text colour are fixed and do not
  // follow the theme.
  return StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: colors.backgroundPrimary,
      borderTopLeftRadius: BorderRadius.xl,
      borderTopRightRadius: BorderRadius.xl,
      padding: Spacing.xl,
      paddingBottom: Spacing.xxxl,
      maxHeight: '90%',
      gap: Spacing.md,
    },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, color: colors.textPrimary, flex: 1 },
    description: { fontSize: Typography.sizes.sm, color: colors.textSecondary },
    field: { gap: Spacing.xs, marginBottom: Spacing.sm },
    label: { fontSize: Typography.sizes.xs, fontWeight: Typography.weights.semibold, color: colors.textSecondary, letterSpacing: 0.5 },
    readOnly: { fontSize: Typography.sizes.md, color: colors.textPrimary, paddingVertical: Spacing.sm },
    input: {
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBackground,
      color: colors.inputText,
      borderRadius: BorderRadius.md,
      paddingHorizontal: Spacing.md,
      paddingVertical: Spacing.sm,
      fontSize: Typography.sizes.md,
    },
    form: { maxHeight: 420 },
    // A form that shrinks to the height the sheet has left, keeping room below its last field.
    scrollingForm: { flexGrow: 0, flexShrink: 1 },
    scrollingFormContent: { paddingBottom: Spacing.md },
    button: {
      backgroundColor: colors.buttonPrimary,
      borderRadius: BorderRadius.md,
      paddingVertical: Spacing.md,
      alignItems: 'center',
      minHeight: 48,
      justifyContent: 'center',
    },
    buttonSecondary: { backgroundColor: colors.buttonSecondary, borderWidth: 1, borderColor: colors.borderPrimary },
    buttonDisabled: { opacity: 0.6 },
    buttonText: { color: colors.buttonPrimaryText, fontWeight: Typography.weights.bold, fontSize: Typography.sizes.md },
    buttonTextSecondary: { color: colors.buttonSecondaryText },
    buttonRow: { flexDirection: 'row', gap: Spacing.md },
    flex: { flex: 1 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      borderRadius: BorderRadius.md,
      padding: Spacing.md,
      marginBottom: Spacing.sm,
      backgroundColor: colors.backgroundSecondary,
    },
    cardSelected: { borderColor: colors.primary, borderWidth: 2 },
    cardBody: { flex: 1, gap: 2 },
    cardTitle: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold, color: colors.textPrimary },
    cardText: { fontSize: Typography.sizes.sm, color: colors.textSecondary },
    empty: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
    successHead: { alignItems: 'center', gap: Spacing.sm },
    // The web build's success buttons, side by side while they fit.
    successActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.md },
    successAction: { flexGrow: 1, flexBasis: 150, maxWidth: 260 },
    successTitle: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, color: colors.textPrimary, textAlign: 'center' },
    band: { backgroundColor: colors.warning, borderRadius: BorderRadius.md, padding: Spacing.md },
    bandText: { color: '#1F2937', fontSize: Typography.sizes.sm },
    summary: { maxHeight: 360 },
    summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xs },
    referenceFrame: {
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      borderRadius: BorderRadius.md,
      padding: Spacing.md,
      marginVertical: Spacing.sm,
      alignItems: 'center',
    },
    referenceText: { fontSize: Typography.sizes.xxl, fontWeight: Typography.weights.bold, color: colors.textPrimary },
    sectionTitle: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold, color: colors.textPrimary, marginTop: Spacing.sm },
    itemRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: Spacing.xs,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.borderSecondary,
      gap: Spacing.sm,
    },
    itemText: { fontSize: Typography.sizes.sm, color: colors.textPrimary },
    strong: { fontWeight: Typography.weights.bold, fontSize: Typography.sizes.md },
  });
}
