/*
 * Exercises the app-wide context provider through its hooks: in-memory app and modal data, timed
 * notifications, scale flags, and device settings that are restored from key-value storage at
 * mount and written back by their setters. Tests plant stored values in `doubles.kv` before
 * rendering, because the start-up reads happen at mount. They change state inside `act` and then
 * look at the hook result, the store, the captured log and the calls to the camera service. That
 * service receives the chosen camera whenever list, choice or service address changes.
 */
import React, { type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import {
  AppProvider,
  useAppContext,
  useAppData,
  useModalData,
  useNotifications,
  useScaleConfig,
} from '../../../src/state/AppContext';
import { cameraService } from '../../../src/services/devices/cameraService';
import type { WifiCameraOption } from '../../../src/services/devices/wifiCamera';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../support/install';

const wrapper = ({ children }: { children: ReactNode }) => <AppProvider>{children}</AppProvider>;

/**
 * The tests look cameras up by name, while the value holds the connection text. The parts
 * dock-secret and gate-code double as markers that must not show up in the log.
 */
const CAMERAS: WifiCameraOption[] = [
  { name: 'Dock', value: '10.0.0.7:554|op|dock-secret' },
  { name: 'Gate', value: 'enc:gate-code' },
];

let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;
let handOver: jest.SpyInstance;

beforeEach(() => {
  doubles = installDoubles();
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  // The spy has no replacement implementation, so the real method still runs and
  // getWifiCameraConfig reflects what was handed over.
  handOver = jest.spyOn(cameraService, 'setWifiCameraConfig');
});
afterEach(() => {
  handOver.mockRestore();
  restoreSinks();
  doubles.cleanup();
  // The notification tests switch to fake timers; restoring here keeps them from reaching other
  // tests.
  jest.useRealTimers();
});

/** Renders the holder and waits until the three start-up reads have been answered. */
async function renderApp() {
  const rendered = renderHook(() => useAppContext(), { wrapper });
  await act(async () => {
    // Promise callbacks run before a setImmediate callback, so the storage answers have arrived by
    // then. Waiting inside `act` also lets React apply the state changes they cause.
    await new Promise((resolve) => setImmediate(resolve));
  });
  return rendered;
}

const logText = () => logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');

// The narrower hooks fail with the same text as useAppContext, so one expected message serves the
// whole table.
test.each([
  ['useAppContext', useAppContext],
  ['useAppData', useAppData],
  ['useNotifications', useNotifications],
  ['useModalData', useModalData],
  ['useScaleConfig', useScaleConfig],
])('%s outside the provider fails with the provider message', (_name, accessor) => {
  // React reports an error thrown during rendering on the console; this silences the expected
  // noise.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => accessor())).toThrow('useAppContext must be used within an AppProvider');
});

describe('app data', () => {
  test('changes in one turn all apply, getAppData sees them at once, values stay out of the log', async () => {
    const { result } = await renderApp();
    let seen: unknown;
    act(() => {
      result.current.setAppData('presignedUrl', 'https://bucket.example/x.jpg?X-Amz-Signature=abc');
      result.current.updateAppData({ uploadStatus: 'done', customerData: { Name: 'Ann' } });
      result.current.setAppData('textractData', { idNumber: '8001015009087' });
      // Read in the same turn, before React has rendered again. It sees 'done' only if getAppData
      // reads the latest value and not the one from the last render.
      seen = result.current.getAppData('uploadStatus');
    });
    expect(seen).toBe('done');
    // Three separate changes must build on one another. If each started from the last rendered
    // map, only textractData would survive.
    expect(Object.keys(result.current.appData)).toEqual([
      'presignedUrl',
      'uploadStatus',
      'customerData',
      'textractData',
    ]);
    // Key names may be logged, but the values behind them may not.
    expect(logText()).toContain('presignedUrl');
    expect(logText()).not.toContain('X-Amz-Signature');
    expect(logText()).not.toContain('8001015009087');
  });

  test('clearAppData removes one key, ignores an absent one and empties the map without a key', async () => {
    const { result } = await renderApp();
    act(() => result.current.updateAppData({ a: 1, b: 2 }));
    const before = result.current.appData;
    act(() => result.current.clearAppData('missing'));
    // Identity and not mere equality: removing an absent key must hand back the same map, so
    // consumers that compare references see no change.
    expect(result.current.appData).toBe(before);
    act(() => result.current.clearAppData('a'));
    expect(result.current.appData).toEqual({ b: 2 });
    act(() => result.current.clearAppData());
    expect(result.current.appData).toEqual({});
    expect(result.current.getAppData('b')).toBeUndefined();
  });

  test('modal data follows the same rules', async () => {
    const { result } = await renderApp();
    act(() => {
      result.current.setModalData('x', 1);
      result.current.setModalData('y', 2);
      // Removing x must see the two additions queued just before it, so only y remains.
      result.current.clearModalData('x');
    });
    expect(result.current.modalData).toEqual({ y: 2 });
    act(() => result.current.clearModalData(''));
    expect(result.current.modalData).toEqual({});
  });

  test('operations keep their identity across changes', async () => {
    const { result } = await renderApp();
    const first = result.current;
    act(() => {
      first.setAppData('k', 1);
      first.setModalData('m', 1);
      first.setScaleData([{ ip: '10.0.0.1', name: 'S1', port: 'COM1' }]);
      // Duration 0 starts no removal timer that could outlive the test.
      first.addNotification({ duration: 0 });
      first.setSelectedWifiCamera('Gate');
      first.setPrintoutSize('a4');
    });
    const later = result.current;
    // Confirms that the context value was really replaced; without this, the identity checks below
    // would pass trivially.
    expect(later).not.toBe(first);
    for (const name of [
      'setAppData',
      'updateAppData',
      'getAppData',
      'clearAppData',
      'setIsLoading',
      'addNotification',
      'removeNotification',
      'clearNotifications',
      'setModalData',
      'clearModalData',
      'setScaleData',
      'setAllowWeighBridge',
      'setAllowCompanyWeigh',
      'setPrintoutSize',
      'setDotMatrixPrinter',
      'setWifiCameras',
      'setSelectedWifiCamera',
      'setWifiCameraService',
    ] as const) {
      // Stable functions can stand in a hook's dependency list without causing effects to run
      // again on each change of state.
      expect(later[name]).toBe(first[name]);
    }
  });
});

describe('notifications', () => {
  // The clock is pinned so that timestamps can be compared exactly. setImmediate stays real
  // because renderApp waits for it and would otherwise hang.
  beforeEach(() => jest.useFakeTimers({ now: 1700000000000, doNotFake: ['setImmediate'] }));

  test('a notice without duration goes after 3000 ms; duration 0 stays and returns nothing', async () => {
    const { result } = await renderApp();
    let cancel: (() => void) | undefined;
    let none: (() => void) | undefined = () => undefined;
    act(() => {
      cancel = result.current.addNotification({ title: 'Saved' });
      none = result.current.addNotification({ title: 'Sticky', duration: 0 });
    });
    expect(typeof cancel).toBe('function');
    // A sticky notice has no timer, so there is nothing to cancel and no function is returned.
    expect(none).toBeUndefined();
    const [first, second] = result.current.notifications;
    expect(first).toMatchObject({ title: 'Saved', timestamp: 1700000000000 });
    // The id joins the timestamp with a random fraction. Both notices are created in the same
    // frozen millisecond, so only the fraction tells them apart.
    expect(first?.id).toMatch(/^notif_1700000000000_0\.\d+$/);
    expect(second?.id).not.toBe(first?.id);

    // At 2999 ms both notices are present; one more millisecond completes the default 3000 and
    // removes only the one with a timer.
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current.notifications).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.notifications.map((n) => n.title)).toEqual(['Sticky']);
  });

  test('cancelling keeps the notice; remove and clear take notices away', async () => {
    const { result } = await renderApp();
    act(() => {
      const cancel = result.current.addNotification({ title: 'Kept', duration: 500 });
      // The returned function stops the timer and leaves the notice in place; it does not dismiss
      // it. 'Short' has the same 500 ms and shows that removal still works for others.
      cancel?.();
      result.current.addNotification({ title: 'Short', duration: 500 });
    });
    act(() => jest.advanceTimersByTime(10000));
    expect(result.current.notifications.map((n) => n.title)).toEqual(['Kept']);
    act(() => result.current.removeNotification(result.current.notifications[0]!.id));
    expect(result.current.notifications).toEqual([]);
    act(() => {
      result.current.addNotification({ duration: 0 });
      result.current.addNotification({ duration: 0 });
      // Clearing in the same turn must also take the two notices that have not been rendered yet.
      result.current.clearNotifications();
    });
    expect(result.current.notifications).toEqual([]);
  });
});

