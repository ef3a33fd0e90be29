// State and handlers of the profile tab: manual data sync, the profile form and its preferences,
// the device's Wi-Fi camera and language, the Bluetooth printer set-up, and sign-out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { lastSyncKey } from '../../config/storageKeys';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { showToast, type ToastType } from '../../platform/toast';
import { accountsService } from '../../services/data/accountsService';
import { pricelistService } from '../../services/data/pricelistService';
import { bluetoothPrinterService, type PrinterDevice } from '../../services/devices/bluetoothPrinterService';
import { clearUrlLogs } from '../../services/devices/scaleService';
import { useAppContext } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { useProducts } from '../../state/ProductsContext';
import { createLogger } from '../../utils/logger';
import {
  effectiveCamera,
  firstFailedPull,
  hasUnsentWork,
  languageLabelKey,
  preferencesWith,
  storedLanguage,
  syncStamp,
  unsentWorkMessage,
  type UnsentWork,
} from './profileRules';
import { countUnsentWork, sendBeforeSignOut } from './signOutSend';

const logger = createLogger('admin/profile', true);

/**
 * A working copy for the form: a change stays here until one of the handlers passes it to
 * `updateProfile`.
 */
export interface ProfileForm {
  name: string;
  email: string;
  darkMode: boolean;
  language: string;
}

/**
 * A thrown value that is not an Error gives an empty text, so the dialogs that use
 * `messageOf(error) || t(...)` fall back to their translated message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Sync, save and sign-out share one busy flag and turn each other away. The dark mode, language,
 * camera and printer handlers do not look at it, so they can run beside a sync. The clock is read
 * only when a sync has succeeded, for the stamp it stores.
 */
