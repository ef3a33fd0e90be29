// The date picker a screen opens for one answer: a chosen day, or nothing when dismissed.
import type { ColorScheme } from '../theme/tokens';

export interface DatePickerDialogProps {
  /** The day shown first. */
  value: Date;
  /** No day before this one can be chosen. */
  minimumDate: Date;
  /** Called once: the chosen date (keeping the time of `value`), or null when dismissed. */
  onAnswer: (date: Date | null) => void;
  /** For the web build's own dialog; the device's picker follows the system. */
  colorScheme: ColorScheme;
}

/** Local midnight of a date's day. */
export const dayOf = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