describe('scales and weighbridge flags', () => {
  test('start unset, are set by the home screen and are never restored', async () => {
    // Planted so that a restore would be noticed: had these keys been read, the flags would start
    // as true and the scale list would be filled.
    doubles.kv.data.set('@weighbridge', 'true');
    doubles.kv.data.set('@companyWeigh', 'true');
    doubles.kv.data.set('@seller_scale_config', JSON.stringify([{ ip: 'x', name: 'y', port: '' }]));
    const { result } = renderHook(() => useScaleConfig(), { wrapper });
    await act(async () => undefined);
    expect(result.current.scaleConfig).toBeUndefined();
    // The two flags start differently: the weighbridge flag is undefined until it is set, while
    // the company flag is already false.
    expect(result.current.allowWeighBridge).toBeUndefined();
    expect(result.current.allowCompanyWeigh).toBe(false);
    const scales = [{ ip: '10.0.0.2:81', name: 'Floor', port: 'COM2' }];
    act(() => {
      result.current.setScaleData(scales);
      result.current.setAllowWeighBridge(true);
      result.current.setAllowCompanyWeigh(true);
    });
    expect(result.current).toMatchObject({ scaleConfig: scales, allowWeighBridge: true, allowCompanyWeigh: true });
  });
});

describe('stored device settings', () => {
  // Matching is exact and case-sensitive. 'A4' and 'TRUE' are not recognised, so they give mobile
  // and false just like unknown words.
  test.each([
    ['a4', 'true', 'a4', true],
    ['mobile', 'false', 'mobile', false],
    ['A4', 'TRUE', 'mobile', false],
    ['letter', 'yes', 'mobile', false],
  ])('stored size %j and dot matrix %j restore as %j / %j', async (size, dot, expectedSize, expectedDot) => {
    doubles.kv.data.set('@printoutSize', size);
    doubles.kv.data.set('@dotMatrixPrinter', dot);
    const { result } = await renderApp();
    expect(result.current.printoutSize).toBe(expectedSize);
    expect(result.current.dotMatrixPrinter).toBe(expectedDot);
  });

  test('failed reads leave the defaults and are logged', async () => {
    // A valid a4 is stored, so ending up with mobile proves that the read failed and not that the
    // key was missing.
    doubles.kv.data.set('@printoutSize', 'a4');
    doubles.kv.failNext('getItem', { key: '@printoutSize' });
    doubles.kv.failNext('getItem', { key: '@dotMatrixPrinter' });
    const { result } = await renderApp();
    expect(result.current.printoutSize).toBe('mobile');
    expect(result.current.dotMatrixPrinter).toBe(false);
    // Size and dot matrix are read separately, so two failures leave two error entries.
    expect(logs.filter((e) => e.level === 'error')).toHaveLength(2);
  });

  test('setters store their value; a failed write is logged and the new value is held', async () => {
    const { result } = await renderApp();
    // Only the write for this key fails; the dot matrix write in the same turn must still go
    // through.
    doubles.kv.failNext('setItem', { key: '@printoutSize' });
    await act(async () => {
      result.current.setPrintoutSize('a4');
      result.current.setDotMatrixPrinter(true);
    });
    expect(result.current.printoutSize).toBe('a4');
    // State and store now differ: the session keeps a4, but nothing was saved for the next start.
    expect(doubles.kv.data.has('@printoutSize')).toBe(false);
    expect(doubles.kv.data.get('@dotMatrixPrinter')).toBe('true');
    expect(logs.some((e) => e.level === 'error' && e.message.includes('printout size'))).toBe(true);
    await act(async () => result.current.setDotMatrixPrinter(false));
    // Turning the setting off writes the text 'false' and does not remove the key.
    expect(doubles.kv.data.get('@dotMatrixPrinter')).toBe('false');
  });

  test('choosing a camera stores the name; null or "" removes it, so the next start restores nothing', async () => {
    const first = await renderApp();
    await act(async () => first.result.current.setSelectedWifiCamera('Gate'));
    expect(doubles.kv.data.get('@wifi_camera_selected')).toBe('Gate');
    await act(async () => first.result.current.setSelectedWifiCamera(''));
    expect(doubles.kv.data.has('@wifi_camera_selected')).toBe(false);
    await act(async () => first.result.current.setSelectedWifiCamera('Gate'));
    await act(async () => first.result.current.setSelectedWifiCamera(null));
    expect(doubles.kv.data.has('@wifi_camera_selected')).toBe(false);
    // Unmounting and rendering again over the same store plays the part of an app restart.
    first.unmount();

    const second = await renderApp();
    expect(second.result.current.selectedWifiCamera).toBeNull();
  });

  test('a failed write of the camera choice is logged and the choice is held', async () => {
    const { result } = await renderApp();
    doubles.kv.failNext('setItem', { key: '@wifi_camera_selected' });
    // The choice is held although the camera list is still empty, so a name need not match an
    // entry to be kept.
    await act(async () => result.current.setSelectedWifiCamera('Dock'));
    expect(result.current.selectedWifiCamera).toBe('Dock');
    expect(logs.some((e) => e.message === 'Failed to save wifi camera setting')).toBe(true);
  });
});

