// App-wide holder of device settings and of data that screens hand to each other: a free map
// (appData), notices, dialog data, the scales and weighbridge flags, print settings and the
// Wi-Fi cameras. It also keeps the camera service told which Wi-Fi camera this device uses.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  DOT_MATRIX_PRINTER_KEY,
  PRINTOUT_SIZE_KEY,
  WIFI_CAMERA_SELECTED_KEY,
  WIFI_CAMERA_SERVICE_KEY,
  WIFI_CAMERAS_KEY,
} from '../config/storageKeys';
import { keyValueStore } from '../platform/keyValueStore';
import { cameraService } from '../services/devices/cameraService';
import type { ScaleEntry } from '../services/devices/scaleTypes';
import type { WifiCameraOption } from '../services/devices/wifiCamera';
import { createLogger } from '../utils';

const log = createLogger('AppContext');

export type PrintoutSize = 'mobile' | 'a4';

/** What a screen hands to addNotification; only `duration` (ms, 0 = until removed) is read. */
export type AppNotificationInput = { duration?: number } & Record<string, unknown>;

/**
 * The id and timestamp are written after the notice is spread in addNotification, so fields of the
 * same name handed in by a screen are replaced.
 */
export type AppNotification = AppNotificationInput & { id: string; timestamp: number };

/**
 * Used when a notice gives no numeric duration; 0 is a number and is handled earlier, as "stays
 * until removed".
 */
export const DEFAULT_NOTIFICATION_DURATION_MS = 3000;

/**
 * Of the device settings here, only the printout size, the dot matrix flag and the selected camera
 * are written to the key-value store by their setters. The camera list and the service address are
 * read from the store at start, but their setters change state alone.
 */
export interface AppContextValue {
  appData: Record<string, unknown>;
  setAppData: (key: string, value: unknown) => void;
  updateAppData: (entries: Record<string, unknown>) => void;
  getAppData: (key: string) => unknown;
  clearAppData: (key?: string) => void;
  isLoading: boolean;
  setIsLoading: (flag: boolean) => void;
  notifications: AppNotification[];
  /** Returns a cancel operation for the removal timer, or nothing when the notice stays. */
  addNotification: (notice: AppNotificationInput) => (() => void) | undefined;
  removeNotification: (id: string) => void;
  clearNotifications: () => void;
  modalData: Record<string, unknown>;
  setModalData: (key: string, value: unknown) => void;
  clearModalData: (key?: string) => void;
  scaleConfig: ScaleEntry[] | undefined;
  setScaleData: (list: ScaleEntry[] | undefined) => void;
  allowWeighBridge: boolean | undefined;
  setAllowWeighBridge: (flag: boolean | undefined) => void;
  allowCompanyWeigh: boolean;
  setAllowCompanyWeigh: (flag: boolean) => void;
  printoutSize: PrintoutSize;
  setPrintoutSize: (size: PrintoutSize) => void;
  dotMatrixPrinter: boolean;
  setDotMatrixPrinter: (flag: boolean) => void;
  wifiCameras: WifiCameraOption[];
  setWifiCameras: (list: WifiCameraOption[]) => void;
  selectedWifiCamera: string | null;
  setSelectedWifiCamera: (name: string | null) => void;
  wifiCameraService: string | null;
  setWifiCameraService: (address: string | null) => void;
}

/**
 * The null default is what lets useAppContext notice that no provider stands above the caller.
 */
const AppContext = createContext<AppContextValue | null>(null);

/**
 * Gives a new object instead of changing the map in place, because React compares state by
 * identity and would skip the redraw for the same object.
 */
const withKey = (map: Record<string, unknown>, key: string, value: unknown) => ({ ...map, [key]: value });

/**
 * Without a key (undefined or an empty string) the whole map is emptied. A key that is not there
 * gives back the same map, so setting it as state brings no change; otherwise a copy is cut, e.g.
 * { a: 1, b: 2 } without "a" gives { b: 2 } and the old map stays intact.
 */
function withoutKey(map: Record<string, unknown>, key: string | undefined): Record<string, unknown> {
  if (!key) return {};
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/**
 * Checks only that name and value are texts; other fields of a stored entry pass unchecked.
 */
const isCameraOption = (entry: unknown): entry is WifiCameraOption =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as WifiCameraOption).name === 'string' &&
  typeof (entry as WifiCameraOption).value === 'string';

