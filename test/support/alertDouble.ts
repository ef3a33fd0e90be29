// Records every dialog the app shows and presses its buttons, in place of the alert layer.
import { setAlertImplementation, type AlertButton, type AlertDialog, type AlertLayer } from '../../src/platform/alert';

export interface AlertDouble {
  dialogs: AlertDialog[];
  last(): AlertDialog | undefined;
  /** Runs the onPress of the button captioned `buttonText` on the last dialog. */
  press(buttonText: string): void;
  restore(): void;
}

export function installAlertDouble(): AlertDouble {
  const dialogs: AlertDialog[] = [];
  const recorder: AlertLayer = {
    show(title, message, buttons) {
      dialogs.push({ title, message, buttons: buttons?.map((b: AlertButton) => ({ ...b })) });
    },
  };
  const previous = setAlertImplementation(recorder);
  return {
    dialogs,
    last: () => dialogs[dialogs.length - 1],
    press(buttonText) {
      const dialog = dialogs[dialogs.length - 1];
      if (!dialog) throw new Error('No dialog was shown');
      const button = dialog.buttons?.find((b) => b.text === buttonText);
      if (!button) {
        // The system dialog shows a plain "OK" when given no buttons.
        if (buttonText === 'OK' && (!dialog.buttons || dialog.buttons.length === 0)) return;
        const captions = (dialog.buttons ?? []).map((b) => b.text).join(', ');
        throw new Error(`No button "${buttonText}" on dialog "${dialog.title}" (has: ${captions})`);
      }
      button.onPress?.();
    },
    restore() {
      setAlertImplementation(previous);
    },
  };
}
