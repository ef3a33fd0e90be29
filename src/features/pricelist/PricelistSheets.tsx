// The sheets of the pricelist screen, each sliding up over a dimmed background: placing the order,
// the delivery address, the scale, the vehicle registration, the photo and the order's success.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { NO_SCALE_SELECTED } from '../../state/CartContext';
import { BorderRadius, Spacing, Typography, useColors, type ColorSet } from '../../theme';
import { getCorrectShowPriceOfItem } from '../../utils';
import { parseCreateDate } from '../../utils/dates';
import { formatTwoDecimals } from '../../utils/numberFormat';
import type { AddressForm } from './orderPlacement';
import type { PricelistController } from './usePricelistController';

type Styles = ReturnType<typeof makeStyles>;

const SLIDE_DISTANCE = 400;

interface SheetProps {
  visible: boolean;
  /** The back key; leave out where it must not close the sheet. */
  onBack?: () => void;
  testID: string;
  children: ReactNode;
  styles: Styles;
}

// The backdrop fades in while the sheet itself slides up from the bottom edge.
function Sheet({ visible, onBack, testID, children, styles }: SheetProps) {
  const [offset] = useState(() => new Animated.Value(SLIDE_DISTANCE));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_DISTANCE);
    const slide = Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: Platform.OS !== 'web' });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);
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

