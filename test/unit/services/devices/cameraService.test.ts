/*
 * Exercises the camera service with the image picker, the file layer, the secure store and the API
 * client replaced by doubles. Log output is collected in a shared list that tests search both for
 * expected warnings and for text that must not appear. The service is one module instance that
 * remembers its configured camera, so the outer setup clears that camera before each test. The
 * photo tests queue picker answers first, then check the service's result together with the picker
 * calls, API requests and file transfers it caused.
 */
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY } from '../../../../src/config/storageKeys';
import { setFilesImplementation } from '../../../../src/platform/files';
import { setSecureStoreImplementation } from '../../../../src/platform/secureStore';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';
import { installImagePickerDouble, type ImagePickerDouble } from '../../../support/imagePickerDouble';
import { createMemorySecureStore } from '../../../support/memorySecureStore';

// Jest hoists this call above the imports, so the service under test already receives the replaced
// client when it loads. Spreading the actual module keeps its other exports real; just the client
// object becomes two bare mocks.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

// eslint-disable-next-line import/first
import { apiClient } from '../../../../src/services/api/apiClient';
// eslint-disable-next-line import/first
import { CameraService, cameraService, getAuthHeaders } from '../../../../src/services/devices/cameraService';

/**
 * The bars matter: they are also the separator of the option format, so a parser that split at
 * every bar would cut this password down to "hunter2".
 */
const SECRET = 'hunter2|with|bars';
const CODE = 'enc:Q0FNRVJBLUNPREU=';

let entries: LogEntry[];
let restore: () => void;

beforeEach(() => {
  entries = [];
  // The call returns the function that puts the earlier sinks back, which the teardown runs so
  // that capturing ends with the test.
  restore = LoggerManager.setSinks([(entry) => entries.push(entry)]);
  // Done after the sinks are swapped, so anything this reset logs lands in the captured list. The
  // later search for the first warning relies on the reset not producing one.
  cameraService.setWifiCameraConfig(null, null);
});
afterEach(() => restore());

/**
 * Structured values are serialised next to the message, so a secret passed as a log value is found
 * just like one written into the text.
 */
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
  // The camera's name may be logged; the value behind it may not, as the log test further down
  // checks.
  expect(entries.some((e) => e.level === 'log' && e.message.includes('Gate'))).toBe(true);

  cameraService.setWifiCameraConfig(null, 'cams:9000');
  expect(cameraService.getWifiCameraConfig()).toBeNull();
});

test('a blank service address means the default service', () => {
  // A bare code names no service of its own, so the address has to come from the second argument.
  // An empty one falls through to localhost:8080.
  cameraService.setWifiCameraConfig({ name: 'Gate', value: CODE }, '');
  expect(cameraService.getWifiCameraConfig()?.service).toBe('localhost:8080');
});

test('an unusable option clears an earlier camera and warns with both forms, never the value', () => {
  // A valid camera is set first, so the null checked below proves that the bad option cleared it
  // and is not just the state left by the setup.
  cameraService.setWifiCameraConfig({ name: 'Gate', value: CODE }, null);
  // Two parts give a host and a user but no password, which fits neither accepted form.
  cameraService.setWifiCameraConfig({ name: 'Dock', value: '10.1.1.4|admin' }, null);
  expect(cameraService.getWifiCameraConfig()).toBeNull();
  const warning = entries.find((e) => e.level === 'warn');
  expect(warning?.message).toContain('Dock');
  expect(warning?.message).toContain('"service|enc:..."');
  expect(warning?.message).toContain('"ip:port|user|pass"');
});

test('no connection text, password or code reaches the log', () => {
  // The four options take different routes: credentials, a service with a code, text that parses
  // as neither form, and a number where a string belongs. The cast on the last one gets past the
  // type checker to imitate damaged stored data.
  cameraService.setWifiCameraConfig({ name: 'A', value: `h:1|u|${SECRET}` }, null);
  cameraService.setWifiCameraConfig({ name: 'B', value: `svc:1|${CODE}` }, null);
  cameraService.setWifiCameraConfig({ name: 'C', value: 'hunter2-not-a-camera' }, null);
  cameraService.setWifiCameraConfig({ name: 'D', value: 42 } as never, null);
  const text = logText();
  expect(text).not.toContain('hunter2');
  expect(text).not.toContain('Q0FNRVJBLUNPREU');
  // The snapshot address carries the camera parameters in its query, so its path must not show up
  // in the log either.
  expect(text).not.toContain('camera/snapshot');
});