export function useProfileController(clock: () => Date = () => new Date()) {
  const { user, updateProfile, logout } = useAuth();
  const { t, language, setLanguage, availableLanguages } = useLanguage();
  const { loadProducts, setEditableProducts } = useProducts();
  const { wifiCameras, selectedWifiCamera, setSelectedWifiCamera } = useAppContext();
  const { selectedSeller, setSelectedSeller, clearAllCarts } = useCart();
  const db = useDatabase();

  // The language comes from the language provider, not from the user's record, so the form shows
  // the one in effect. Without a user the texts are empty and dark mode is off.
  const formFromUser = useCallback(
    (): ProfileForm => ({
      name: user?.name ?? '',
      email: user?.email ?? '',
      darkMode: user?.preferences?.darkMode ?? false,
      language,
    }),
    [user, language],
  );

  const [isEditing, setIsEditing] = useState(false);
  // The function itself is passed, so React calls it for the first render only. A later change of
  // user reaches the form through the effect below.
  const [form, setFormState] = useState<ProfileForm>(formFromUser);
  // Handlers read the latest values here: a save right after typing must not send a stale form.
  const formRef = useRef(form);
  // A change given as a function is worked out from the ref, not from the drawn state. When
  // `setName` and `setEmail` run before the next draw, the second therefore builds on the new name
  // instead of bringing the old one back.
  const setForm = useCallback((change: ProfileForm | ((current: ProfileForm) => ProfileForm)) => {
    const next = typeof change === 'function' ? change(formRef.current) : change;
    formRef.current = next;
    setFormState(next);
  }, []);

  // One flag for sync, save and sign-out. The ref answers at once, so a second tap that lands
  // before the buttons draw as disabled starts nothing.
  // The tab can open while the session is still being restored. The form is taken from the user
  // once the user is known (and again for a different user); otherwise Save would write empty
  // texts over the real name and e-mail.
  const formUserId = useRef(user?.id ?? null);
  // Ids are compared, not user objects: a new object for the same user, or a change of language,
  // also runs this effect but must not overwrite what is being typed. On the first run the ref
  // already holds the current id, so nothing happens; going from null to an id fills the form.
  useEffect(() => {
    const id = user?.id ?? null;
    if (id === formUserId.current) return;
    formUserId.current = id;
    setForm(formFromUser());
  }, [user, formFromUser, setForm]);

  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // The ref is what the handlers test and the state is what the screen draws, so both must change
  // together; setting one alone would leave the buttons and the guards in disagreement.
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);

  const [printers, setPrinters] = useState<PrinterDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const [printerConnected, setPrinterConnected] = useState(false);
  // Set only by the connect and disconnect handlers below. The printer service is not asked for
  // its state, so a fresh mount starts out as not connected.
  const [connectedPrinter, setConnectedPrinter] = useState<PrinterDevice | null>(null);

  const notify = useCallback((type: ToastType, text1: string, text2?: string) => {
    showToast({ type, text1, text2, position: 'bottom' });
  }, []);

  // --- sync ------------------------------------------------------------------------------

  // Products received so far by the sync under way; a long first pull shows the rep how far it is.
  const [syncedProducts, setSyncedProducts] = useState<number | null>(null);

  // The pulls run one after another. One that answers a failure does not stop the next, but one
  // that throws skips the rest and goes to the catch, where neither the stamp nor the scale log is
  // touched.
  const handleSync = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const sellerId = selectedSeller?.SellerID;
      // This return still passes through the finally, so the busy flag is cleared here too.
      if (!sellerId) return;
      const accounts = await accountsService.fetchAccountsSync(sellerId);
      const pricelist = await pricelistService.fetchPricelistSync(sellerId, undefined, undefined, setSyncedProducts);
      const editable = await pricelistService.fetchEditableProducts();
      // Applied before the results are checked, so the editable products are in use even when the
      // accounts or the price list failed.
      setEditableProducts(editable);
      // The accounts come first in the list: if they fail with "A" and the price list with "B",
      // the toast shows "A". A failure without a text shows the translated message.
      const failed = firstFailedPull([accounts, pricelist]);
      if (failed) {
        // The seller stays "never synced" for the home screen, and the scale log is kept for
        // the support session; what did arrive is still loaded.
        logger.warn('Sync finished with a failed pull');
        // Not awaited, so the toast does not wait for the reload. The surrounding try cannot see a
        // rejection of it, which is why it has its own catch.
        loadProducts(sellerId, true).catch((error: unknown) => logger.error('Product reload failed', messageOf(error)));
        notify('error', t('profile.syncFailedTitle'), failed.error || t('profile.syncFailedMessage'));
        return;
      }
      // Stored per seller, and only when both pulls succeeded. The local time 9:07:03 ends the
      // stamp as 090703. If storing rejects, the sync is reported as failed and the scale log is
      // kept.
      await keyValueStore.setItem(lastSyncKey(sellerId), syncStamp(clock()));
      loadProducts(sellerId, true).catch((error: unknown) => logger.error('Product reload failed', messageOf(error)));
      await clearUrlLogs();
      notify('success', t('profile.syncCompleteTitle'), t('profile.syncCompleteMessage'));
    } catch (error) {
      logger.error('Sync failed', messageOf(error));
      notify('error', t('profile.syncFailedTitle'), t('profile.syncFailedMessage'));
    } finally {
      // Null means that no sync is counting. It is reset on every way out, so an old count is not
      // shown when the next sync starts.
      setSyncedProducts(null);
      setBusy(false);
    }
  }, [selectedSeller, setBusy, setEditableProducts, loadProducts, notify, t, clock]);

  // --- profile form -----------------------------------------------------------------------

  const startEditing = useCallback(() => setIsEditing(true), []);
  const setName = useCallback((name: string) => setForm((f) => ({ ...f, name })), [setForm]);
  const setEmail = useCallback((email: string) => setForm((f) => ({ ...f, email })), [setForm]);

  // Only a success closes the editing mode. After a refusal or an exception the form stays open
  // with the typed values, ready for another try.
  const handleSave = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const values = formRef.current;
      // The stored preferences are carried along and only dark mode and language are replaced; a
      // record without a notifications value is sent with true.
      const result = await updateProfile({
        name: values.name,
        email: values.email,
        preferences: preferencesWith(user, values.darkMode, values.language),
      });
      if (result.success) {
        setIsEditing(false);
        notify('success', t('common.success'), t('profile.profileUpdated'));
      } else {
        notify('error', t('common.error'), result.error || t('profile.updateError'));
      }
    } catch (error) {
      logger.error('Profile save failed', messageOf(error));
      notify('error', t('common.error'), t('profile.networkError'));
    } finally {
      setBusy(false);
    }
  }, [setBusy, updateProfile, user, notify, t]);

  const handleCancel = useCallback(() => {
    // Ignored while busy, so the form is not reset under a save that is still waiting for its
    // answer.
    if (busyRef.current) return;
    setForm(formFromUser());
    setIsEditing(false);
  }, [formFromUser, setForm]);

  const handleDarkModeChange = useCallback(
    async (value: boolean) => {
      // Read before the form changes, because the revert needs the old value. The revert puts back
      // this one field only, so a name typed during the wait is kept.
      const previous = formRef.current.darkMode;
      setForm((f) => ({ ...f, darkMode: value }));
      // Outside the editing mode the switch changes the form alone and nothing is sent.
      if (!isEditing) return;
      const revert = () => {
        setForm((f) => ({ ...f, darkMode: previous }));
        notify('error', t('common.error'), t('profile.failedToUpdateThemePreference'));
      };
      try {
        // The language sent is the one in the user's record, not the one in the form: with "fr"
        // stored and "en" in the form, "fr" goes out. The switch thus saves dark mode and leaves
        // the stored language as it was.
        const result = await updateProfile({ preferences: preferencesWith(user, value, storedLanguage(user)) });
        // A refusal comes back as a result, not a rejection; both leave the old preference.
        if (!result.success) revert();
      } catch (error) {
        logger.error('Theme preference save failed', messageOf(error));
        revert();
      }
    },
    [isEditing, setForm, updateProfile, user, notify, t],
  );

  const handleLanguageChange = useCallback(
    async (code: string) => {
      try {
        // The device's language changes first. If that fails, neither the form nor the user's
        // record is touched, so they do not name a language that is not in use.
        await setLanguage(code);
      } catch (error) {
        logger.error('Language change failed', messageOf(error));
        notify('error', t('common.error'), t('profile.failedToChangeLanguage'));
        return;
      }
      setForm((f) => ({ ...f, language: code }));
      try {
        // Dark mode is read from the ref after the wait, so a switch flipped meanwhile is
        // included. A rejection is only logged, since the device already uses the new language.
        await updateProfile({ preferences: preferencesWith(user, formRef.current.darkMode, code) });
      } catch (error) {
        logger.warn('Language preference was not saved', messageOf(error));
      }
      notify(
        'success',
        t('profile.languageChangedTitle'),
        t('profile.languageChangedMessage', { language: t(languageLabelKey(code)) }),
      );
    },
    [setLanguage, setForm, updateProfile, user, notify, t],
  );

  // --- device settings ---------------------------------------------------------------------

  const cameraChoice = effectiveCamera(wifiCameras, selectedWifiCamera);
  // The name is passed on without a check. `cameraChoice` compares it with the camera list on each
  // draw, so a name that is not in the list shows as null while the selection itself stays
  // unchanged.
  const selectCamera = useCallback((name: string | null) => setSelectedWifiCamera(name), [setSelectedWifiCamera]);

  // --- sign-out ------------------------------------------------------------------------------

  const performLogout = useCallback(async () => {
    // Checked again because `handleLogout` clears the flag before it asks: a sync may have started
    // while the question was open, and Logout then does nothing.
    if (busyRef.current) return;
    setBusy(true);
    try {
      setSelectedSeller(null);
      // Not awaited: a failure to clear the carts is logged and does not hold up the sign-out.
      clearAllCarts().catch((error: unknown) => logger.warn('Carts were not cleared', messageOf(error)));
      await logout();
      notify('success', t('profile.loggedOutTitle'), t('profile.loggedOutMessage'));
      // The sign-in guard leaves the signed-in area now; the flag stays on until then.
    } catch (error) {
      logger.error('Logout failed', messageOf(error));
      notify('error', t('profile.logoutErrorTitle'), t('profile.logoutErrorMessage'));
      setBusy(false);
    }
  }, [setBusy, setSelectedSeller, clearAllCarts, logout, notify, t]);

  // Online, the queue first gets one more run; whatever still has not reached the company is
  // then named in the question, and only Logout deletes it.
  const handleLogout = useCallback(async () => {
    if (busyRef.current) return;
    const userId = user?.id ?? null;
    setBusy(true);
    let work: UnsentWork | null;
    try {
      // Must come before the count, so that work which gets through is not named as lost: with
      // three orders queued and two sent now, the question names one. A failed connection check or
      // replay is handled inside the call and does not reject.
      await sendBeforeSignOut(db, userId);
      work = await countUnsentWork(db, userId);
    } catch (error) {
      // Unknown is treated as something to lose: ask, without counts.
      logger.warn('Could not count unsent work', messageOf(error));
      work = null;
    } finally {
      // Cleared before going on, because `performLogout` returns at once while the flag is set.
      setBusy(false);
    }
    // Counts of 0 and 0 sign out without a question. One order, one customer or an unknown count
    // (null) leads to the question.
    if (work && !hasUnsentWork(work)) {
      await performLogout();
      return;
    }
    showAlert(t('profile.logout'), work ? unsentWorkMessage(t, work) : t('profile.logoutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.logout'), style: 'destructive', onPress: () => void performLogout() },
    ]);
  }, [db, performLogout, setBusy, t, user]);

  // --- printer ---------------------------------------------------------------------------------

  const scanPrinterDevices = useCallback(async () => {
    setScanning(true);
    // Emptied first, so printers of an earlier scan are not offered during this one, nor after it
    // fails or finds nothing.
    setPrinters([]);
    try {
      const devices = await bluetoothPrinterService.scanDevices();
      if (devices.length > 0) {
        setPrinters(devices);
        notify('success', t('profile.devicesFoundTitle'), t('profile.devicesFoundMessage', { count: devices.length }));
      } else {
        showAlert(t('profile.noDevicesFoundTitle'), t('profile.noDevicesFoundMessage'));
      }
    } catch (error) {
      showAlert(t('profile.scanErrorTitle'), messageOf(error) || t('profile.scanErrorMessage'));
    } finally {
      setScanning(false);
    }
  }, [notify, t]);

  const connectToPrinter = useCallback(
    async (device: PrinterDevice) => {
      try {
        // The printer is marked as connected only after this resolves; a failure leaves the
        // displayed connection as it was.
        await bluetoothPrinterService.connect(device);
      } catch (error) {
        showAlert(t('profile.connectionErrorTitle'), messageOf(error) || t('profile.connectionErrorMessage'));
        return;
      }
      setPrinterConnected(true);
      setConnectedPrinter(device);
      notify('success', t('profile.connected'), t('profile.connectedToDeviceMessage', { name: device.name }));
    },
    [notify, t],
  );

  const disconnectPrinter = useCallback(async () => {
    let failed = false;
    try {
      await bluetoothPrinterService.disconnect();
    } catch {
      // A failed disconnect still shows the printer as disconnected. The flag only turns the toast
      // from an info into a warning.
      failed = true;
    }
    setPrinterConnected(false);
    setConnectedPrinter(null);
    const title = t('profile.disconnected', 'Disconnected');
    if (failed) notify('warning', title, t('profile.printerConnectionClosed'));
    else notify('info', title, t('profile.printerDisconnectedSuccessfully'));
  }, [notify, t]);

  const printHelloWorld = useCallback(async () => {
    try {
      await bluetoothPrinterService.printHelloWorld();
      notify('success', t('profile.printSuccessTitle'), t('profile.printSuccessMessage'));
    } catch (error) {
      showAlert(t('profile.printErrorTitle'), messageOf(error) || t('profile.printErrorMessage'));
    }
  }, [notify, t]);

  return {
    t,
    user,
    form,
    isEditing,
    busy,
    syncedProducts,
    startEditing,
    setName,
    setEmail,
    handleSync,
    handleSave,
    handleCancel,
    handleDarkModeChange,
    handleLanguageChange,
    language,
    availableLanguages,
    wifiCameras,
    cameraChoice,
    selectCamera,
    handleLogout,
    printers,
    scanning,
    printerConnected,
    connectedPrinter,
    scanPrinterDevices,
    connectToPrinter,
    disconnectPrinter,
    printHelloWorld,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears in this type without a
 * second declaration.
 */
export type ProfileController = ReturnType<typeof useProfileController>;
