// A figure in a cell of the order-details table that keeps every digit: in a narrow cell its text
// gets smaller to fit (the browser has no shrink-to-fit of its own; the phone's is kept too), and
// only below the smallest readable size is it cut.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** The smallest size a figure is drawn at. */
export const MIN_CELL_FONT_SIZE = 9;

// Widths of a sans-serif face's glyphs in em, a little generous, so the estimate never overruns.
const emWidth = (char: string): number => (/[0-9]/.test(char) ? 0.6 : /[.,]/.test(char) ? 0.32 : char === '-' ? 0.4 : 0.65);

/** The font size at which `text` fits `width` pixels: `base` when it fits already or the width is unknown. */
export function fittingFontSize(text: string, width: number, base: number): number {
  if (!(width > 0) || text === '') return base;
  const ems = [...text].reduce((sum, char) => sum + emWidth(char), 0);
  const fit = Math.floor((width / ems) * 10) / 10;
  return Math.max(MIN_CELL_FONT_SIZE, Math.min(base, fit));
}

export interface CellNumberTextProps {
  text: string;
  /** The size the figure has when it fits. */
  baseSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function CellNumberText({ text, baseSize, style, testID }: CellNumberTextProps) {
  // The room the cell gives, measured on a box that fills it: the text's own width would follow
  // its size down.
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.room} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Text testID={testID} numberOfLines={1} adjustsFontSizeToFit style={[style, { fontSize: fittingFontSize(text, width, baseSize) }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', flexGrow: 1, flexShrink: 1, minWidth: 0 },
});
