// The add-customer form: eight labelled fields in a scrolling form, and a footer with the
// identity photo, Cancel and Save. Its texts are fixed English texts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useContext, useLayoutEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { HeaderBackButton } from '../../components/HeaderBackButton';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography, type ColorSet } from '../../theme';
import type { FormField } from './addCustomerRules';
import { useAddCustomerController } from './useAddCustomerController';

/**
 * Draws the add-customer form from a table of fields and leaves state and work to
 * useAddCustomerController. Each keystroke goes to handleInputChange with the field's key, and the
 * controller's form comes back as the input's value, so the screen holds no copy of the text. The
 * saving flag locks the inputs and the footer buttons, and uploading locks the photo button as
 * well. Leaving through the header or through Cancel runs the same handleCancel.
 */
interface FormFieldEntry {
  field: FormField;
  label: string;
  placeholder: string;
  /**
   * Left out, the input gets the 'default' keyboard. The value also decides capitalisation:
   * 'email-address' turns it off, and anything else, phone-pad included, uses 'sentences'.
   */
  keyboardType?: KeyboardTypeOptions;
}

/**
 * The order here is the order on screen. The field name is used four ways: as the key into the
 * controller's form, the argument of handleInputChange, the React key and the end of the testID
 * (Email gives add-customer-Email), so a field may appear only once. The asterisk is plain text
 * and enforces nothing; validateNewCustomer is what refuses a blank AccountID or Name. PhotoUrl is
 * a FormField too but has no entry, because it is filled by the photo step or the route and not
 * typed.
 */
const FIELDS: readonly FormFieldEntry[] = [
  { field: 'AccountID', label: 'Account ID *', placeholder: 'Enter account ID' },
  { field: 'Name', label: 'Customer Name *', placeholder: 'Enter customer name' },
  { field: 'Email', label: 'Email', placeholder: 'Enter email address', keyboardType: 'email-address' },
  { field: 'Pricelist', label: 'Pricelist', placeholder: 'Enter pricelist' },
  { field: 'ContactNumber', label: 'Contact Number', placeholder: 'Enter contact number', keyboardType: 'phone-pad' },
  { field: 'Address', label: 'Address', placeholder: 'Enter street address' },
  { field: 'Suburbs', label: 'Suburbs', placeholder: 'Enter suburbs' },
  { field: 'City', label: 'City', placeholder: 'Enter city' },
];

export default function AddCustomerScreen() {
  const c = useAddCustomerController();
  const colors = Colors[useAppColorScheme()];
  // The styles hold theme colours, so they are built again only when the scheme picks another
  // colour set, not on each keystroke.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Read straight from the context, which may hold no navigation object; the optional call below
  // then skips the header setup and the form still renders.
  const navigation = useContext(NavigationContext);
  // Taken out of the controller so that the header effect can depend on this one function and not
  // on the whole controller object.
  const { handleCancel, saving, uploading } = c;

  // Runs as a layout effect so the title and back button are set before the screen is painted.
  // handleCancel is a dependency because the header keeps the function it was given: without it,
  // the back button could go on calling one from an earlier render.
  useLayoutEffect(() => {
    navigation?.setOptions({
      title: 'Add Customer',
      headerLeft: () => <HeaderBackButton testID="add-customer-back" onPress={handleCancel} color={colors.textPrimary} label="Back" />,
    });
  }, [navigation, handleCancel, colors.textPrimary]);

  // An address of blanks counts as no photo. Once PhotoUrl holds text, whether from an upload or
  // from the route, the whole photo button disappears and only the Cancel and Save row remains.
  const showTakePhoto = c.form.PhotoUrl.trim() === '';
  // Blocks a second capture while one is uploading, and a change of photo while the record is
  // being saved.
  const photoDisabled = uploading || saving;

  return (
    <View style={styles.screen} testID="add-customer-screen">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ field, label, placeholder, keyboardType }) => (
          <View key={field} style={styles.fieldBox}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              testID={`add-customer-${field}`}
              accessibilityLabel={label}
              value={c.form[field]}
              onChangeText={(text) => c.handleInputChange(field, text)}
              placeholder={placeholder}
              placeholderTextColor={colors.inputPlaceholder}
              keyboardType={keyboardType ?? 'default'}
              autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
              editable={!saving}
              style={styles.input}
            />
          </View>
        ))}
        <Text style={styles.note}>* Required fields</Text>
      </ScrollView>
      <View style={styles.footer}>
        {showTakePhoto ? (
          <Pressable
            testID="add-customer-take-photo"
            accessibilityRole="button"
            accessibilityState={{ disabled: photoDisabled }}
            disabled={photoDisabled}
            onPress={() => void c.handleTakePhoto()}
            style={[styles.button, styles.secondaryButton, photoDisabled && styles.dimmed]}
          >
            <Ionicons name="camera" size={20} color={colors.primary} />
            <Text style={[styles.buttonText, { color: colors.primary }]}>{uploading ? 'Uploading...' : 'Take Photo'}</Text>
          </Pressable>
        ) : null}
        <View style={styles.row}>
          <Pressable
            testID="add-customer-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={handleCancel}
            style={[styles.button, styles.secondaryButton, styles.grow]}
          >
            <Text style={[styles.buttonText, { color: colors.buttonSecondaryText }]}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="add-customer-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={() => void c.handleSave()}
            style={[styles.button, styles.primaryButton, styles.grow, saving && styles.dimmed]}
          >
            <Text style={[styles.buttonText, { color: colors.buttonPrimaryText }]}>{saving ? 'Saving...' : 'Save Customer'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * A function and not a constant, because the colours are known only at render time; call it
 * through useMemo, as the screen does. The grow style gives Cancel and Save equal shares of the
 * row, while the photo button above them takes the footer's full width.
 */
function makeStyles(colors: ColorSet) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundPrimary },
    scroll: { flex: 1 },
    form: { padding: Spacing.lg, gap: Spacing.md },
    fieldBox: { gap: Spacing.xs },
    label: { color: colors.textPrimary, fontSize: Typography.sizes.sm, fontWeight: Typography.weights.semibold },
    input: {
      minHeight: 48,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      borderRadius: BorderRadius.md,
      backgroundColor: colors.inputBackground,
      color: colors.inputText,
      paddingHorizontal: Spacing.md,
      fontSize: Typography.sizes.md,
    },
    note: { color: colors.textSecondary, fontSize: Typography.sizes.xs },
    footer: {
      padding: Spacing.lg,
      gap: Spacing.sm,
      borderTopWidth: 1,
      borderTopColor: colors.borderSecondary,
      backgroundColor: colors.backgroundPrimary,
    },
    row: { flexDirection: 'row', gap: Spacing.sm },
    grow: { flex: 1 },
    button: {
      minHeight: 48,
      borderRadius: BorderRadius.md,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: Spacing.sm,
      paddingHorizontal: Spacing.lg,
    },
    primaryButton: { backgroundColor: colors.buttonPrimary },
    secondaryButton: { backgroundColor: colors.buttonSecondary, borderWidth: 1, borderColor: colors.borderPrimary },
    buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
    dimmed: { opacity: 0.6 },
  });
}
