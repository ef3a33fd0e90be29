/*
 * Checks how an upload address is joined from a base and an endpoint, and how an image upload
 * behaves from configuration to result. The upload tests load a fresh copy of the module for given
 * build values, over a file layer that records requests and replies through a replaceable
 * function. Tests set that reply, call the upload, and compare the returned result with what was
 * recorded. Time is faked just for the time-out case.
 */
import type { HttpAnswer, MultipartRequest } from '../../../../src/platform/files';
import { resolveUploadUrl } from '../../../../src/services/devices/multipartUpload';

type MultipartModule = typeof import('../../../../src/services/devices/multipartUpload');

describe('resolveUploadUrl', () => {
  // The endpoint is appended to the base path, not resolved against the host: "/upload" on
  // ".../api" keeps "/api", and a trailing slash on the base does not double. Dot segments are
  // then collapsed, so "/api/v1/../x" becomes "/api/x".
  test.each([
    ['https://up.example/api', '/upload', 'https://up.example/api/upload'],
    ['https://up.example/api/', '/upload/id', 'https://up.example/api/upload/id'],
    ['http://127.0.0.1:9', '/upload?side=front', 'http://127.0.0.1:9/upload?side=front'],
    ['https://up.example', '/id photo', 'https://up.example/id%20photo'],
    ['https://up.example/api', '/http:evil.example/x', 'https://up.example/api/http:evil.example/x'],
    // Climbing above the base path stays on the same host: the token goes nowhere else.
    ['https://up.example/api/v1', '/../x', 'https://up.example/api/x'],
  ])('%s + %s is %s', (base, endpoint, url) => {
    expect(resolveUploadUrl(base, endpoint)).toBe(url);
  });

  test.each([
    ['"@host"', '@evil.example/upload'],
    ['"//host"', '//evil.example/upload'],
    ['"\\\\host"', '\\\\evil.example/upload'],
    ['"/\\host"', '/\\evil.example/upload'],
    ['another origin', 'https://evil.example/upload'],
    ['no leading slash', 'upload'],
    ['a leading blank', ' /upload'],
    ['a tab between slashes', '/\t/evil.example/upload'],
    ['a line break between slashes', '/\n/evil.example/upload'],
    ['blank', ''],
    ['not text', 42],
    ['absent', undefined],
  ])('%s is refused', (_label, endpoint) => {
    expect(resolveUploadUrl('https://up.example/api', endpoint)).toBeNull();
  });

  test.each(['', 'not a url', 'ftp://up.example', 'javascript:alert(1)'])('a base of %j is refused', (base) => {
    expect(resolveUploadUrl(base, '/upload')).toBeNull();
  });
});

