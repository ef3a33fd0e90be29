/*
 * Covers a network camera from its stored option to the downloaded picture: reading the name from
 * a key, parsing the option into a configuration, building the snapshot address and fetching the
 * image. The parsed configuration feeds the address builder, and the download uses that address
 * with a time stamp that also names the cache file. The download tests override one operation of
 * an in-memory file double, so they can check which files remain after a failure.
 */
import { setFilesImplementation, type FileSystemLayer } from '../../../../src/platform/files';
import {
  DEFAULT_CAMERA_SERVICE,
  downloadWifiCameraSnapshot,
  WIFI_CAMERA_TIMEOUT_MS,
  parseWifiCameraOption,
  wifiCameraNameFromKey,
  wifiCameraSnapshotUrl,
  type WifiCameraConfig,
} from '../../../../src/services/devices/wifiCamera';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';

/**
 * A fixed time, because the stamp ends up in the address and in the file name, and both are
 * compared exactly.
 */
const NOW = 1700000000000;

describe('wifiCameraNameFromKey', () => {
  // The prefix matches in either case, then underscores, dashes, colons and blanks after it are
  // stripped: "uf_wificamera_-: Yard  " leaves "Yard". Nothing left means the default name. No
  // separator is required, which is why "uf_wificameras" gives "s".
  test.each([
    ['uf_wificamera', 'Wifi camera'],
    ['UF_WIFICAMERA', 'Wifi camera'],
    ['uf_wificamera_', 'Wifi camera'],
    ['uf_wificamera: Gate 2', 'Gate 2'],
    ['uf_wificamera_-: Yard  ', 'Yard'],
    ['uf_wificameras', 's'],
    ['uf_WifiCamera_Dock 1', 'Dock 1'],
  ])('%j gives %j', (key, name) => {
    expect(wifiCameraNameFromKey(key)).toBe(name);
  });

  // The prefix must stand at the very start, so even one leading blank disqualifies a key.
  test.each(['uf_cameraService', 'wificamera', ' uf_wificamera', ''])('%j is not a camera key', (key) => {
    expect(wifiCameraNameFromKey(key)).toBeNull();
  });
});

describe('parseWifiCameraOption', () => {
  test('a bare code with no configured service goes to the default service, colon encoded', () => {
    const config = parseWifiCameraOption({ name: 'Gate', value: '  enc:AbC/12+=  ' }, null);
    expect(config).toEqual({
      name: 'Gate',
      service: DEFAULT_CAMERA_SERVICE,
      label: 'encrypted camera code',
      params: [['token', 'enc:AbC/12+=']],
    });
    const url = wifiCameraSnapshotUrl(config as WifiCameraConfig, NOW);
    // Encoding turns ":" into %3A, "/" into %2F, "+" into %2B and "=" into %3D. A raw plus is
    // commonly decoded as a blank in a query, which would corrupt the code.
    expect(url).toBe(`http://localhost:8080/camera/snapshot?token=enc%3AAbC%2F12%2B%3D&stream=stream1&r=${NOW}`);
  });

  // A service written before the bar beats the configured one; an empty one yields to it, and a
  // blank configured one yields to the default. A value that starts with "enc:" is a code as a
  // whole, so the bar in "enc:a|b" is not a separator. A trailing slash on the service survives
  // here.
  test.each([
    // [value, configured service, expected service, expected code]
    ['10.0.0.5:9000|enc:xyz', null, '10.0.0.5:9000', 'enc:xyz'],
    [' cams.local:81 |enc:xyz', 'other:1', 'cams.local:81', 'enc:xyz'],
    ['|enc:xyz', ' https://svc.lan:8443/ ', 'https://svc.lan:8443/', 'enc:xyz'],
    ['|enc:xyz', '   ', DEFAULT_CAMERA_SERVICE, 'enc:xyz'],
    ['enc:a|b', 'svc:1', 'svc:1', 'enc:a|b'],
  ])('code form %j with service %j', (value, configured, service, code) => {
    expect(parseWifiCameraOption({ name: 'C', value }, configured)).toMatchObject({
      service,
      label: 'encrypted camera code',
      params: [['token', code]],
    });
  });

  test('credential form keeps a password with bars and blanks whole', () => {
    // Host and user are trimmed, but everything after the second bar is the password, so its inner
    // blank and its bars, even the closing one, stay.
    const config = parseWifiCameraOption({ name: 'Dock', value: ' 192.168.1.20:554 | admin |p|a ss|' }, 'svc:7');
    expect(config).toEqual({
      name: 'Dock',
      service: 'svc:7',
      label: '192.168.1.20:554',
      params: [
        ['host', '192.168.1.20:554'],
        ['user', 'admin'],
        ['pass', 'p|a ss|'],
      ],
    });
  });

  // The credential form needs all three parts non-empty. A code counts when the value starts with
  // it or has it right after a bar, so "host enc:xyz" fits neither form.
  test.each([
    ['host and user only', '192.168.1.20|admin'],
    ['empty password', '192.168.1.20|admin|'],
    ['blank host', '  |admin|secret'],
    ['blank user', 'host| |secret'],
    ['plain text', 'just-a-host'],
    ['empty', '   '],
    ['code marker without bar', 'host enc:xyz'],
  ])('%s gives none', (_label, value) => {
    expect(parseWifiCameraOption({ name: 'X', value }, null)).toBeNull();
  });

  test('an option of the wrong shape (from a damaged store) gives none instead of throwing', () => {
    expect(parseWifiCameraOption({ name: 'X', value: 42 } as never, null)).toBeNull();
    expect(parseWifiCameraOption(null as never, null)).toBeNull();
  });
});