test('the upload helpers are operations of the camera service', () => {
  const { getS3PresignedUrl, uploadImageToS3, uploadSingleImageUri, uploadProductPhotoUserFieldsToS3 } = jest.requireActual(
    '../../../../src/services/queue/photoUploads',
  );
  // Identity is compared, not behaviour: wrapping or binding one of these helpers on the service
  // would fail here.
  expect(cameraService.getS3PresignedUrl).toBe(getS3PresignedUrl);
  expect(cameraService.uploadImageToS3).toBe(uploadImageToS3);
  expect(cameraService.uploadSingleImageUri).toBe(uploadSingleImageUri);
  expect(cameraService.uploadProductPhotoUserFieldsToS3).toBe(uploadProductPhotoUserFieldsToS3);
});

test('cameraService.uploadImageToS3 reports a missing file through the service', async () => {
  // The failure arrives as a resolved result with an error text. Callers inspect the success flag
  // and need no catch for this case.
  await expect(cameraService.uploadImageToS3('file:///nowhere/x.jpg', 'http://127.0.0.1:9/u.jpg')).resolves.toEqual({
    success: false,
    error: 'Image file not found',
  });
});

describe('photos from the device', () => {
  let picker: ImagePickerDouble;
  let files: FilesDouble;
  const get = apiClient.get as jest.Mock;

  beforeEach(() => {
    files = installFilesDouble();
    // The picker double is built on the file double, so the files have to be installed first; the
    // teardown undoes the two in reverse.
    picker = installImagePickerDouble({ files });
    // A reset drops queued one-time answers as well as recorded calls, so an answer left unused by
    // one test can't leak into the next.
    get.mockReset();
  });
  afterEach(() => {
    picker.restore();
    files.restore();
  });

  test('takePhoto asks for the camera permission, then opens the camera for a cropped still at quality 0.8', async () => {
    picker.cameraAnswers.push('file:///photos/one.jpg');
    await expect(cameraService.takePhoto()).resolves.toBe('file:///photos/one.jpg');
    // Comparing the whole call list fixes the order too: the permission request must come before
    // the camera opens.
    expect(picker.calls).toEqual([{ what: 'permission' }, { what: 'camera', options: { allowsEditing: true, quality: 0.8 } }]);
  });

  // The last column tells whether the camera was reached. Permission problems stop the flow before
  // it opens, while a cancel or a camera error happens after, yet all five end in null.
  test.each<[string, (p: ImagePickerDouble) => void, boolean]>([
    ['a refused permission', (p) => void (p.permission = 'denied'), false],
    ['a permission not yet decided', (p) => void (p.permission = 'undetermined'), false],
    ['a failing permission request', (p) => void (p.permission = new Error('no activity')), false],
    ['a cancelled capture', (p) => void p.cameraAnswers.push('cancel'), true],
    ['a camera error', (p) => void p.cameraAnswers.push(new Error('camera in use')), true],
  ])('%s gives no photo and never throws', async (_label, arrange, opened) => {
    arrange(picker);
    await expect(cameraService.takePhoto()).resolves.toBeNull();
    expect(picker.calls.some((c) => c.what === 'camera')).toBe(opened);
  });

  test('requestCameraPermissions is true only for granted', async () => {
    await expect(cameraService.requestCameraPermissions()).resolves.toBe(true);
    picker.permission = 'denied';
    await expect(cameraService.requestCameraPermissions()).resolves.toBe(false);
  });

  test('pickImage opens the library without a permission request; cancel and errors give none', async () => {
    // The answers are used up in order, one per call: an address, a cancel, then an error.
    picker.libraryAnswers.push('content://media/7', 'cancel', new Error('picker gone'));
    await expect(cameraService.pickImage()).resolves.toBe('content://media/7');
    await expect(cameraService.pickImage()).resolves.toBeNull();
    await expect(cameraService.pickImage()).resolves.toBeNull();
    // Three library entries and nothing else show that no permission was requested on the way.
    expect(picker.calls.map((c) => c.what)).toEqual(['library', 'library', 'library']);
    expect(picker.calls[0]?.options).toEqual({ allowsEditing: true, quality: 0.8 });
  });

  test('a cancelled capture makes the one-step uploads answer exactly "Failed to capture photo", asking for no URL', async () => {
    // Two cancels are queued because both one-step uploads below open the camera once.
    picker.cameraAnswers.push('cancel', 'cancel');
    await expect(cameraService.takePhotoAndUploadToS3()).resolves.toEqual({ success: false, error: 'Failed to capture photo' });
    await expect(cameraService.takePhotoAndUploadToAPI('/upload')).resolves.toEqual({ success: false, error: 'Failed to capture photo' });
    expect(get).not.toHaveBeenCalled();
    expect(files.transfers).toEqual([]);
  });

  test('no upload URL: "Failed to get upload URL", nothing sent', async () => {
    picker.cameraAnswers.push('file:///photos/one.jpg');
    // The photo succeeds and the request for the upload address is what fails, so the error names
    // that step and no transfer starts.
    get.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(cameraService.takePhotoAndUploadToS3()).resolves.toEqual({ success: false, error: 'Failed to get upload URL' });
    expect(files.transfers).toEqual([]);
  });

  test('getImageInfo gives what the file system knows, and none when it cannot say', async () => {
    files.put('file:///photos/a.jpg', 'abc');
    await expect(cameraService.getImageInfo('file:///photos/a.jpg')).resolves.toEqual({ uri: 'file:///photos/a.jpg', exists: true, size: 3 });
    // A missing file still gets an answer, with exists set to false. Null is kept for the case
    // below, where the file system call itself rejects.
    await expect(cameraService.getImageInfo('file:///photos/none.jpg')).resolves.toMatchObject({ exists: false });
    const previous = setFilesImplementation({ ...files, getInfo: async () => Promise.reject(new Error('EACCES')) });
    await expect(cameraService.getImageInfo('file:///photos/a.jpg')).resolves.toBeNull();
    setFilesImplementation(previous);
  });
});