describe('uploadImageToAPI', () => {
  let requests: { url: string; request: MultipartRequest }[];
  // Looked up when a request is made, not when the module loads, so a test may replace it before
  // or after calling load.
  let answer: () => Promise<HttpAnswer>;

  /** The module as a build with these values loads it, over a scripted file layer. */
  function load(values: Record<string, unknown>): MultipartModule {
    let loaded!: MultipartModule;
    // An isolated registry gives the upload module new copies of its dependencies. The build
    // values, file layer and token store must therefore be set on the copies required in here, and
    // before the upload module is required, so that it sees them even if it reads them while
    // loading.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../../../../src/config/buildValues').setBuildValuesReader(() => ({ vanapi: 'http://127.0.0.1:9/api/', ...values }));
      require('../../../../src/utils/logger').LoggerManager.setSinks([]);
      const { createFilesDouble } = require('../../../support/filesDouble');
      const files = createFilesDouble();
      // This is the one file the double knows; any other address counts as missing.
      files.put('file:///photos/id.jpg', 'jpeg');
      require('../../../../src/platform/files').setFilesImplementation({
        ...files,
        uploadMultipart: async (url: string, request: MultipartRequest) => {
          requests.push({ url, request });
          return answer();
        },
      });
      require('../../../../src/platform/secureStore').setSecureStoreImplementation(
        require('../../../support/memorySecureStore').createMemorySecureStore({ '@auth_token': 'acc' }),
      );
      loaded = require('../../../../src/services/devices/multipartUpload');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return loaded;
  }

  beforeEach(() => {
    requests = [];
    answer = async () => ({ status: 200, body: JSON.stringify({ imageUrl: 'https://up.example/uploads/a.jpg', fileKey: 'uploads/a.jpg' }) });
  });
  afterEach(() => jest.useRealTimers());

  test('without the build setting nothing is sent and the answer says so', async () => {
    // The loader still supplies its other address, "vanapi", so the empty base shows that uploads
    // do not fall back to it.
    const mod = load({});
    expect(mod.getBaseUrl()).toBe('');
    await expect(mod.uploadImageToAPI('file:///photos/id.jpg', '/upload')).resolves.toEqual({
      success: false,
      error: 'Upload endpoint not configured',
    });
    expect(requests).toEqual([]);
  });

  test('sends one file part named by the field (default "image"), the extra fields in order, and the token', async () => {
    // Blanks around the configured address are trimmed, as the next check shows.
    const mod = load({ uploadApi: ' https://up.example/api ' });
    expect(mod.getBaseUrl()).toBe('https://up.example/api');
    await mod.uploadImageToAPI('file:///photos/id.jpg', '/upload', undefined, { side: 'front', doc: 'id' });
    await mod.uploadImageToAPI('file:///photos/id.jpg', '/upload', 'idPhoto');
    expect(requests.map((r) => r.url)).toEqual(['https://up.example/api/upload', 'https://up.example/api/upload']);
    const [first, second] = requests.map((r) => r.request);
    // The file name contains generated digits, so its pattern is matched instead of a fixed value.
    expect(first?.file).toEqual({ uri: 'file:///photos/id.jpg', fieldName: 'image', fileName: expect.stringMatching(/^photo_\d+\.jpg$/), mimeType: 'image/jpeg' });
    // Fields travel as pairs in a list, which lets this comparison catch a changed order.
    expect(first?.fields).toEqual([
      ['side', 'front'],
      ['doc', 'id'],
    ]);
    expect(first?.headers).toEqual({ Authorization: 'Bearer acc' });
    expect(second?.file.fieldName).toBe('idPhoto');
    expect(second?.fields).toEqual([]);
  });

  // When both spellings are present, imageUrl and fileKey win over url and key. A 201 counts as
  // success like a 200, and an answer with neither name is still a success, just without an
  // address. For a refusal the error gives the status and leaves out the body.
  test.each<[string, () => Promise<HttpAnswer>, object]>([
    [
      'imageUrl and fileKey',
      async () => ({ status: 200, body: JSON.stringify({ imageUrl: 'https://u/a.jpg', fileKey: 'a.jpg', url: 'x', key: 'y' }) }),
      { success: true, imageUrl: 'https://u/a.jpg', fileKey: 'a.jpg', message: 'Image uploaded successfully' },
    ],
    ['url and key', async () => ({ status: 201, body: JSON.stringify({ url: 'https://u/b.jpg', key: 'b.jpg' }) }), { success: true, imageUrl: 'https://u/b.jpg', fileKey: 'b.jpg', message: 'Image uploaded successfully' }],
    ['neither', async () => ({ status: 200, body: '{}' }), { success: true, message: 'Image uploaded successfully' }],
    ['a refusal', async () => ({ status: 413, body: 'too large' }), { success: false, error: 'Upload failed with status 413' }],
    ['no answer', async () => Promise.reject(Object.assign(new Error('Network request failed'), { name: 'NetworkError' })), { success: false, error: 'Network request failed' }],
  ])('%s', async (_label, scripted, expected) => {
    answer = scripted;
    const result = await load({ uploadApi: 'https://up.example' }).uploadImageToAPI('file:///photos/id.jpg', '/upload');
    expect(result).toEqual(expected);
  });

  test('a missing file is refused before anything is sent', async () => {
    await expect(load({ uploadApi: 'https://up.example' }).uploadImageToAPI('file:///photos/gone.jpg', '/upload')).resolves.toEqual({
      success: false,
      error: 'Image file not found',
    });
    expect(requests).toEqual([]);
  });

  test('an endpoint that never answers fails after 120 s with a time-out text, once', async () => {
    // The clock is faked before the upload starts, so the time-out is scheduled on the fake one.
    jest.useFakeTimers();
    let aborted = false;
    // This promise never settles, so nothing but the time limit can end the upload.
    answer = () => new Promise<HttpAnswer>(() => undefined);
    const mod = load({ uploadApi: 'https://up.example' });
    const pending = mod.uploadImageToAPI('file:///photos/id.jpg', '/upload');
    // Advancing by zero lets the pending promise steps before the request finish. Without it there
    // might be no recorded request yet, and the optional chaining below would silently attach no
    // listener.
    await jest.advanceTimersByTimeAsync(0);
    requests[0]?.request.signal?.addEventListener('abort', () => (aborted = true));
    // 119,999 ms plus the later 1 ms is exactly 120 s, which pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ success: false, error: 'Upload timeout: no answer within 120 s' });
    expect(aborted).toBe(true);
  });
});
