// One row of the pricelist: a product with its cart quantity and every way of changing it on the
// row (typing, +1/−1, the scale, the quantity dialog), a temporary description and price edit,
// a product photo and a swipe delete. The row owns no cart data: every change leaves through a
// callback of the screen, and its dialogs are the screen's (RowDialogs), opened for this row.
// Every row is ROW_HEIGHT high, so the list knows where each one is without measuring it.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import type { QtyAdjustmentEntry } from './quantityPercentAdjust';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import type { Product } from '../../services/data/pricelistService';
import { fetchWeightFromScale } from '../../services/devices/scaleService';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import { BorderRadius, Spacing, Typography, useColors } from '../../theme';
import { setDebug } from '../../utils/logger';
import { shortestNumberText } from '../../utils/numberFormat';
import type { QuantityEditTracker, SettleEdit } from './quantityEdits';
import { useRowDialogs } from './RowDialogs';
import { isSmallScreenWidth, splitLineActions, type LineAction } from './smallScreen';

const logger = setDebug(false, 'ProductListItem');

export const QUANTITY_COMMIT_DELAY_MS = 1000;
export const DELETE_AREA_WIDTH = 100;
const DELETE_COLOR = '#EF4444';
const DEFAULT_SCALE_PORT = 'COM3';
/** The height of every row: two lines of name (or one and the adjustment line) beside 36 px buttons. */
export const ROW_HEIGHT = 52;

/** What the row reads of a product; a stored Product fits. */
export type ProductListItemProduct = Pick<Product, 'ProductID' | 'Description' | 'Price'>;

/**
 * `quantity` is the value the row shows whenever its field is not being edited. `onQuantityChange`
 * takes the new absolute quantity, while `onQuantityDelta` takes a step to apply to whatever the
 * cart holds.
 */
export interface ProductListItemProps {
  item: ProductListItemProduct;
  quantity: number;
  onQuantityChange: (productId: string, quantity: number, adjustment?: QtyAdjustmentEntry | null) => void;
  onQuantityDelta: (productId: string, delta: number) => void;
  onDelete?: (productId: string) => void;
  onEdit?: (productId: string, description: string, price: number) => void;
  isSwipeEnabled?: boolean;
  scaleConfig?: ScaleEntry | null;
  isEditable?: boolean;
  rowBackgroundColor?: ColorValue;
  /**
   * Its value is just part of the key of a saved description and price edit, so passing a
   * different number makes the row stop showing that edit.
   */
  resetEditsSignal?: number;
  allowProductPhoto?: boolean;
  allowQuantityPercentAdjust?: boolean;
  quantityAdjustmentLabel?: string | null;
  photoHandler?: (productId: string) => void;
  /** The screen's record of waiting typed quantities, so an edit stays with the cart it was typed for. */
  quantityEdits?: QuantityEditTracker;
}

/** Digits with at most one point, the empty text included. */
const QUANTITY_KEYSTROKES = /^\d*\.?\d*$/;
/** What the pause may commit: empty, or digits with an optional point followed by digits. */
const PAUSE_COMMITTABLE = /^(?:\d+(?:\.\d+)?)?$/;