describe('getAuthHeaders', () => {
  let previous: ReturnType<typeof setSecureStoreImplementation>;
  afterEach(() => setSecureStoreImplementation(previous));

  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['access and ID token: the access token', { [AUTH_TOKEN_KEY]: 'acc', [AUTH_ID_TOKEN]: 'idt' }, { Authorization: 'Bearer acc' }],
    ['only the ID token', { [AUTH_ID_TOKEN]: 'idt' }, { Authorization: 'Bearer idt' }],
    ['an empty access token: the ID token', { [AUTH_TOKEN_KEY]: '', [AUTH_ID_TOKEN]: 'idt' }, { Authorization: 'Bearer idt' }],
    ['no token', {}, {}],
  ])('%s', async (_label, stored, headers) => {
    // The replaced store is remembered here because the teardown hands it back after each case.
    previous = setSecureStoreImplementation(createMemorySecureStore(stored));
    await expect(getAuthHeaders()).resolves.toEqual(headers);
    expect(cameraService.getAuthHeaders).toBe(getAuthHeaders);
  });

  test('an unreadable store gives an empty record and a warning', async () => {
    previous = setSecureStoreImplementation({
      getItem: async () => Promise.reject(new Error('keystore locked')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    // A failed read resolves to an empty record instead of rejecting, so the caller gets headers
    // without a token and the warning is the trace of the cause.
    await expect(getAuthHeaders()).resolves.toEqual({});
    expect(entries.some((e) => e.level === 'warn' && e.message.includes('tokens'))).toBe(true);
  });
});
