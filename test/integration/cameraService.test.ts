// The camera service against the local peers: photos PUT to the upload sink (which checks the
// presigned signature and keeps the bytes), multipart uploads to the company API stand-in and the
// reading of what arrived, and snapshots from the Wi-Fi camera stand-in, good and bad.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY } from '../../src/config/storageKeys';
import type { WifiCameraOption } from '../../src/services/devices/wifiCamera';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { startPeers, type Peers } from '../peers';
import type { CameraEntry } from '../peers/cameraService';
import { snapshotJpeg } from '../peers/jpeg';
import { CACHE_DIRECTORY, installFilesDouble, type FilesDouble } from '../support/filesDouble';
import { installImagePickerDouble, type ImagePickerDouble } from '../support/imagePickerDouble';
import { installDoubles, type InstalledDoubles } from '../support/install';

/**
 * These are type queries, erased on compilation. They give the variables below their types without
 * loading the modules before the build values are set.
 */
type CameraModule = typeof import('../../src/services/devices/cameraService');
type WifiModule = typeof import('../../src/services/devices/wifiCamera');

let peers: Peers;
let doubles: InstalledDoubles;
let files: FilesDouble;
let picker: ImagePickerDouble;
let camera: CameraModule;
let wifi: WifiModule;
let logs: LogEntry[];
let restoreSinks: () => void;
let tokens: { idToken: string; accessToken: string };

beforeAll(async () => {
  peers = await startPeers();
  // Must be set before the require calls below, because the modules they load read the build
  // values at that moment. The peers have to be running already, since their addresses are part of
  // those values.
  setBuildValuesReader(() => peers.buildValues);
  doubles = installDoubles();
  files = installFilesDouble();
  picker = installImagePickerDouble({ files });
  // The API client and the configuration read the build values when they load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  camera = require('../../src/services/devices/cameraService');
  wifi = require('../../src/services/devices/wifiCamera');
  /* eslint-enable @typescript-eslint/no-require-imports */
  tokens = peers.signInTokens();
});

afterAll(async () => {
  picker.restore();
  files.restore();
  doubles.cleanup();
  await peers.stop();
});

beforeEach(async () => {
  // Both tokens are written again for each test, because the fallback test removes them one after
  // the other.
  await doubles.secure.setItem(AUTH_ID_TOKEN, tokens.idToken);
  await doubles.secure.setItem(AUTH_TOKEN_KEY, tokens.accessToken);
  files.memory.clear();
  // The recorders are emptied in place, so the doubles and the tests go on sharing the same
  // arrays.
  files.transfers.length = 0;
  files.deletions.length = 0;
  picker.cameraAnswers.length = 0;
  picker.calls.length = 0;
  // The service object is shared by all tests in the file, so a Wi-Fi camera chosen in one would
  // still be used by the next. With no option set, takePhoto goes to the device camera.
  camera.cameraService.setWifiCameraConfig(null, null);
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});

afterEach(() => {
  restoreSinks();
  peers.resetFaults();
  // Tests switch cameras to offline or hanging by setting flags on the shared entries. Deleting
  // the flags brings each camera back to normal.
  for (const c of peers.camera.cameras) {
    delete c.offline;
    delete c.hang;
  }
});

const logText = () => logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
const keyOf = (address: string) => new URL(address).pathname.slice(1);
const cacheFiles = () => [...files.memory.keys()].filter((uri) => uri.startsWith(CACHE_DIRECTORY));