export function AppProvider({ children }: { children: ReactNode }) {
  const [appData, setAppDataState] = useState<Record<string, unknown>>({});
  const [isLoading, setIsLoading] = useState(false);
  const [notifications, setNotifications] = useState<AppNotification[]>([]);
  const [modalData, setModalDataState] = useState<Record<string, unknown>>({});
  const [scaleConfig, setScaleConfig] = useState<ScaleEntry[] | undefined>(undefined);
  // Undefined means nobody has set the flag yet, which readers can tell apart from a plain false.
  const [allowWeighBridge, setAllowWeighBridge] = useState<boolean | undefined>(undefined);
  const [allowCompanyWeigh, setAllowCompanyWeigh] = useState(false);
  const [printoutSize, setPrintoutSizeState] = useState<PrintoutSize>('mobile');
  const [dotMatrixPrinter, setDotMatrixPrinterState] = useState(false);
  // The empty list here and the null service address below also serve as "not set yet" marks: the
  // restore at start fills them only while they still hold these values.
  const [wifiCameras, setWifiCameras] = useState<WifiCameraOption[]>([]);
  const [selectedWifiCamera, setSelectedWifiCameraState] = useState<string | null>(null);
  const [wifiCameraService, setWifiCameraService] = useState<string | null>(null);

  // getAppData must see changes made earlier in the same turn, before any redraw, so the map
  // lives in a ref that every change updates at once; the state copy drives the redraws.
  const appDataRef = useRef(appData);
  // The change is worked out once, against the ref, and the result is then given to state. Two
  // changes in one turn therefore build on each other: setting "a" and then "b" leaves both keys,
  // although no redraw has happened in between. Writing the state directly would leave the ref
  // behind, and the next change would drop that write.
  const changeAppData = useCallback((change: (map: Record<string, unknown>) => Record<string, unknown>) => {
    appDataRef.current = change(appDataRef.current);
    setAppDataState(appDataRef.current);
  }, []);

  const setAppData = useCallback(
    (key: string, value: unknown) => {
      // Only the key is logged, not the value, and the other map operations log the same way.
      log.log(`setAppData: ${key}`);
      changeAppData((map) => withKey(map, key, value));
    },
    [changeAppData],
  );
  const updateAppData = useCallback(
    (entries: Record<string, unknown>) => {
      log.log(`updateAppData: ${Object.keys(entries ?? {}).join(', ')}`);
      // A shallow merge: a key in entries replaces the old value whole, nested objects included,
      // and keys not named there are kept.
      changeAppData((map) => ({ ...map, ...entries }));
    },
    [changeAppData],
  );
  // Reads the ref, so its identity stays the same and calling it subscribes to nothing. A
  // component that must redraw on a change has to use appData from the context.
  const getAppData = useCallback((key: string) => appDataRef.current[key], []);
  const clearAppData = useCallback(
    (key?: string) => {
      log.log(key ? `clearAppData: ${key}` : 'clearAppData: all');
      changeAppData((map) => withoutKey(map, key));
    },
    [changeAppData],
  );

  const setModalData = useCallback((key: string, value: unknown) => {
    log.log(`setModalData: ${key}`);
    // The updater form lets several calls in one turn add up. Unlike appData there is no ref
    // beside it, so a new value is visible only after the redraw.
    setModalDataState((map) => withKey(map, key, value));
  }, []);
  const clearModalData = useCallback((key?: string) => {
    log.log(key ? `clearModalData: ${key}` : 'clearModalData: all');
    setModalDataState((map) => withoutKey(map, key));
  }, []);

  // Removal timers still pending, kept so that unmounting can stop them. They live in a ref
  // because adding or removing one needs no redraw.
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Leaves the notice's timer running; when it fires later it finds no such id and removes
  // nothing.
  const removeNotification = useCallback((id: string) => {
    setNotifications((list) => list.filter((n) => n.id !== id));
  }, []);
  // Pending timers go on here too, but each removes only its own id, so notices added after the
  // clearing keep their full time.
  const clearNotifications = useCallback(() => setNotifications([]), []);
  const addNotification = useCallback(
    (notice: AppNotificationInput) => {
      const timestamp = Date.now();
      // The random part keeps ids apart when two notices are added within the same millisecond;
      // removal goes by id and would otherwise take both.
      const entry: AppNotification = { ...notice, id: `notif_${timestamp}_${Math.random()}`, timestamp };
      setNotifications((list) => [...list, entry]);
      // For example, duration 0 sets no timer and returns nothing, 5000 removes the notice after
      // five seconds, and a missing duration falls back to 3000.
      if (notice.duration === 0) return undefined;
      const duration = typeof notice.duration === 'number' ? notice.duration : DEFAULT_NOTIFICATION_DURATION_MS;
      const timers = noticeTimers.current;
      const timer = setTimeout(() => {
        timers.delete(timer);
        removeNotification(entry.id);
      }, duration);
      timers.add(timer);
      // Cancelling stops only the automatic removal: the notice stays in the list until it is
      // removed or cleared.
      return () => {
        clearTimeout(timer);
        timers.delete(timer);
      };
    },
    [removeNotification],
  );

  const setScaleData = useCallback((list: ScaleEntry[] | undefined) => setScaleConfig(list), []);

  // State changes at once and the write follows. If the write fails the choice still holds for
  // this session, but the next start reads whatever the store has.
  const setPrintoutSize = useCallback((size: PrintoutSize) => {
    setPrintoutSizeState(size);
    keyValueStore.setItem(PRINTOUT_SIZE_KEY, size).catch((error: unknown) => {
      log.error('Failed to save printout size', String(error));
    });
  }, []);

  const setDotMatrixPrinter = useCallback((flag: boolean) => {
    setDotMatrixPrinterState(flag);
    // Stored as the texts "true" and "false", the only two values the restore at start accepts.
    keyValueStore.setItem(DOT_MATRIX_PRINTER_KEY, flag ? 'true' : 'false').catch((error: unknown) => {
      log.error('Failed to save dot matrix printer setting', String(error));
    });
  }, []);

  const setSelectedWifiCamera = useCallback((name: string | null) => {
    setSelectedWifiCameraState(name);
    // Null and an empty name both delete the stored entry, so the next start finds no choice to
    // restore.
    const write = name
      ? keyValueStore.setItem(WIFI_CAMERA_SELECTED_KEY, name)
      : keyValueStore.removeItem(WIFI_CAMERA_SELECTED_KEY);
    write.catch((error: unknown) => log.error('Failed to save wifi camera setting', String(error)));
  }, []);

  useEffect(() => {
    // Turned off by the cleanup, so that a read finishing after unmount does not set state.
    let active = true;

    // The three loads run side by side, each with its own catch, so a failure in one does not keep
    // the others from being restored.
    (async () => {
      try {
        const entries = await keyValueStore.multiGet([
          WIFI_CAMERAS_KEY,
          WIFI_CAMERA_SERVICE_KEY,
          WIFI_CAMERA_SELECTED_KEY,
        ]);
        const stored = new Map(entries);
        const listText = stored.get(WIFI_CAMERAS_KEY) ?? null;
        const service = stored.get(WIFI_CAMERA_SERVICE_KEY) ?? null;
        const chosen = stored.get(WIFI_CAMERA_SELECTED_KEY) ?? null;
        // A list text that is not JSON throws here, so none of the three is restored.
        const list: unknown = listText === null ? null : JSON.parse(listText);
        if (!active) return;
        if (Array.isArray(list)) {
          const cameras = list.filter(isCameraOption);
          if (cameras.length < list.length) {
            log.warn(`Ignored ${list.length - cameras.length} stored wifi camera entries of the wrong shape`);
          }
          // The home screen may have set the seller's list meanwhile; that one is newer.
          setWifiCameras((current) => (current.length === 0 ? cameras : current));
        }
        // Fills the address only while none is set, so one set during the read is kept.
        if (service !== null) setWifiCameraService((current) => (current === null ? service : current));
        if (chosen) setSelectedWifiCameraState(chosen);
      } catch (error) {
        log.error('Failed to load wifi camera options', String(error));
      }
    })();

    (async () => {
      try {
        const size = await keyValueStore.getItem(PRINTOUT_SIZE_KEY);
        // A missing or unknown stored value is ignored and leaves the current size, "mobile" by
        // default.
        if (active && (size === 'a4' || size === 'mobile')) setPrintoutSizeState(size);
      } catch (error) {
        log.error('Failed to load printout size', String(error));
      }
    })();

    (async () => {
      try {
        const flag = await keyValueStore.getItem(DOT_MATRIX_PRINTER_KEY);
        if (active && (flag === 'true' || flag === 'false')) setDotMatrixPrinterState(flag === 'true');
      } catch (error) {
        log.error('Failed to load dot matrix printer setting', String(error));
      }
    })();

    // The ref holds the same Set throughout, so the cleanup also reaches timers added long after
    // this effect ran.
    const timers = noticeTimers.current;
    return () => {
      active = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Hand the chosen camera to the camera service at start and after every change of the list,
  // the choice or the service address. A name the seller no longer lists hands over null.
  useEffect(() => {
    // The choice is kept as a name and looked up in the list again on each run, so a changed entry
    // under the same name is passed on with its new value. If two entries share a name, the first
    // one wins.
    const option = selectedWifiCamera
      ? (wifiCameras.find((camera) => camera.name === selectedWifiCamera) ?? null)
      : null;
    cameraService.setWifiCameraConfig(option, wifiCameraService);
  }, [wifiCameras, selectedWifiCamera, wifiCameraService]);

  // Keeps one object until a listed value changes, so a redraw of the provider alone does not
  // redraw the consumers. The setters that come straight from useState are left out of the list
  // because React keeps their identity fixed.
  const value = useMemo<AppContextValue>(
    () => ({
      appData,
      setAppData,
      updateAppData,
      getAppData,
      clearAppData,
      isLoading,
      setIsLoading,
      notifications,
      addNotification,
      removeNotification,
      clearNotifications,
      modalData,
      setModalData,
      clearModalData,
      scaleConfig,
      setScaleData,
      allowWeighBridge,
      setAllowWeighBridge,
      allowCompanyWeigh,
      setAllowCompanyWeigh,
      printoutSize,
      setPrintoutSize,
      dotMatrixPrinter,
      setDotMatrixPrinter,
      wifiCameras,
      setWifiCameras,
      selectedWifiCamera,
      setSelectedWifiCamera,
      wifiCameraService,
      setWifiCameraService,
    }),
    [
      appData,
      setAppData,
      updateAppData,
      getAppData,
      clearAppData,
      isLoading,
      notifications,
      addNotification,
      removeNotification,
      clearNotifications,
      modalData,
      setModalData,
      clearModalData,
      scaleConfig,
      setScaleData,
      allowWeighBridge,
      allowCompanyWeigh,
      printoutSize,
      setPrintoutSize,
      dotMatrixPrinter,
      setDotMatrixPrinter,
      wifiCameras,
      selectedWifiCamera,
      setSelectedWifiCamera,
      wifiCameraService,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppProvider');
  return value;
}

/**
 * Narrows what the caller sees, not when it redraws: it reads the whole context, so a change to a
 * notice or a camera redraws its users too. The returned object is new on each call, so effects
 * should depend on its members, not on the object.
 */
export function useAppData() {
  const { appData, setAppData, updateAppData, getAppData, clearAppData } = useAppContext();
  return { appData, setAppData, updateAppData, getAppData, clearAppData };
}

export function useNotifications() {
  const { notifications, addNotification, removeNotification, clearNotifications } = useAppContext();
  return { notifications, addNotification, removeNotification, clearNotifications };
}

export function useModalData() {
  const { modalData, setModalData, clearModalData } = useAppContext();
  return { modalData, setModalData, clearModalData };
}

export function useScaleConfig() {
  const { scaleConfig, setScaleData, allowWeighBridge, setAllowWeighBridge, allowCompanyWeigh, setAllowCompanyWeigh } =
    useAppContext();
  return { scaleConfig, setScaleData, allowWeighBridge, setAllowWeighBridge, allowCompanyWeigh, setAllowCompanyWeigh };
}