function SheetTitle({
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

function Button({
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

const ADDRESS_LINES = ['Address1', 'Address2', 'Address3', 'Address4', 'Address5'] as const;

export function PricelistSheets({ c }: { c: PricelistController }) {
  const colors = useColors();
  const styles = React.useMemo(() => makeStyles(colors), [colors]);
  const { t } = c;
  const close = t('common.close', 'Close');

  const placed = c.placedOrder;
  const placedDate = placed ? parseCreateDate(placed.CreateDate) : null;
  const money = (value: number) => `${c.currencySymbol}${formatTwoDecimals(value)}`;
  const scales = c.scaleConfig;
  const selectedScale = c.selectedCart?.SelectedScale;

  const field = (name: keyof AddressForm, label: string, placeholder: string) => (
    <View key={name} style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        testID={`address-${name}`}
        style={styles.input}
        value={c.addressForm[name]}
        onChangeText={(value) => c.updateAddressForm(name, value)}
        placeholder={placeholder}
        placeholderTextColor={colors.inputPlaceholder}
      />
    </View>
  );

  return (
    <>
      <Sheet visible={c.sheets.order} onBack={() => c.closeSheet('order')} testID="order-sheet" styles={styles}>
        <SheetTitle testID="order-sheet-close" title={t('pricelistScreen.placeOrderTitle')} onClose={() => c.closeSheet('order')} styles={styles} closeLabel={close} />
        <View style={styles.field}>
          <Text style={styles.label}>{t('pricelistScreen.accNo').toUpperCase()}</Text>
          <Text style={styles.readOnly}>{c.selectedCustomer?.AccountID ?? ''}</Text>
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>{t('pricelistScreen.reference')}</Text>
          <TextInput
            testID="reference-input"
            style={styles.input}
            value={c.reference}
            onChangeText={c.setReference}
            placeholder={t('pricelistScreen.enterReferenceNumber')}
            placeholderTextColor={colors.inputPlaceholder}
          />
        </View>
        <Button testID="place-order-button" label={t('common.save').toUpperCase()} onPress={() => void c.handlePlaceOrder()} styles={styles} />
      </Sheet>

      <Sheet visible={c.sheets.address} onBack={() => c.closeSheet('address')} testID="address-sheet" styles={styles}>
        <SheetTitle testID="address-sheet-close" title={t('pricelistScreen.enterAddressAndName')} onClose={() => c.closeSheet('address')} styles={styles} closeLabel={close} />
        <Text style={styles.description}>{t('pricelistScreen.deliveryAddressDescription')}</Text>
        <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
          {field('Name', t('pricelistScreen.nameRequiredLabel'), t('pricelistScreen.enterRecipientName'))}
          {ADDRESS_LINES.map((name, i) =>
            field(name, i === 0 ? `${name} *` : name, t('pricelistScreen.enterField', { field: name })),
          )}
          {field('PostalCode', t('pricelistScreen.postalCode'), t('pricelistScreen.enterPostalCode'))}
        </ScrollView>
        <Button testID="address-continue" label={t('pricelistScreen.continueCta')} onPress={c.handleAddressSubmit} styles={styles} />
      </Sheet>

      <Sheet visible={c.sheets.scale} testID="scale-sheet" styles={styles}>
        <SheetTitle
          testID="scale-sheet-close"
          title={t('pricelistScreen.selectScale')}
          onClose={() => {
            c.updateSelectedScale(NO_SCALE_SELECTED);
            c.closeSheet('scale');
          }}
          styles={styles}
          closeLabel={close}
        />
        {scales && scales.length > 0 ? (
          <ScrollView style={styles.form}>
            {scales.map((scale, index) => (
              <Pressable
                key={`${scale.name}-${index}`}
                accessibilityRole="button"
                onPress={() => c.handleScaleSelect(index, scale.name)}
                style={[styles.card, selectedScale === index && styles.cardSelected]}
              >
                <View style={styles.cardBody}>
                  <Text style={styles.cardTitle}>{scale.name}</Text>
                  <Text style={styles.cardText}>{`${t('pricelistScreen.ip')}: ${scale.ip}`}</Text>
                  <Text style={styles.cardText}>{`${t('pricelistScreen.port')}: ${scale.port}`}</Text>
                </View>
                <Pressable onPress={() => c.closeSheet('scale')} hitSlop={8} accessibilityLabel={scale.name}>
                  <Ionicons name="scale-outline" size={24} color={colors.primary} />
                </Pressable>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={() => c.handleScaleSelect(NO_SCALE_SELECTED, 'None')}
              style={[styles.card, selectedScale === NO_SCALE_SELECTED && styles.cardSelected]}
            >
              <Text style={styles.cardTitle}>{t('pricelistScreen.none')}</Text>
            </Pressable>
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.cardTitle}>{t('pricelistScreen.noScalesConfigured')}</Text>
            <Text style={styles.description}>{t('pricelistScreen.configureScalesInSettings')}</Text>
          </View>
        )}
      </Sheet>

      <Sheet visible={c.sheets.registration} onBack={() => c.closeSheet('registration')} testID="registration-sheet" styles={styles}>
        <SheetTitle testID="registration-sheet-close" title="Vehicle Registration" onClose={c.cancelRegistration} styles={styles} closeLabel={close} />
        <Text style={styles.description}>Enter vehicle registration number for weigh bridge order.</Text>
        <TextInput
          style={styles.input}
          value={c.vehicleRegistration}
          onChangeText={c.setVehicleRegistration}
          placeholder="Vehicle registration"
          placeholderTextColor={colors.inputPlaceholder}
          autoCapitalize="characters"
        />
        <Button label="Search" onPress={() => void c.searchDriverOpenOrder()} styles={styles} />
      </Sheet>

      <Sheet visible={c.sheets.photo} onBack={() => c.closeSheet('photo')} testID="photo-sheet" styles={styles}>
        <SheetTitle testID="photo-sheet-close" title={t('pricelistScreen.capturePhotoTitle')} onClose={() => c.closeSheet('photo')} styles={styles} closeLabel={close} />
        <Text style={styles.description}>{t('pricelistScreen.photoAttachedDescription')}</Text>
        <View style={styles.buttonRow}>
          <View style={styles.flex}>
            <Button label={t('common.cancel').toUpperCase()} onPress={() => c.closeSheet('photo')} styles={styles} variant="secondary" />
          </View>
          <View style={styles.flex}>
            <Button
              label={t('pricelistScreen.takePhotoCta')}
              onPress={() => void c.handleTakeCustomerPhoto()}
              styles={styles}
              disabled={c.captureBusy}
              busy={c.captureBusy}
            />
          </View>
        </View>
      </Sheet>

      <Sheet visible={c.sheets.success && !!placed} onBack={c.handleCloseSuccessModal} testID="success-sheet" styles={styles}>
        {placed ? (
          <>
            <View style={styles.successHead}>
              <Ionicons name="checkmark-circle" size={56} color={colors.success} />
              <Text style={styles.successTitle} testID="success-title">
                {c.isOfflineOrder
                  ? `${t('pricelistScreen.orderSavedOffline')}\n${t('pricelistScreen.orderSubmitted')}`
                  : (c.successTitle ?? t('pricelistScreen.orderSubmitted'))}
              </Text>
            </View>
            {c.isOfflineOrder ? (
              <View style={styles.band}>
                <Text style={styles.bandText}>{t('pricelistScreen.orderStoredLocallyMessage')}</Text>
              </View>
            ) : null}
            <ScrollView style={styles.summary}>
              <SummaryRow label={t('pricelistScreen.date')} value={placedDate ? placedDate.toLocaleDateString() : ''} styles={styles} />
              <SummaryRow label={t('pricelistScreen.time')} value={placedDate ? placedDate.toLocaleTimeString() : ''} styles={styles} />
              <SummaryRow label={t('pricelistScreen.accountId')} value={placed.AccountID} styles={styles} />
              <View style={styles.referenceFrame}>
                <Text style={styles.label}>{t('pricelistScreen.reference')}</Text>
                <Text style={styles.referenceText}>{placed.Reference}</Text>
              </View>
              <Text style={styles.sectionTitle}>{t('pricelistScreen.orderItems')}</Text>
              {placed.Items.map((item, index) => (
                <View key={`${item.ProductID}-${index}`} style={styles.itemRow}>
                  <View style={styles.flex}>
                    <Text style={styles.itemText}>{item.Description}</Text>
                    <Text style={styles.cardText}>{`${t('pricelistScreen.qty')}: ${item.OrderQty}`}</Text>
                  </View>
                  <Text style={styles.itemText}>{money(getCorrectShowPriceOfItem(c.showPricingExcluding, item).orderValue)}</Text>
                </View>
              ))}
              <SummaryRow label={t('pricelistScreen.subtotal')} value={money(placed.TotalExcl)} styles={styles} />
              <SummaryRow label={t('pricelistScreen.vat')} value={money(placed.TotalTax)} styles={styles} />
              <SummaryRow label={t('pricelistScreen.total')} value={money(placed.Total)} styles={styles} strong />
            </ScrollView>
            {c.printerConnected ? (
              <Button
                testID="print-receipt"
                label={t('pricelistScreen.printReceipt')}
                onPress={() => void c.handlePrintReceipt()}
                styles={styles}
                variant="secondary"
                disabled={c.printing}
                busy={c.printing}
              />
            ) : null}
            <Button testID="success-ok" label={t('common.ok')} onPress={c.handleCloseSuccessModal} styles={styles} />
          </>
        ) : null}
      </Sheet>
    </>
  );
}

function SummaryRow({ label, value, styles, strong }: { label: string; value: string; styles: Styles; strong?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.cardText, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.itemText, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

function makeStyles(colors: ColorSet) {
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
