// The small dialog that sets one quantity, as a new amount or (when the seller allows it) as the
// current quantity plus or minus a percentage for a material. It only proposes: the owner stores
// the result and hides the dialog.
import React, { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  formatQtyAdjustment,
  QTY_MATERIALS,
  resolveQuantityEdit,
  type QtyAdjustmentEntry,
  type QtyMaterial,
} from './quantityPercentAdjust';
import { BorderRadius, Spacing, Typography, useColors } from '../../theme';
import { shortestNumberText } from '../../utils/numberFormat';
import { centeredBackdrop, dialogButton, dialogCard, dialogField } from '../../components/dialogBackdrop';

/**
 * The owner holds both the visibility and the quantity, and the component keeps only the
 * unfinished edit. It can stay mounted while hidden, so its state outlives a closing and has to be
 * reset on the next opening.
 */
export interface QuantityAdjustModalProps {
  visible: boolean;
  currentQty: number;
  /**
   * When false or left out, the two mode buttons are not drawn and the amount field is the one
   * shown, whatever mode was chosen before.
   */
  allowPercent?: boolean;
  /**
   * Called only with a resolved result. A null adjustment matters to an owner that hands it on to
   * upsertCartLine: null clears the line's "ordered" percent adjustment there, while leaving the
   * argument out would keep it.
   */
  onApply: (qty: number, adjustment: QtyAdjustmentEntry | null) => void;
  /**
   * Runs on Cancel, on a tap on the backdrop and on the platform's close request, such as the
   * Android back button. Apply does not call it, so the owner must also hide the dialog from
   * onApply.
   */
  onClose: () => void;
}

type Mode = 'amount' | 'percent';

/** Digits with at most one point, the empty text included. */
export const AMOUNT_KEYSTROKES = /^\d*\.?\d*$/;
/** An optional leading hyphen-minus, then digits with at most one point. */
export const PERCENT_KEYSTROKES = /^-?\d*\.?\d*$/;

/**
 * Changes only the first character, so 'sand' becomes 'Sand' and an empty text stays empty. This
 * is for display: state, keys and test ids keep the raw material value.
 */
export const materialLabel = (material: QtyMaterial): string => material.charAt(0).toUpperCase() + material.slice(1);

/**
 * Keystrokes go into text state, the texts are resolved into one result during drawing, and that
 * result drives the preview, the Apply button and the onApply call. Nothing typed reaches the
 * owner before Apply.
 */