describe('presigned uploads to the upload sink', () => {
  it('a photo taken and uploaded in one step arrives whole, under a signed key, and is served at its stored address', async () => {
    picker.cameraAnswers.push('file:///photos/truck.jpg');
    const result = await camera.cameraService.takePhotoAndUploadToS3();

    expect(result).toMatchObject({ success: true, message: 'Image uploaded to S3 successfully' });
    expect(result.imageUrl).toContain('X-Amz-Signature=');
    const stored = peers.api.uploads.objects.get(keyOf(result.imageUrl as string));
    expect(stored?.bytes.equals(snapshotJpeg())).toBe(true);
    expect(stored?.contentType).toBe('image/jpg');
    // The part before the question mark is the lasting address of the photo. It has to serve the
    // same bytes without the signature.
    const served = await fetch((result.imageUrl as string).split('?')[0] as string);
    expect(Buffer.from(await served.arrayBuffer()).equals(snapshotJpeg())).toBe(true);
    expect(picker.calls.map((c) => c.what)).toEqual(expect.arrayContaining(['permission', 'camera']));
    expect(logText()).not.toContain('X-Amz-Signature');
  });

  // Each row has a label, a change to the signed address, a fault to arm and the exact error text.
  // The path filter keeps the faults on storage requests. The dropped connection and the 503 are
  // armed for one request, so a second attempt would have met a working storage: the failure also
  // shows that the upload isn't repeated.
  it.each<[string, (url: string) => string, () => void, string]>([
    ['a tampered signature', (url) => url.replace(/X-Amz-Signature=[0-9a-f]{4}/, 'X-Amz-Signature=0000'), () => undefined, 'S3 upload failed: HTTP 403 SignatureDoesNotMatch'],
    ['an unsigned address', (url) => url.split('?')[0] as string, () => undefined, 'S3 upload failed: HTTP 403 AccessDenied'],
    [
      'the connection dropped before an answer',
      (url) => url,
      () => Object.assign(peers.faults.api, { pathFilter: /^\/uploads\//, closeBeforeAnswerCount: 1 }),
      'Network error during upload',
    ],
    [
      'a 503 from the storage',
      (url) => url,
      () => Object.assign(peers.faults.api, { pathFilter: /^\/uploads\//, status: 503, statusCount: 1 }),
      'S3 upload failed: HTTP 503 Injected fault 503',
    ],
  ])('%s fails with its own text', async (_label, alter, arm, error) => {
    files.put('file:///photos/a.jpg', snapshotJpeg());
    const url = await camera.getS3PresignedUrl('a.jpg');
    // Armed after the address has been issued, so getting the address can't use up the single
    // fault.
    arm();
    await expect(camera.uploadImageToS3('file:///photos/a.jpg', alter(url as string))).resolves.toEqual({ success: false, error });
    expect(logText()).not.toContain('X-Amz-Signature');
  });

  it('a storage that never answers gives a time-out failure the screens read as a lost connection', async () => {
    files.put('file:///photos/a.jpg', snapshotJpeg());
    const url = (await camera.getS3PresignedUrl('a.jpg')) as string;
    // The storage holds its answer for 1500 ms while the upload waits 200 ms, so the client's own
    // limit ends the attempt long before an answer could arrive.
    Object.assign(peers.faults.api, { pathFilter: /^\/uploads\//, delayMs: 1500 });
    const result = await camera.uploadImageToS3('file:///photos/a.jpg', url, { timeoutMs: 200 });
    expect(result).toEqual({ success: false, error: camera.UPLOAD_TIMEOUT_MESSAGE });
    // Screens recognise a lost connection by this word in the text, so the message can't be
    // reworded freely even though the constant would still match.
    expect(result.error?.toLowerCase()).toContain('timeout');
  });

  it('a product photo URL keeps the seller and file name as one path segment each', async () => {
    const sellerId = peers.demo.sellerIds[0] as string;
    const url = await camera.cameraService.getProductPhotoPresignedUrl('crate/7.jpg', sellerId);
    // The slash inside the file name must travel as %2F. Sent as it is, 'crate/7.jpg' would become
    // two path segments and the name would arrive as 'crate'.
    expect(peers.api.server.requests.at(-1)?.path).toBe(`//productimages/uploadurl/${sellerId}/crate%2F7.jpg`);
    files.put('file:///photos/crate.jpg', snapshotJpeg());
    await expect(camera.uploadImageToS3('file:///photos/crate.jpg', url as string)).resolves.toMatchObject({ success: true });
    expect(keyOf(url as string)).toMatch(new RegExp(`^uploads/products/${sellerId}/`));
    expect(logText()).not.toContain('X-Amz');

    // A seller this user does not work for is refused: no URL.
    await expect(camera.cameraService.getProductPhotoPresignedUrl('x.jpg', 'S9999')).resolves.toBeNull();
  });
});

describe('multipart uploads to the company API stand-in', () => {
  it('sends one named file part then the text parts in order, with the access token, and the stored photo can be read', async () => {
    files.put('file:///photos/id.jpg', snapshotJpeg());
    const result = await camera.uploadImageToAPI('file:///photos/id.jpg', '/upload', 'idPhoto', { docType: 'id', side: 'front' });

    // The peer keeps every upload of the run, so the newest entry is the one to look at.
    const received = peers.api.multipart.received.at(-1);
    expect(received).toMatchObject({
      path: '/upload',
      tokenUse: 'access',
      fieldName: 'idPhoto',
      contentType: 'image/jpeg',
      fields: [
        ['docType', 'id'],
        ['side', 'front'],
      ],
      partOrder: ['idPhoto', 'docType', 'side'],
    });
    expect(received?.fileName).toMatch(/^photo_\d+\.jpg$/);
    expect(result).toEqual({
      success: true,
      imageUrl: peers.api.uploads.publicUrl(received?.key as string),
      fileKey: received?.key,
      message: 'Image uploaded successfully',
    });
    expect(peers.api.uploads.objects.get(received?.key as string)?.bytes.equals(snapshotJpeg())).toBe(true);

    // The reading can be registered only now, because the storage key is known once the upload has
    // arrived. The service is handed the full address, and the request must reach the peer with
    // just that key.
    peers.api.textract.readings.set(received?.key as string, { idNumber: '8001015009087', fullname: 'Thandi Mokoena' });
    await expect(camera.processImageWithTextract(result.imageUrl as string)).resolves.toEqual({
      success: true,
      idNumber: '8001015009087',
      fullname: 'Thandi Mokoena',
    });
    expect(peers.api.textract.requests.at(-1)).toBe(received?.key);
  });

  it('falls back to the ID token, and with no token at all goes out without Authorization', async () => {
    files.put('file:///photos/id.jpg', snapshotJpeg());
    // Removes the tokens in order of preference: the access token is used first, then the ID
    // token. Leaving out the third argument also shows the default field name, 'image'.
    await doubles.secure.removeItem(AUTH_TOKEN_KEY);
    await expect(camera.uploadImageToAPI('file:///photos/id.jpg', '/upload')).resolves.toMatchObject({ success: true });
    expect(peers.api.multipart.received.at(-1)).toMatchObject({ tokenUse: 'id', fieldName: 'image' });

    await doubles.secure.removeItem(AUTH_ID_TOKEN);
    await expect(camera.uploadImageToAPI('file:///photos/id.jpg', '/upload')).resolves.toEqual({
      success: false,
      error: 'Upload failed with status 401',
    });
    // Checks what was really sent. With no token the header must be absent, not present with an
    // empty or null value behind 'Bearer'.
    expect(files.transfers.at(-1)?.headers).toEqual({});
  });

  describe('an endpoint that would leave the upload origin sends nothing', () => {
    let other: http.Server;
    let otherHost: string;
    let hits: number;

    beforeAll(async () => {
      hits = 0;
      other = http.createServer((_req, res) => {
        hits += 1;
        res.end('{}');
      });
      // Port 0 lets the system pick a free port, so the address is known only after listening has
      // begun.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
      otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

    // The endpoints are functions because Jest builds this table before beforeAll has found the
    // port. The rows are forms that URL parsing can turn into another host: text before '@'
    // becomes user information, two slashes start a new host, backslashes count as slashes in http
    // addresses, and tabs are removed before parsing. A blank endpoint is refused the same way.
    it.each<[string, () => string]>([
      ['"@host"', () => `@${otherHost}/upload`],
      ['"//host"', () => `//${otherHost}/upload`],
      ['"\\\\host"', () => `\\\\${otherHost}/upload`],
      ['"/\\host"', () => `/\\${otherHost}/upload`],
      ['a full URL', () => `http://${otherHost}/upload`],
      ['a tab that would join two slashes', () => `/\t/${otherHost}/upload`],
      ['blank', () => ''],
      ['blanks', () => '   '],
    ])('%s', async (_label, endpoint) => {
      files.put('file:///photos/id.jpg', snapshotJpeg());
      const before = peers.api.multipart.received.length;
      await expect(camera.uploadImageToAPI('file:///photos/id.jpg', endpoint())).resolves.toEqual({
        success: false,
        error: 'Upload failed: invalid upload endpoint',
      });
      // Three views of the same rule: no transfer started on the device, the other server was not
      // contacted, and the upload peer received nothing new.
      expect(files.transfers).toEqual([]);
      expect(hits).toBe(0);
      expect(peers.api.multipart.received).toHaveLength(before);
      expect(logText()).not.toContain(tokens.accessToken);
    });
  });
});

describe('snapshots from the Wi-Fi camera stand-in', () => {
  const entry = (name: string) => peers.camera.cameras.find((c) => c.name === name) as CameraEntry;
  // The credential form is three parts joined by bars, host|user|password. The code form used
  // further down has two, service|code.
  const credentialOption = (c: CameraEntry): WifiCameraOption => ({ name: c.name, value: `${c.host}|${c.user}|${c.pass}` });
  const secrets = () => peers.camera.cameras.flatMap((c) => [c.pass, c.code ?? '']).filter(Boolean);
  // Secrets are searched for both as they are and percent-encoded, since a password placed in a
  // query could be logged in either form. The snapshot path itself must not appear either.
  const expectNoSecretLogged = () => {
    const text = logText();
    expect(text).not.toContain('camera/snapshot');
    for (const secret of secrets()) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(encodeURIComponent(secret));
    }
  };

  it('by credentials and by code: the photo is the camera image in a cache file, and uploads like a device photo', async () => {
    const gate = entry('Gate 1');
    camera.cameraService.setWifiCameraConfig(credentialOption(gate), peers.cameraHost);
    const uri = await camera.cameraService.takePhoto();
    expect(uri).toMatch(/^file:\/\/\/cache\/wifi_camera_\d+\.jpg$/);
    expect(Buffer.from(files.memory.get(uri as string) as Uint8Array).equals(snapshotJpeg())).toBe(true);
    expect(picker.calls.filter((c) => c.what === 'camera')).toHaveLength(0);

    const bridge = entry('Weighbridge');
    // For a code the service address is part of the option value, so the second argument can be
    // null. With credentials the address has to be passed separately.
    camera.cameraService.setWifiCameraConfig({ name: bridge.name, value: `${peers.cameraHost}|${bridge.code as string}` }, null);
    const before = peers.api.uploads.received.length;
    const result = await camera.cameraService.takePhotoAndUploadToS3();
    expect(result).toMatchObject({ success: true });
    // Compares only what arrived since the count was taken, so it also proves that exactly one
    // upload was made.
    expect(peers.api.uploads.received.slice(before).map((u) => u.bytes.equals(snapshotJpeg()))).toEqual([true]);
    expect(peers.camera.snapshots.slice(-2).map((s) => [s.camera, s.via, s.stream])).toEqual([
      ['Gate 1', 'credentials', 'stream1'],
      ['Weighbridge', 'token', 'stream1'],
    ]);
    expectNoSecretLogged();
  });

  // Each row gives a way to build the option, a change to the camera entry and the full error
  // text. The camera name in the text comes from the option, so the unknown camera still reads as
  // "Gate 1".
  it.each<[string, (c: CameraEntry) => WifiCameraOption, (c: CameraEntry) => void, string]>([
    ['an offline camera', credentialOption, (c) => void (c.offline = true), 'Wifi camera "Gate 1" capture failed: Camera offline'],
    ['a wrong password', (c) => ({ name: c.name, value: `${c.host}|${c.user}|not-it` }), () => undefined, 'Wifi camera "Gate 1" capture failed: Invalid camera credentials'],
    ['an unknown camera', () => ({ name: 'Gate 1', value: 'no-such-cam|viewer|x' }), () => undefined, 'Wifi camera "Gate 1" capture failed: No camera at no-such-cam'],
  ])('%s: the photo fails with the service reason and leaves no file', async (_label, option, arm, error) => {
    const gate = entry('Gate 1');
    arm(gate);
    camera.cameraService.setWifiCameraConfig(option(gate), peers.cameraHost);
    await expect(camera.cameraService.takePhoto()).rejects.toThrow(error);
    // The same failure in its other form: takePhoto rejects, while the combined call resolves with
    // success false and the identical text.
    await expect(camera.cameraService.takePhotoAndUploadToS3()).resolves.toEqual({ success: false, error });
    expect(cacheFiles()).toEqual([]);
    expectNoSecretLogged();
  });

  // The service address is a function because the peers aren't running yet when the table is
  // built. The last column marks the one case where bytes reach the disk before the time runs out.
  it.each<[string, () => string, ((c: CameraEntry) => void) | null, boolean]>([
    ['nothing listening at the service', () => '127.0.0.1:9', null, false],
    ['a camera that never answers', () => peers.cameraHost, (c) => void (c.hang = 'silent'), false],
    ['a camera that stops halfway through the image', () => peers.cameraHost, (c) => void (c.hang = 'midImage'), true],
  ])('%s: "cannot reach" and no partial file', async (_label, service, arm, partial) => {
    const gate = entry('Gate 1');
    arm?.(gate);
    const config = wifi.parseWifiCameraOption(credentialOption(gate), service()) as NonNullable<ReturnType<WifiModule['parseWifiCameraOption']>>;
    await expect(wifi.downloadWifiCameraSnapshot(config, { timeoutMs: 400 })).rejects.toThrow(
      `Cannot reach the camera service for "Gate 1" at ${service()}. Check that the scale service is running and this device is on the same network.`,
    );
    // A single entry shows that the download was tried once and not repeated after the failure.
    expect(files.transfers.map((t) => t.kind)).toEqual(['download']);
    expect(cacheFiles()).toEqual([]);
    if (partial) {
      // Half the image had been written when the time ran out.
      expect(files.deletions.map((d) => d.size)).toEqual([Math.floor(snapshotJpeg().length / 2)]);
    }
    expectNoSecretLogged();
  });
});
