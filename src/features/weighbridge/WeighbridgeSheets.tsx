// The weighbridge sheets of the pricelist screen: the scale of the cart, the vehicle registration
// with its lookup, and the photo of the customer or the weighing.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { NO_SCALE_SELECTED } from '../../state/CartContext';
import { useColors } from '../../theme';
import { makeSheetStyles, Sheet, SheetButton, SheetTitle } from '../pricelist/sheetParts';
import type { PricelistController } from '../pricelist/usePricelistController';

/**
 * Picked from the controller's own type, so a member renamed or retyped there shows up here as a
 * compile error. A caller can pass the whole controller or a smaller object holding just these
 * members; a sheet that needs another member must have it added to this list first.
 */
export type WeighbridgeSheetsProps = Pick<
  PricelistController,
  | 't'
  | 'sheets'
  | 'closeSheet'
  | 'scaleConfig'
  | 'selectedCart'
  | 'updateSelectedScale'
  | 'handleScaleSelect'
  | 'vehicleRegistration'
  | 'setVehicleRegistration'
  | 'searchDriverOpenOrder'
  | 'cancelRegistration'
  | 'handleTakeCustomerPhoto'
  | 'captureBusy'
>;

/**
 * Holds no state of its own: visibility, the chosen scale, the registration text and the busy mark
 * are read from `c`, and each press goes back through one of its callbacks. The three sheets stay
 * in the tree together, each with its own flag in `c.sheets`, so nothing here makes them exclude
 * one another.
 */
export function WeighbridgeSheets({ c }: { c: WeighbridgeSheetsProps }) {
  const colors = useColors();
  // One style set serves all three sheets and their parts; it is rebuilt only when `colors` is a
  // different object.
  const styles = React.useMemo(() => makeSheetStyles(colors), [colors]);
  const { t } = c;
  const close = t('common.close', 'Close');
  // May be missing or empty. Both cases show the "no scales configured" text, and the "none" card
  // disappears along with the list.
  const scales = c.scaleConfig;
  // A position in `scaleConfig`, not a name or an id: with two scales, pressing the second hands
  // over index 1 and highlights the card at 1. Reordering the configuration would make a kept
  // number point at another scale. Position 0 is a real choice, so compare with `===` and never by
  // truthiness. Without a cart this is undefined and matches no scale card.
  const selectedScale = c.selectedCart?.SelectedScale;

  // The ways out of a sheet differ. In the registration sheet the title's close runs
  // `cancelRegistration`, while `onBack` only closes the sheet; in the photo sheet both just close
  // it. The scale sheet is given no `onBack`.
  return (
    <>
      <Sheet visible={c.sheets.scale} testID="scale-sheet" styles={styles}>
        <SheetTitle
          testID="scale-sheet-close"
          title={t('pricelistScreen.selectScale')}
          onClose={() => {
            // Closing from the title also drops the choice: with scale 1 selected earlier,
            // reopening the sheet and closing it here leaves `NO_SCALE_SELECTED`. The icon inside
            // a scale card closes the sheet without touching the selection.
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
                testID={`scale-card-${index}`}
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
              testID="scale-card-none"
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
          testID="registration-input"
          style={styles.input}
          value={c.vehicleRegistration}
          // autoCapitalize reaches only on-screen keyboards; a desk keyboard types lower case.
          onChangeText={(text) => c.setVehicleRegistration(text.toUpperCase())}
          placeholder="Vehicle registration"
          placeholderTextColor={colors.inputPlaceholder}
          autoCapitalize="characters"
        />
        <SheetButton testID="registration-search" label="Search" onPress={() => void c.searchDriverOpenOrder()} styles={styles} />
      </Sheet>

      <Sheet visible={c.sheets.photo} onBack={() => c.closeSheet('photo')} testID="photo-sheet" styles={styles}>
        <SheetTitle testID="photo-sheet-close" title={t('pricelistScreen.capturePhotoTitle')} onClose={() => c.closeSheet('photo')} styles={styles} closeLabel={close} />
        <Text style={styles.description}>{t('pricelistScreen.photoAttachedDescription')}</Text>
        <View style={styles.buttonRow}>
          <View style={styles.flex}>
            <SheetButton label={t('common.cancel').toUpperCase()} onPress={() => c.closeSheet('photo')} styles={styles} variant="secondary" />
          </View>
          <View style={styles.flex}>
            <SheetButton
              testID="take-photo"
              label={t('pricelistScreen.takePhotoCta')}
              onPress={() => void c.handleTakeCustomerPhoto()}
              styles={styles}
              disabled={c.captureBusy}
              busy={c.captureBusy}
            />
          </View>
        </View>
      </Sheet>
    </>
  );
}
