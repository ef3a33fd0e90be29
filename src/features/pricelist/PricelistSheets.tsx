// The sheets of the pricelist screen, each sliding up over a dimmed background: placing the order,
// the delivery address and the order's success; the weighbridge family draws the scale, vehicle
// registration and photo sheets.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { useColors } from '../../theme';
import { getCorrectShowPriceOfItem } from '../../utils';
import { parseCreateDate } from '../../utils/dates';
import { formatTwoDecimals } from '../../utils/numberFormat';
import { WeighbridgeSheets } from '../weighbridge/WeighbridgeSheets';
import { AddressSheet } from './AddressSheet';
import { makeSheetStyles, Sheet, SheetButton, SheetTitle, type SheetStyles } from './sheetParts';
import type { PricelistController } from './usePricelistController';

/** A further button of the success sheet. */
export interface SuccessAction {
  /**
   * Also serves as the React key in the button row, so it must be unique among the actions passed
   * in.
   */
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Separate from disabled: the caller sets both to lock the button while its work runs, as the
   * web screen does with c.printing.
   */
  busy?: boolean;
}

/** `successActions`: further buttons of the success sheet; given, all its buttons stand side by side in one centred row. */
export function PricelistSheets({ c, successActions }: { c: PricelistController; successActions?: readonly SuccessAction[] }) {
  const colors = useColors();
  // The style sheet is rebuilt only when the theme's colours change, not on each keystroke in the
  // reference field, which also renders this component.
  const styles = React.useMemo(() => makeSheetStyles(colors), [colors]);
  const { t } = c;
  // One translated label shared by the order and address sheets, with 'Close' as the fallback
  // passed to t.
  const close = t('common.close', 'Close');

  // Null until an order has been placed. The success sheet tests it twice: once to stay hidden,
  // and once around its content so that the fields can be read without guards.
  const placed = c.placedOrder;
  // Parsed once for both the date and the time row. When there is no date, the two rows show an
  // empty value instead of failing on a null.
  const placedDate = placed ? parseCreateDate(placed.CreateDate) : null;
  // The symbol stands directly before the number, without a space. Line values and totals both
  // pass through here, so they share one format.
  const money = (value: number) => `${c.currencySymbol}${formatTwoDecimals(value)}`;

  // Null without a connected printer, and the row layout tests for that, so no empty cell is left
  // where the button would be. c.printing locks it during a print; the web screen's weighbridge
  // button uses the same flag, so one print locks both.
  const printReceipt = c.printerConnected ? (
    <SheetButton
      testID="print-receipt"
      label={t('pricelistScreen.printReceipt')}
      onPress={() => void c.handlePrintReceipt()}
      styles={styles}
      variant="secondary"
      disabled={c.printing}
      busy={c.printing}
    />
  ) : null;
  // Uses the same handler as the back gesture of the success sheet, not closeSheet, so both ways
  // out run the same closing steps.
  const ok = <SheetButton testID="success-ok" label={t('common.ok')} onPress={c.handleCloseSuccessModal} styles={styles} />;

  // The sheets are siblings, each opened by its own flag in c.sheets. On success, an offline
  // order's title takes precedence over c.successTitle. Line values follow showPricingExcluding,
  // while subtotal, VAT and total are shown as the placed order holds them. Item keys include the
  // index because one product may fill two lines. An empty successActions still selects the row
  // layout, and only undefined stacks the buttons: a browser order without weighbridge passes []
  // and, with a printer connected, gets a row of two, receipt and OK; a weighbridge order gets
  // three.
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
        <SheetButton testID="place-order-button" label={t('common.save').toUpperCase()} onPress={() => void c.handlePlaceOrder()} styles={styles} />
      </Sheet>

      <AddressSheet c={c} styles={styles} closeLabel={close} />

      <WeighbridgeSheets c={c} />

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
                <Text style={styles.bandText} testID="offline-order-band">
                  {/* Online, the company could not take it then: no wait for a connection. */}
                  {t(c.offlineReason === 'no-network' ? 'pricelistScreen.orderStoredLocallyMessage' : 'pricelistScreen.orderKeptMessage')}
                </Text>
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
            {successActions === undefined ? (
              <>
                {printReceipt}
                {ok}
              </>
            ) : (
              <View style={styles.successActions}>
                {printReceipt ? <View style={styles.successAction}>{printReceipt}</View> : null}
                {successActions.map((action) => (
                  <View key={action.testID} style={styles.successAction}>
                    <SheetButton {...action} styles={styles} variant="secondary" />
                  </View>
                ))}
                <View style={styles.successAction}>{ok}</View>
              </View>
            )}
          </>
        ) : null}
      </Sheet>
    </>
  );
}

/**
 * Takes finished text, so callers format money and dates and replace a missing date with ''
 * beforehand.
 */
function SummaryRow({ label, value, styles, strong }: { label: string; value: string; styles: SheetStyles; strong?: boolean }) {
  // The strong style comes last in each array so that it overrides the base text style. When
  // strong is left out, the entry is undefined, which React Native ignores.
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.cardText, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.itemText, strong && styles.strong]}>{value}</Text>
    </View>
  );
}
