// The address sheet: the delivery address and recipient of an order whose customer has none.
// Its form takes the height the sheet has left above the pinned CONTINUE and scrolls inside it,
// with room below the last field; a field that takes focus is scrolled into view, again once
// the keyboard has come up and made the form shorter.
import React, { useCallback, useEffect, useRef } from 'react';
import { Keyboard, ScrollView, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { Spacing, useColors } from '../../theme';
import type { AddressForm } from './orderPlacement';
import { Sheet, SheetButton, SheetTitle, type SheetStyles } from './sheetParts';
import type { PricelistController } from './usePricelistController';

const ADDRESS_LINES = ['Address1', 'Address2', 'Address3', 'Address4', 'Address5'] as const;

/** Space kept above a field scrolled into view, so its label shows too. */
const FIELD_MARGIN = Spacing.md;

export interface AddressSheetProps {
  c: Pick<PricelistController, 't' | 'sheets' | 'closeSheet' | 'addressForm' | 'updateAddressForm' | 'handleAddressSubmit'>;
  styles: SheetStyles;
  closeLabel: string;
}

export function AddressSheet({ c, styles, closeLabel }: AddressSheetProps) {
  const colors = useColors();
  const { t } = c;
  const scroll = useRef<ScrollView>(null);
  const fieldTops = useRef<Partial<Record<keyof AddressForm, number>>>({});
  const focused = useRef<keyof AddressForm | null>(null);

  const scrollToField = useCallback((name: keyof AddressForm) => {
    const top = fieldTops.current[name];
    if (top === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, top - FIELD_MARGIN), animated: true });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (focused.current) scrollToField(focused.current);
    });
    return () => shown.remove();
  }, [scrollToField]);

  const field = (name: keyof AddressForm, label: string, placeholder: string) => (
    <View
      key={name}
      testID={`address-field-${name}`}
      style={styles.field}
      onLayout={(event: LayoutChangeEvent) => {
        fieldTops.current[name] = event.nativeEvent.layout.y;
      }}
    >
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        testID={`address-${name}`}
        style={styles.input}
        value={c.addressForm[name]}
        onChangeText={(value) => c.updateAddressForm(name, value)}
        onFocus={() => {
          focused.current = name;
          scrollToField(name);
        }}
        onBlur={() => {
          if (focused.current === name) focused.current = null;
        }}
        placeholder={placeholder}
        placeholderTextColor={colors.inputPlaceholder}
      />
    </View>
  );

  const close = () => c.closeSheet('address');
  return (
    <Sheet visible={c.sheets.address} onBack={close} testID="address-sheet" styles={styles}>
      <SheetTitle testID="address-sheet-close" title={t('pricelistScreen.enterAddressAndName')} onClose={close} styles={styles} closeLabel={closeLabel} />
      <Text style={styles.description}>{t('pricelistScreen.deliveryAddressDescription')}</Text>
      <ScrollView
        ref={scroll}
        testID="address-form"
        style={styles.scrollingForm}
        contentContainerStyle={styles.scrollingFormContent}
        keyboardShouldPersistTaps="handled"
      >
        {field('Name', t('pricelistScreen.nameRequiredLabel'), t('pricelistScreen.enterRecipientName'))}
        {ADDRESS_LINES.map((name, i) => field(name, i === 0 ? `${name} *` : name, t('pricelistScreen.enterField', { field: name })))}
        {field('PostalCode', t('pricelistScreen.postalCode'), t('pricelistScreen.enterPostalCode'))}
      </ScrollView>
      <SheetButton testID="address-continue" label={t('pricelistScreen.continueCta')} onPress={c.handleAddressSubmit} styles={styles} />
    </Sheet>
  );
}