describe('wifiCameraSnapshotUrl', () => {
  // The password mixes characters that URI encoding escapes with the ones it leaves alone, such as
  // ! ~ * ' ( ).
  const config = (service: string): WifiCameraConfig => ({
    name: 'C',
    service,
    label: 'h',
    params: [
      ['host', '10.0.0.9:554'],
      ['user', 'op'],
      ['pass', "a b&c=d/é!~*'()"],
    ],
  });

  // A given scheme is kept as typed, a missing one becomes http, and trailing slashes are dropped
  // so the path does not start with two.
  test.each([
    ['HTTPS://svc.lan:8443//', 'HTTPS://svc.lan:8443'],
    ['http://svc.lan', 'http://svc.lan'],
    ['svc.lan:8080/', 'http://svc.lan:8080'],
  ])('service %j gives base %j', (service, base) => {
    expect(wifiCameraSnapshotUrl(config(service), NOW).startsWith(`${base}/camera/snapshot?`)).toBe(true);
  });

  test('parameters keep their order, then stream and the time stamp, each value URI-encoded', () => {
    const query = wifiCameraSnapshotUrl(config('svc:1'), NOW).split('?')[1];
    expect(query).toBe(
      `host=10.0.0.9%3A554&user=op&pass=a%20b%26c%3Dd%2F%C3%A9!~*'()&stream=stream1&r=${NOW}`,
    );
  });
});

