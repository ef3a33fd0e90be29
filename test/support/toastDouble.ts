// Records every notice the app shows, in place of the toast layer.
import { setToastImplementation, type ToastNotice } from '../../src/platform/toast';

export interface ToastDouble {
  notices: ToastNotice[];
  restore(): void;
}

export function installToastDouble(): ToastDouble {
  const notices: ToastNotice[] = [];
  const previous = setToastImplementation({ show: (notice) => void notices.push({ ...notice }) });
  return { notices, restore: () => void setToastImplementation(previous) };
}
