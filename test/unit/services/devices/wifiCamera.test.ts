import {
  DEFAULT_CAMERA_SERVICE,
  parseWifiCameraOption,
  wifiCameraNameFromKey,
  wifiCameraSnapshotUrl,
  type WifiCameraConfig,
} from '../../../../src/services/devices/wifiCamera';

const NOW = 1700000000000;

describe('wifiCameraNameFromKey', () => {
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
    expect(url).toBe(`http://localhost:8080/camera/snapshot?token=enc%3AAbC%2F12%2B%3D&stream=stream1&r=${NOW}`);
  });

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