export function QuantityAdjustModal({ visible, currentQty, allowPercent = false, onApply, onClose }: QuantityAdjustModalProps) {
  const colors = useColors();
  const [mode, setMode] = useState<Mode>('amount');
  // The initialiser runs on the first mount only. It covers a dialog mounted already visible,
  // because `seen` then starts equal to the props and the reset below does not run.
  const [amountText, setAmountText] = useState(() => shortestNumberText(currentQty));
  const [percentText, setPercentText] = useState('');
  const [material, setMaterial] = useState<QtyMaterial | null>(null);
  const [listOpen, setListOpen] = useState(false);

  // Every opening, and a new quantity while open, starts from the current quantity again. Done
  // while drawing (not in an effect) so the first frame after opening already shows the reset.
  const [seen, setSeen] = useState({ visible, currentQty });
  // Object.is treats NaN as equal to itself. With !== a NaN quantity would differ from itself on
  // every pass, and the state updates made while drawing would never settle.
  if (seen.visible !== visible || !Object.is(seen.currentQty, currentQty)) {
    // Recording the new props makes the condition false on the redraw React starts at once;
    // without it the component would loop. It happens on closing too, so that the next opening
    // counts as a change.
    setSeen({ visible, currentQty });
    // Closing leaves the fields alone, so the card does not change while it fades out. Opened at
    // 5, edited to 7 and cancelled, it still holds "7" until reopening sets it back to "5".
    if (visible) {
      setMode('amount');
      setAmountText(shortestNumberText(currentQty));
      setPercentText('');
      setMaterial(null);
      setListOpen(false);
    }
  }

  // Derived rather than stored: if the owner withdraws allowPercent while percent is chosen, the
  // dialog falls back to the amount at once, with no state update. Drawing and resolving must both
  // use this value, not `mode`.
  const effectiveMode: Mode = allowPercent && mode === 'percent' ? 'percent' : 'amount';
  // Null means the current input gives no quantity to apply, which disables Apply. Preview and
  // Apply read this same object, so the quantity previewed is the one proposed.
  const result = useMemo(
    () => resolveQuantityEdit({ currentQty, mode: effectiveMode, amountText, percentText, material, allowPercent }),
    [currentQty, effectiveMode, amountText, percentText, material, allowPercent],
  );
  // Stays null when the result carries no adjustment, and the preview line is then left out.
  const label = result?.adjustment ? formatQtyAdjustment(result.adjustment) : null;

  // Both texts and the material survive a switch, so going back finds them as they were. Only the
  // material list is closed, or it would reappear open on returning to percent.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setListOpen(false);
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each draw, and React would remount the buttons.
  const modeButton = (value: Mode, text: string) => {
    const active = effectiveMode === value;
    return (
      <Pressable
        testID={`quantity-mode-${value}`}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={() => chooseMode(value)}
        style={[
          styles.modeButton,
          { borderColor: colors.primary, backgroundColor: active ? colors.primary : colors.backgroundPrimary },
        ]}
      >
        <Text style={[styles.modeText, { color: active ? colors.textLight : colors.primary }]}>{text}</Text>
      </Pressable>
    );
  };

  // Shared by both text fields. The theme colours come last so that they win over any set in the
  // static style.
  const inputStyle = [
    styles.input,
    { borderColor: colors.inputBorder, color: colors.inputText, backgroundColor: colors.inputBackground },
  ];

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="quantity-dialog-backdrop" style={styles.backdrop} onPress={onClose}>
        {/* The card takes its own taps so they never reach the backdrop. */}
        <Pressable style={[styles.card, { backgroundColor: colors.backgroundPrimary }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>Adjust quantity</Text>
          <Text style={[styles.secondary, { color: colors.textSecondary }]}>
            {`Current quantity: ${shortestNumberText(currentQty)}`}
          </Text>

          {allowPercent ? (
            <View style={styles.row}>
              {modeButton('amount', 'Amount')}
              {modeButton('percent', 'Percent')}
            </View>
          ) : null}

          {effectiveMode === 'amount' ? (
            <TextInput
              testID="quantity-amount-input"
              style={inputStyle}
              value={amountText}
              onChangeText={(text) => {
                // The whole proposed text is tested, not just the new character. From "1.5",
                // typing a second point gives "1.5.", which is refused; state stays "1.5" and the
                // controlled field shows that again. A pasted "12kg" is refused entirely.
                if (AMOUNT_KEYSTROKES.test(text)) setAmountText(text);
              }}
              keyboardType="decimal-pad"
              placeholder="New quantity"
              placeholderTextColor={colors.inputPlaceholder}
              selectTextOnFocus
            />
          ) : (
            <View>
              <Text style={[styles.hint, { color: colors.textSecondary }]}>{'10 adds 10%. \u221210 subtracts 10%.'}</Text>
              <TextInput
                testID="quantity-percent-input"
                style={inputStyle}
                value={percentText}
                onChangeText={(text) => {
                  // Half-typed texts such as "-" must pass, since "-10" is reached one key at a
                  // time. Whether the text is a usable percentage is left to resolveQuantityEdit.
                  if (PERCENT_KEYSTROKES.test(text)) setPercentText(text);
                }}
                keyboardType="default"
                placeholder="Percent"
                placeholderTextColor={colors.inputPlaceholder}
              />
              <Pressable
                testID="quantity-material-picker"
                accessibilityRole="button"
                onPress={() => setListOpen((open) => !open)}
                style={[styles.input, styles.picker, { borderColor: colors.inputBorder, backgroundColor: colors.inputBackground }]}
              >
                <Text style={{ color: material ? colors.inputText : colors.textSecondary }}>
                  {material ? materialLabel(material) : 'Sand or rubber'}
                </Text>
              </Pressable>
              {listOpen ? (
                <View style={[styles.list, { borderColor: colors.borderPrimary, backgroundColor: colors.backgroundPrimary }]}>
                  {QTY_MATERIALS.map((m) => (
                    <Pressable
                      key={m}
                      testID={`quantity-material-${m}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: m === material }}
                      onPress={() => {
                        // A pick can be replaced but not undone from the list; only the reset on
                        // opening or on a new quantity returns it to null.
                        setMaterial(m);
                        setListOpen(false);
                      }}
                      style={[styles.listEntry, m === material ? { backgroundColor: colors.backgroundTertiary } : null]}
                    >
                      <Text style={{ color: colors.textPrimary }}>{materialLabel(m)}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              {result && label ? (
                <Text testID="quantity-preview" style={[styles.preview, { color: colors.textPrimary }]}>
                  {`New quantity: ${shortestNumberText(result.qty)} (${label})`}
                </Text>
              ) : null}
            </View>
          )}

          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.actionButton, { borderColor: colors.borderPrimary, backgroundColor: colors.buttonSecondary }]}
            >
              <Text style={[styles.actionText, { color: colors.buttonSecondaryText }]}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="quantity-apply"
              accessibilityRole="button"
              accessibilityState={{ disabled: result === null }}
              disabled={result === null}
              onPress={() => {
                // The button is already disabled for null; the check also narrows the type before
                // the fields are read.
                if (result) onApply(result.qty, result.adjustment);
              }}
              style={[
                styles.actionButton,
                {
                  borderColor: result ? colors.primary : colors.borderPrimary,
                  backgroundColor: result ? colors.primary : colors.borderPrimary,
                },
              ]}
            >
              <Text style={[styles.actionText, { color: colors.textLight }]}>Apply</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `input` also dresses the material picker, with `picker` listed after it so that its margin and
 * centring take precedence.
 */
const styles = StyleSheet.create({
  backdrop: centeredBackdrop,
  card: { ...dialogCard, gap: Spacing.md },
  title: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold },
  secondary: { fontSize: Typography.sizes.sm },
  hint: { fontSize: Typography.sizes.xs, marginBottom: Spacing.xs },
  row: { flexDirection: 'row', gap: Spacing.sm },
  modeButton: { flex: 1, borderWidth: 1, borderRadius: BorderRadius.md, paddingVertical: Spacing.sm, alignItems: 'center' },
  modeText: { fontWeight: Typography.weights.semibold },
  input: dialogField,
  picker: { marginTop: Spacing.sm, justifyContent: 'center' },
  list: { borderWidth: 1, borderRadius: BorderRadius.md, marginTop: Spacing.xs, overflow: 'hidden' },
  listEntry: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  preview: { marginTop: Spacing.sm, fontWeight: Typography.weights.medium },
  actionButton: dialogButton,
  actionText: { fontWeight: Typography.weights.semibold },
});

export default QuantityAdjustModal;
