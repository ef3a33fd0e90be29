// Stands in for the device's native date picker module: records each dialog the app opens (its
// value, earliest date and display) and lets the test answer it as the user would.
export interface OpenedPicker {
  value: number;
  minimumDate?: number;
  display?: string;
}

interface Pending {
  params: OpenedPicker;
  resolve: (result: { action: string; timestamp?: number; utcOffset?: number }) => void;
}

const pending: Pending[] = [];
export const openedPickers: OpenedPicker[] = [];

export const nativeDatePicker = {
  open(params: OpenedPicker) {
    openedPickers.push({ ...params });
    return new Promise((resolve) => pending.push({ params, resolve }));
  },
  dismiss: async () => true,
};

/** The stand-in for the picker modules the app never opens. */
export const unusedPicker = { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true };

function next(): Pending {
  const dialog = pending.shift();
  if (!dialog) throw new Error('No date picker is open');
  return dialog;
}

/** The user picks `date` in the open dialog. */
export function pickDate(date: Date): void {
  next().resolve({ action: 'dateSetAction', timestamp: date.getTime(), utcOffset: 0 });
}

/** The user closes the open dialog without a choice. */
export function dismissPicker(): void {
  next().resolve({ action: 'dismissedAction' });
}

export function resetPickers(): void {
  pending.length = 0;
  openedPickers.length = 0;
}
