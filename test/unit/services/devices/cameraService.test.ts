import { CameraService, cameraService } from '../../../../src/services/devices/cameraService';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';

const SECRET = 'hunter2|with|bars';
const CODE = 'enc:Q0FNRVJBLUNPREU=';

let entries: LogEntry[];
let restore: () => void;

beforeEach(() => {
  entries = [];
  restore = LoggerManager.setSinks([(entry) => entries.push(entry)]);
  cameraService.setWifiCameraConfig(null, null);
});
afterEach(() => restore());

const logText = () => entries.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');

test('getInstance gives the module instance', () => {
  expect(CameraService.getInstance()).toBe(cameraService);
});

test('a usable option becomes the camera in use; null goes back to the device camera', () => {
  cameraService.setWifiCameraConfig({ name: 'Gate', value: `10.1.1.4:554|admin|${SECRET}` }, ' cams:9000 ');
  expect(cameraService.getWifiCameraConfig()).toEqual({
    name: 'Gate',
    service: 'cams:9000',
    label: '10.1.1.4:554',
    params: [
      ['host', '10.1.1.4:554'],
      ['user', 'admin'],
      ['pass', SECRET],
    ],
  });
  expect(entries.some((e) => e.level === 'log' && e.message.includes('Gate'))).toBe(true);

  cameraService.setWifiCameraConfig(null, 'cams:9000');
  expect(cameraService.getWifiCameraConfig()).toBeNull();
});

test('a blank service address means the default service', () => {
  cameraService.setWifiCameraConfig({ name: 'Gate', value: CODE }, '');
  expect(cameraService.getWifiCameraConfig()?.service).toBe('localhost:8080');
});

test('an unusable option clears an earlier camera and warns with both forms, never the value', () => {
  cameraService.setWifiCameraConfig({ name: 'Gate', value: CODE }, null);
  cameraService.setWifiCameraConfig({ name: 'Dock', value: '10.1.1.4|admin' }, null);
  expect(cameraService.getWifiCameraConfig()).toBeNull();
  const warning = entries.find((e) => e.level === 'warn');
  expect(warning?.message).toContain('Dock');
  expect(warning?.message).toContain('"service|enc:..."');
  expect(warning?.message).toContain('"ip:port|user|pass"');
});

test('no connection text, password or code reaches the log', () => {
  cameraService.setWifiCameraConfig({ name: 'A', value: `h:1|u|${SECRET}` }, null);
  cameraService.setWifiCameraConfig({ name: 'B', value: `svc:1|${CODE}` }, null);
  cameraService.setWifiCameraConfig({ name: 'C', value: 'hunter2-not-a-camera' }, null);
  cameraService.setWifiCameraConfig({ name: 'D', value: 42 } as never, null);
  const text = logText();
  expect(text).not.toContain('hunter2');
  expect(text).not.toContain('Q0FNRVJBLUNPREU');
  expect(text).not.toContain('camera/snapshot');
});

test('the upload helpers are operations of the camera service', () => {
  const { getS3PresignedUrl, uploadImageToS3, uploadSingleImageUri, uploadProductPhotoUserFieldsToS3 } = jest.requireActual(
    '../../../../src/services/queue/photoUploads',
  );
  expect(cameraService.getS3PresignedUrl).toBe(getS3PresignedUrl);
  expect(cameraService.uploadImageToS3).toBe(uploadImageToS3);
  expect(cameraService.uploadSingleImageUri).toBe(uploadSingleImageUri);
  expect(cameraService.uploadProductPhotoUserFieldsToS3).toBe(uploadProductPhotoUserFieldsToS3);
});

test('cameraService.uploadImageToS3 reports a missing file through the service', async () => {
  await expect(cameraService.uploadImageToS3('file:///nowhere/x.jpg', 'http://127.0.0.1:9/u.jpg')).resolves.toEqual({
    success: false,
    error: 'Image file not found',
  });
});
