// The device's date picker: the platform dialog in date mode, open while this is mounted.
import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';
import type { DatePickerDialogProps } from './datePickerTypes';

export type { DatePickerDialogProps } from './datePickerTypes';

export function DatePickerDialog({ value, minimumDate, onAnswer }: DatePickerDialogProps) {
  return (
    <DateTimePicker
      testID="date-picker"
      value={value}
      mode="date"
      display="default"
      minimumDate={minimumDate}
      onValueChange={(_event, date) => onAnswer(date)}
      onDismiss={() => onAnswer(null)}
    />
  );
}
