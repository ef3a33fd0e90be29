// The back arrow a screen puts at the left of the tab navigator's header.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable } from 'react-native';
import { Spacing } from '../theme';

export interface HeaderBackButtonProps {
  onPress: () => void;
  color: string;
  label: string;
  testID?: string;
}

/**
 * The arrow has no text, so label is what a screen reader announces for the button. The hitSlop of
 * 8 widens the touch area beyond the padding on every side. Where a press leads is left wholly to
 * onPress.
 */
export function HeaderBackButton({ onPress, color, label, testID }: HeaderBackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={{ paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs }}
    >
      <Ionicons name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}

export default HeaderBackButton;