describe('downloadWifiCameraSnapshot', () => {
  // The "@" and "|" make the encoded password differ from the plain one, so the masking test below
  // can tell whether both forms are replaced.
  const SECRET = 'p@ss|w0rd';
  const CODE = 'enc:QUJD';
  const credentials: WifiCameraConfig = {
    name: 'Gate',
    service: 'cams:9000',
    label: '10.0.0.9',
    params: [
      ['host', '10.0.0.9'],
      ['user', 'op'],
      ['pass', SECRET],
    ],
  };
  const coded: WifiCameraConfig = { name: 'Dock', service: 'cams:9000', label: 'encrypted camera code', params: [['token', CODE]] };
  let files: FilesDouble;
  let previous: FileSystemLayer;
  let answer: (target: string) => Promise<{ uri: string; status: number }>;
  let downloads: string[];

  beforeEach(() => {
    files = installFilesDouble();
    downloads = [];
    // What comes back is the plain double, which the teardown reinstates before the double itself
    // is removed.
    previous = setFilesImplementation({
      ...files,
      download: async (url: string, target: string) => {
        downloads.push(url);
        return answer(target);
      },
    });
  });
  afterEach(() => {
    setFilesImplementation(previous);
    files.restore();
  });

  // Leaving out the body writes no file. With one, the text lands in the target even for an error
  // status, which is where the failure reason is read from.
  const answering = (status: number, body?: string) => async (target: string) => {
    if (body !== undefined) files.put(target, body);
    return { uri: target, status };
  };

  test('a 200 gives the cache file named after the time, from the snapshot URL of that time', async () => {
    answer = answering(200, 'jpeg');
    await expect(downloadWifiCameraSnapshot(credentials, { now: () => NOW })).resolves.toBe(`file:///cache/wifi_camera_${NOW}.jpg`);
    expect(downloads).toEqual([wifiCameraSnapshotUrl(credentials, NOW)]);
  });

  // For a status other than 200 the reason is the downloaded text, trimmed; if that is empty or
  // unreadable, the message falls back to "HTTP" and the status. A password is masked both plain
  // and URI-encoded, since a service may echo either.
  test.each<[string, WifiCameraConfig, () => void, string]>([
    ['the reason, trimmed', credentials, () => (answer = answering(500, '  Camera offline \n')), 'Wifi camera "Gate" capture failed: Camera offline'],
    ['HTTP and the status for an empty reason', credentials, () => (answer = answering(503, '   ')), 'Wifi camera "Gate" capture failed: HTTP 503'],
    [
      'HTTP and the status for an unreadable reason',
      credentials,
      () => {
        answer = answering(502, 'x');
        files.failNextRead(new Error('EIO'));
      },
      'Wifi camera "Gate" capture failed: HTTP 502',
    ],
    [
      'the reason without a password it echoes',
      credentials,
      () => (answer = answering(401, `bad login for op / ${SECRET} (pass=${encodeURIComponent(SECRET)})`)),
      'Wifi camera "Gate" capture failed: bad login for op / *** (pass=***)',
    ],
    ['the reason without a code it echoes', coded, () => (answer = answering(403, `unknown ${CODE}`)), 'Wifi camera "Dock" capture failed: unknown ***'],
  ])('another status fails with %s and deletes the file', async (_label, config, arrange, error) => {
    arrange();
    await expect(downloadWifiCameraSnapshot(config, { now: () => NOW })).rejects.toThrow(new Error(error));
    // An empty store proves that the error text saved under a .jpg name was removed.
    expect([...files.memory.keys()]).toEqual([]);
  });

  test('a download that fails deletes what it wrote and names the camera and service', async () => {
    answer = async (target) => {
      files.put(target, 'half a jpe');
      throw Object.assign(new Error('Network request failed'), { name: 'NetworkError' });
    };
    await expect(downloadWifiCameraSnapshot(credentials, { now: () => NOW })).rejects.toThrow(
      'Cannot reach the camera service for "Gate" at cams:9000. Check that the scale service is running and this device is on the same network.',
    );
    // The size of 10 is the length of "half a jpe", so it was the partial file that got deleted.
    expect(files.deletions).toEqual([{ uri: `file:///cache/wifi_camera_${NOW}.jpg`, size: 10 }]);
  });

  test('the limit is 30 s', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Replaces the override from the setup with a download that never settles and exposes its
      // signal. The teardown still restores the right layer, because it uses the one saved
      // earlier.
      setFilesImplementation({
        ...files,
        download: (_url: string, _target: string, options?: { signal?: AbortSignal }) => {
          signal = options?.signal;
          return new Promise(() => undefined);
        },
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const pending = expect(downloadWifiCameraSnapshot(credentials)).rejects.toThrow('Cannot reach the camera service');
      // One millisecond short of the limit the signal must still be open; the next step reaches
      // the limit exactly.
      await jest.advanceTimersByTimeAsync(WIFI_CAMERA_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(signal?.aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
