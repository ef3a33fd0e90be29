/*
 * Draws a labelled checkbox whose whole row is the press target. It holds no state: the tick
 * follows the value prop, and a press only asks the parent for the opposite value.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormCheckboxProps {
  label: string;
  value: boolean;
  /**
   * Receives the wanted new value, so true when an unticked box is pressed; the tick doesn't
   * change until the parent passes that value back.
   */
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Applied after the row's own style, so it can override the 16-point bottom margin, for example.
   */
  style?: StyleProp<ViewStyle>;
}

export function FormCheckbox({ label, value, onValueChange, disabled = false, style }: FormCheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      <View style={[styles.box, value ? styles.boxChecked : styles.boxEmpty]}>
        {value ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  box: { width: 20, height: 20, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  boxChecked: { backgroundColor: '#4F46E5', borderColor: '#4F46E5' },
  boxEmpty: { backgroundColor: '#FFFFFF', borderColor: '#D1D5DB' },
  tick: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  label: { flex: 1, fontSize: 14, color: '#374151' },
  labelDisabled: { opacity: 0.5 },
});

export default FormCheckbox;