describe('restoring the Wi-Fi cameras', () => {
  // Passing null for service or choice leaves that key absent, as on a device where it was never
  // saved.
  const storeCameras = (list: string, service: string | null, chosen: string | null) => {
    doubles.kv.data.set('@wifi_cameras', list);
    if (service !== null) doubles.kv.data.set('@wifi_camera_service', service);
    if (chosen !== null) doubles.kv.data.set('@wifi_camera_selected', chosen);
  };

  test('list, service and choice come back and the chosen camera is handed to the camera service', async () => {
    storeCameras(JSON.stringify(CAMERAS), 'cams:9000', 'Gate');
    const { result } = await renderApp();
    expect(result.current.wifiCameras).toEqual(CAMERAS);
    expect(result.current.wifiCameraService).toBe('cams:9000');
    expect(result.current.selectedWifiCamera).toBe('Gate');
    // Checks the last call because the service may already have received the unset defaults before
    // the stored values arrived.
    expect(handOver).toHaveBeenLastCalledWith(CAMERAS[1], 'cams:9000');
    expect(cameraService.getWifiCameraConfig()).toMatchObject({ name: 'Gate', service: 'cams:9000' });
  });

  // The rows hold functions because `doubles` is only assigned in beforeEach, after this table has
  // been built.
  test.each([
    ['a list text that is not JSON', () => storeCameras('[{"name":', 'cams:9000', 'Gate')],
    [
      'a failed read',
      () => {
        storeCameras(JSON.stringify(CAMERAS), 'cams:9000', 'Gate');
        // One multiGet serves list, service and choice, so a single failure loses all three.
        doubles.kv.failNext('multiGet');
      },
    ],
  ])('%s restores none of the three', async (_label, arrange) => {
    arrange();
    const { result } = await renderApp();
    expect(result.current.wifiCameras).toEqual([]);
    expect(result.current.wifiCameraService).toBeNull();
    expect(result.current.selectedWifiCamera).toBeNull();
    expect(logs.some((e) => e.message === 'Failed to load wifi camera options')).toBe(true);
  });

  test('a JSON value that is not a list is ignored; service and choice still come back', async () => {
    // Valid JSON, but an object and not an array. Only the list is dropped, and since Gate then
    // matches no entry, null is handed over with the service.
    storeCameras('{"name":"Gate"}', 'cams:9000', 'Gate');
    const { result } = await renderApp();
    expect(result.current.wifiCameras).toEqual([]);
    expect(result.current.wifiCameraService).toBe('cams:9000');
    expect(result.current.selectedWifiCamera).toBe('Gate');
    expect(handOver).toHaveBeenLastCalledWith(null, 'cams:9000');
  });

  test('stored entries of the wrong shape are dropped', async () => {
    // Entries without both parts are filtered out: null, a bare string and an object lacking a
    // value go, and only the Dock camera stays.
    storeCameras(JSON.stringify([null, 'Gate', { name: 'Gate' }, CAMERAS[0]]), null, null);
    const { result } = await renderApp();
    expect(result.current.wifiCameras).toEqual([CAMERAS[0]]);
  });

  test('a list and service set by the home screen before the read answers win; the stored choice always wins', async () => {
    storeCameras(JSON.stringify([{ name: 'Old', value: 'enc:old' }]), 'old:1', 'Gate');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed, so the replacement below reaches the original method and
    // does not call itself.
    const multiGet = doubles.kv.multiGet.bind(doubles.kv);
    // The read happens at mount; only its answer is held back.
    jest.spyOn(doubles.kv, 'multiGet').mockImplementationOnce(async (keys) => {
      // Reads first and waits afterwards, so the answer holds the stored values from mount time
      // although it is delivered late.
      const answer = await multiGet(keys);
      await gate;
      return answer;
    });

    // Rendered directly and not through renderApp, because the changes below must happen while the
    // answer is still held back.
    const { result } = renderHook(() => useAppContext(), { wrapper });
    act(() => {
      result.current.setWifiCameras(CAMERAS);
      result.current.setWifiCameraService('new:2');
      result.current.setSelectedWifiCamera('Dock');
    });
    await act(async () => {
      release();
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The stored list [Old] and old:1 lose to the newer values, but the stored Gate replaces Dock.
    // Gate is then looked up in the new list, which gives CAMERAS[1] with new:2.
    expect(result.current.wifiCameras).toEqual(CAMERAS);
    expect(result.current.wifiCameraService).toBe('new:2');
    expect(result.current.selectedWifiCamera).toBe('Gate');
    expect(handOver).toHaveBeenLastCalledWith(CAMERAS[1], 'new:2');
  });
});

describe('camera hand-over', () => {
  test('follows the list, the choice and the service; a name the list lacks hands over null', async () => {
    const { result } = await renderApp();
    // With nothing stored, the service is still told that there is no camera.
    expect(handOver).toHaveBeenLastCalledWith(null, null);

    act(() => {
      result.current.setWifiCameras(CAMERAS);
      result.current.setSelectedWifiCamera('Dock');
    });
    expect(handOver).toHaveBeenLastCalledWith(CAMERAS[0], null);
    // The hand-over passed null as the service; the camera service itself fills in localhost:8080.
    expect(cameraService.getWifiCameraConfig()).toMatchObject({ name: 'Dock', service: 'localhost:8080' });

    act(() => result.current.setWifiCameraService('cams:9000'));
    expect(handOver).toHaveBeenLastCalledWith(CAMERAS[0], 'cams:9000');

    // The list now holds only Gate while the choice is still Dock. The lookup finds nothing, so
    // the earlier camera is withdrawn and does not linger in the service.
    act(() => result.current.setWifiCameras([CAMERAS[1]!]));
    expect(handOver).toHaveBeenLastCalledWith(null, 'cams:9000');
    expect(cameraService.getWifiCameraConfig()).toBeNull();
  });

  test('several changes in one turn hand over once, with the final values', async () => {
    const { result } = await renderApp();
    // Forgets the calls made during mount, so the count below covers this turn alone.
    handOver.mockClear();
    act(() => {
      result.current.setWifiCameras(CAMERAS);
      result.current.setSelectedWifiCamera('Gate');
      result.current.setWifiCameraService('cams:9000');
    });
    // A hand-over per setter would expose half-finished combinations, such as Gate with no service
    // address.
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledWith(CAMERAS[1], 'cams:9000');
  });

  test('no camera connection text reaches the log', async () => {
    // Dock comes from storage and Gate is chosen afterwards, so both connection texts pass through
    // the provider before the log is searched.
    storeCameras(JSON.stringify(CAMERAS), 'cams:9000', 'Dock');
    const { result } = await renderApp();
    act(() => result.current.setSelectedWifiCamera('Gate'));
    expect(logText()).not.toContain('dock-secret');
    expect(logText()).not.toContain('gate-code');
  });

  // Unlike the helper in the restore tests, this one writes all three keys on each call. Being a
  // function declaration, it can be used by the tests above it.
  function storeCameras(list: string, service: string, chosen: string) {
    doubles.kv.data.set('@wifi_cameras', list);
    doubles.kv.data.set('@wifi_camera_service', service);
    doubles.kv.data.set('@wifi_camera_selected', chosen);
  }
});