/** A typed quantity as a number: the empty text and a lone point read as 0; never below 0. */
export function readQuantityText(text: string): number {
  // A lone point needs its own case because Number('.') is NaN, while "5." already reads as 5. A
  // digit string long enough to overflow to Infinity fails the finite check and gives 0.
  const value = text === '' || text === '.' ? 0 : Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The redraw rule: callbacks, the photo flag and the swipe flag do not count. The row's colour
 * does: the row draws its texts in the theme's colours, so a theme change that did not reach the
 * background would leave light text on a light row.
 */
export function productListItemPropsEqual(prev: ProductListItemProps, next: ProductListItemProps): boolean {
  // The product is compared by its three fields, so a new object with equal values causes no
  // redraw, whereas `scaleConfig` is compared by reference. A replaced callback alone does not get
  // through either: the row goes on calling the one from the last props that passed here, so the
  // screen's callbacks have to keep working when they are older than its latest render.
  return (
    prev.item.ProductID === next.item.ProductID &&
    prev.rowBackgroundColor === next.rowBackgroundColor &&
    prev.quantity === next.quantity &&
    prev.item.Price === next.item.Price &&
    prev.item.Description === next.item.Description &&
    prev.isEditable === next.isEditable &&
    prev.scaleConfig === next.scaleConfig &&
    prev.resetEditsSignal === next.resetEditsSignal &&
    prev.allowQuantityPercentAdjust === next.allowQuantityPercentAdjust &&
    prev.quantityAdjustmentLabel === next.quantityAdjustmentLabel
  );
}

interface LocalEdit {
  /** The product and reset signal the edit was made for; any change of them drops it. */
  key: string;
  description: string;
  price: number;
}

function ProductListItemRow(props: ProductListItemProps) {
  const {
    item,
    quantity,
    onQuantityChange,
    onQuantityDelta,
    onDelete,
    onEdit,
    isSwipeEnabled = true,
    scaleConfig,
    isEditable = false,
    rowBackgroundColor,
    resetEditsSignal = 0,
    allowProductPhoto = false,
    allowQuantityPercentAdjust = false,
    quantityAdjustmentLabel,
    photoHandler,
  } = props;
  const colors = useColors();
  const { width } = useWindowDimensions();
  const productId = item.ProductID;
  const productDescription = item.Description ?? '';

  // Local edit of description and price, dropped when the product or the reset signal changes.
  const editKey = `${productId}\u0000${productDescription}\u0000${String(item.Price)}\u0000${resetEditsSignal}`;
  const [localEdit, setLocalEdit] = useState<LocalEdit | null>(null);
  const saved = localEdit?.key === editKey ? localEdit : null;
  const shownName = saved ? saved.description : productDescription;

  const openDialog = useRowDialogs();
  const [reading, setReading] = useState(false);

  const { row: rowActions, sheet: sheetActions } = useMemo(
    () =>
      splitLineActions({
        isSmallScreen: isSmallScreenWidth(width),
        canEdit: isEditable,
        allowPhoto: allowProductPhoto,
        allowPercentAdjust: allowQuantityPercentAdjust,
      }),
    [width, isEditable, allowProductPhoto, allowQuantityPercentAdjust],
  );

  // ---- quantity field
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(() => shortestNumberText(quantity));
  const textRef = useRef(text);
  const focusedRef = useRef(false);
  const typedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const cancelPauseCommit = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);
  // Set when the screen settled this field's edit (another customer was chosen): the field then
  // shows the screen's quantity again and leaving it commits nothing.
  const settledRef = useRef(false);

  const settleEdit = useCallback<SettleEdit>(
    (how) => {
      const typed = typedRef.current;
      const typedText = textRef.current;
      cancelPauseCommit();
      typedRef.current = false;
      focusedRef.current = false;
      settledRef.current = true;
      setFocused(false);
      if (how === 'commit' && typed) {
        latest.current.onQuantityChange(latest.current.item.ProductID, readQuantityText(typedText));
      }
      return typed;
    },
    [cancelPauseCommit],
  );

  const holdEdit = () => {
    settledRef.current = false;
    latest.current.quantityEdits?.hold(productId, settleEdit);
  };

  /** Whether a commit of this field may go to the selected cart; a foreign one is dropped. */
  const mayCommitHere = (): boolean => {
    const edits = latest.current.quantityEdits;
    if (!edits || edits.mayCommit(productId)) return true;
    edits.discardForeign();
    return false;
  };

  useEffect(
    () => () => {
      cancelPauseCommit();
      // A row that goes away drops its waiting edit.
      latest.current.quantityEdits?.release(productId);
    },
    [cancelPauseCommit, productId],
  );

  const handleChangeText = (next: string) => {
    if (!QUANTITY_KEYSTROKES.test(next)) return;
    if (!focusedRef.current) {
      // Typing again into a field whose edit the screen settled: a new edit for today's cart.
      focusedRef.current = true;
      setFocused(true);
    }
    holdEdit();
    textRef.current = next;
    setText(next);
    typedRef.current = true;
    cancelPauseCommit();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      const current = textRef.current;
      if (!focusedRef.current || !typedRef.current || !PAUSE_COMMITTABLE.test(current)) return;
      if (!mayCommitHere()) return;
      typedRef.current = false;
      latest.current.onQuantityChange(latest.current.item.ProductID, readQuantityText(current));
    }, QUANTITY_COMMIT_DELAY_MS);
  };

  const handleFocus = () => {
    const current = shortestNumberText(quantity);
    textRef.current = current;
    setText(current);
    focusedRef.current = true;
    setFocused(true);
    holdEdit();
  };

  const handleBlur = () => {
    cancelPauseCommit();
    if (settledRef.current) {
      settledRef.current = false;
      return;
    }
    const value = readQuantityText(textRef.current);
    focusedRef.current = false;
    typedRef.current = false;
    setFocused(false);
    const shown = shortestNumberText(value);
    textRef.current = shown;
    setText(shown);
    if (!mayCommitHere()) return;
    latest.current.quantityEdits?.release(productId);
    onQuantityChange(productId, value);
  };

  // ---- scale
  const handleFetchWeight = async () => {
    if (!scaleConfig) return;
    const before = quantity;
    setReading(true);
    try {
      const result = await fetchWeightFromScale(scaleConfig.ip ?? '', scaleConfig.port || DEFAULT_SCALE_PORT);
      setReading(false);
      if (!result.success) {
        showAlert('Error', result.error || 'Failed to fetch weight from scale.');
        return;
      }
      const weight = Math.round(result.weight);
      if (weight === before) {
        showAlert('No Change', `Current quantity is already ${before}.`);
        return;
      }
      if (before > 0) {
        showAlert('Update Quantity', `Current quantity: ${before}\nScale reading: ${weight}\n\nDo you want to add or replace?`, [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Add',
            onPress: () => {
              const sum = before + weight;
              latest.current.onQuantityChange(productId, sum);
              showToast({ type: 'success', text1: 'Quantity Added', text2: `New total quantity: ${sum}` });
            },
          },
          {
            text: 'Replace',
            style: 'destructive',
            onPress: () => {
              latest.current.onQuantityChange(productId, weight);
              showToast({ type: 'success', text1: 'Quantity Updated', text2: `Quantity set to: ${weight}` });
            },
          },
        ]);
        return;
      }
      onQuantityChange(productId, weight);
    } catch (error) {
      setReading(false);
      const message = (error as { message?: unknown } | null)?.message;
      showAlert('Error', typeof message === 'string' && message ? message : 'Failed to fetch weight from scale.');
    }
  };

  // ---- edit dialog
  const handleOpenEdit = () => {
    openDialog({
      kind: 'edit',
      description: saved ? saved.description : productDescription,
      price: Number((saved ? saved.price : item.Price) ?? 0),
      onSave: (description, price) => {
        logger.log(`Saving edits for product ${productId}: ${description}, ${price}`);
        onEdit?.(productId, description, price);
        setLocalEdit({ key: editKey, description, price });
      },
    });
  };

  // ---- photo
  const takePhotoForProduct = () => {
    if (quantity === 0) {
      showToast({ type: 'error', text1: 'Cannot Take Photo', text2: 'Cannot take photo for a product with quantity 0.' });
      return;
    }
    photoHandler?.(productId);
  };

  const openAdjust = () =>
    openDialog({
      kind: 'adjust',
      quantity,
      allowPercent: allowQuantityPercentAdjust,
      onApply: (qty, adjustment) => onQuantityChange(productId, qty, adjustment),
    });

  const runAction = (action: LineAction) => {
    if (action === 'edit') handleOpenEdit();
    else if (action === 'photo') takePhotoForProduct();
    else openAdjust();
  };

  const openActions = () => openDialog({ kind: 'actions', productName: shownName, actions: sheetActions, onSelect: runAction });

  // ---- swipe to delete
  const [translateX] = useState(() => new Animated.Value(0));
  const useNativeDriver = Platform.OS !== 'web';
  const slideTo = useCallback(
    (toValue: number, done?: () => void) =>
      Animated.timing(translateX, { toValue, duration: 180, useNativeDriver }).start(() => done?.()),
    [translateX, useNativeDriver],
  );

  const handleDelete = useCallback(() => {
    onQuantityChange(productId, 0);
    onDelete?.(productId);
    slideTo(0);
  }, [onQuantityChange, onDelete, productId, slideTo]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => translateX.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          // Released far enough to snap open: that is the delete.
          if (g.dx <= -DELETE_AREA_WIDTH / 2) slideTo(-DELETE_AREA_WIDTH, handleDelete);
          else slideTo(0);
        },
        onPanResponderTerminate: () => slideTo(0),
      }),
    [translateX, slideTo, handleDelete],
  );

  // Made once per row: a redraw of the row (a quantity, a theme) makes no new animated nodes.
  const icon = useMemo(
    () => ({
      opacity: translateX.interpolate({ inputRange: [-DELETE_AREA_WIDTH, 0], outputRange: [1, 0], extrapolate: 'clamp' }),
      scale: translateX.interpolate({ inputRange: [-DELETE_AREA_WIDTH, 0], outputRange: [1, 0.5], extrapolate: 'clamp' }),
    }),
    [translateX],
  );

  const iconButton = (testID: string, icon: React.ComponentProps<typeof Ionicons>['name'], onPress: () => void, label: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.iconButton, { borderColor: colors.borderPrimary }]}
      hitSlop={4}
    >
      <Ionicons name={icon} size={20} color={colors.primary} />
    </Pressable>
  );

  const displayedText = focused ? text : shortestNumberText(quantity);

  return (
    <View style={styles.container}>
      {isSwipeEnabled ? (
        <Pressable
          testID={`product-delete-${productId}`}
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={handleDelete}
          style={styles.deleteArea}
        >
          <Animated.View style={{ opacity: icon.opacity, transform: [{ scale: icon.scale }] }}>
            <Ionicons name="trash" size={24} color="#FFFFFF" />
          </Animated.View>
        </Pressable>
      ) : null}
      <Animated.View
        testID={`product-row-${productId}`}
        style={[
          styles.row,
          { backgroundColor: rowBackgroundColor ?? colors.backgroundPrimary, transform: [{ translateX }] },
        ]}
        {...(isSwipeEnabled ? panResponder.panHandlers : {})}
      >
        <Pressable
          testID={`product-name-${productId}`}
          disabled={sheetActions.length === 0}
          onPress={openActions}
          style={styles.nameBox}
        >
          <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={quantityAdjustmentLabel ? 1 : 2}>
            {shownName}
          </Text>
          {quantityAdjustmentLabel ? (
            <Text style={[styles.adjustLabel, { color: colors.textPrimary }]} numberOfLines={1}>
              {quantityAdjustmentLabel}
            </Text>
          ) : null}
        </Pressable>

        {rowActions.includes('edit') ? iconButton(`product-edit-${productId}`, 'pencil', handleOpenEdit, 'Edit product') : null}
        {rowActions.includes('photo') ? iconButton(`product-photo-${productId}`, 'camera', takePhotoForProduct, 'Take photo') : null}
        {scaleConfig ? (
          <Pressable
            testID={`product-scale-${productId}`}
            accessibilityRole="button"
            accessibilityLabel="Read scale"
            onPress={() => void handleFetchWeight()}
            style={[styles.iconButton, { borderColor: colors.borderPrimary }]}
          >
            {reading ? (
              <ActivityIndicator testID={`product-scale-reading-${productId}`} size="small" color={colors.primary} />
            ) : (
              <Ionicons name="radio" size={20} color={colors.primary} />
            )}
          </Pressable>
        ) : null}
        {iconButton(`product-minus-${productId}`, 'remove', () => onQuantityDelta(productId, -1), 'Decrease')}
        <TextInput
          testID={`product-qty-${productId}`}
          style={[styles.qtyInput, { borderColor: colors.inputBorder, color: colors.inputText, backgroundColor: colors.inputBackground }]}
          value={displayedText}
          onChangeText={handleChangeText}
          onFocus={handleFocus}
          onBlur={handleBlur}
          keyboardType="decimal-pad"
          selectTextOnFocus
          multiline={false}
          numberOfLines={1}
        />
        {iconButton(`product-plus-${productId}`, 'add', () => onQuantityDelta(productId, 1), 'Increase')}
        {rowActions.includes('adjust') ? (
          <Pressable
            testID={`product-adjust-${productId}`}
            accessibilityRole="button"
            onPress={openAdjust}
            style={[styles.iconButton, { borderColor: colors.borderPrimary }]}
          >
            <Text style={[styles.percent, { color: colors.textPrimary }]}>%</Text>
          </Pressable>
        ) : null}
      </Animated.View>

    </View>
  );
}

export const ProductListItem = memo(ProductListItemRow, productListItemPropsEqual);

const styles = StyleSheet.create({
  container: { position: 'relative', overflow: 'hidden', height: ROW_HEIGHT },
  deleteArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: DELETE_AREA_WIDTH,
    backgroundColor: DELETE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    gap: Spacing.xs,
  },
  nameBox: { flex: 1, paddingRight: Spacing.xs, maxHeight: ROW_HEIGHT - 2 * Spacing.sm, overflow: 'hidden' },
  name: { fontSize: Typography.sizes.md, lineHeight: 18, fontWeight: Typography.weights.medium },
  adjustLabel: { fontSize: Typography.sizes.xs, lineHeight: 16, marginTop: 2 },
  iconButton: {
    width: 36,
    height: 36,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.bold },
  qtyInput: {
    width: 64,
    height: 36,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    textAlign: 'center',
    fontSize: Typography.sizes.md,
    paddingVertical: 0,
  },
});

export default ProductListItem;
