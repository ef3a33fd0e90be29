/*
 * Checks how photo files travel from the device to storage: the tests first obtain a signed upload
 * URL from the API, then PUT the file bytes to it, and finally rewrite the photo user fields with
 * the resulting addresses. The API client is mocked, files come from an in-memory double and
 * global.fetch is replaced, so a test steers a run through `get`, `files` and `answers` and reads
 * the outcome from the result, `puts` and `logs`. Shared state is rebuilt before each test. A
 * recurring check is that signature parameters stay out of log entries and error texts.
 */
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';

// Jest hoists this call above the imports, so the upload module receives the mocked client.
// Spreading the real module keeps its other exports working, and only `apiClient` is swapped.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

// eslint-disable-next-line import/first
import { apiClient } from '../../../../src/services/api/apiClient';
// eslint-disable-next-line import/first
import {
  getProductPhotoPresignedUrl,
  getS3PresignedUrl,
  imageContentType,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
} from '../../../../src/services/queue/photoUploads';

const get = apiClient.get as jest.Mock;
const SIGNED = 'http://127.0.0.1:9/uploads/abc.jpg?X-Amz-Signature=deadbeef&X-Amz-Date=20240101T000000Z';

interface FakeAnswer {
  status: number;
  body?: string;
}

let files: FilesDouble;
let puts: { url: string; contentType: string; body: Uint8Array }[];
/**
 * Scripted storage answers, consumed in order. An Error is thrown as a transport failure, and once
 * the queue has run out a PUT gets status 200.
 */
let answers: (FakeAnswer | Error)[];
let logs: LogEntry[];
let restoreSinks: () => void;

beforeEach(() => {
  files = installFilesDouble();
  puts = [];
  answers = [];
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  get.mockReset();
  global.fetch = jest.fn(async (url: string, init: { headers: Record<string, string>; body: Uint8Array }) => {
    // Recorded before the answer is chosen, so a PUT that fails still counts in `puts`.
    puts.push({ url, contentType: init.headers['Content-Type'] ?? '', body: init.body });
    const next = answers.shift() ?? { status: 200 };
    if (next instanceof Error) throw next;
    return { status: next.status, text: async () => next.body ?? '' };
  }) as unknown as typeof fetch;
});

afterEach(() => {
  files.restore();
  restoreSinks();
});

/**
 * Joins message and structured values, so a search also finds text that was passed only as a
 * value.
 */
function logText(): string {
  return logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
}

describe('getS3PresignedUrl', () => {
  it('asks for a jpg upload URL and gives the answer UploadURL', async () => {
    get.mockResolvedValueOnce({ Status: 200, data: { UploadURL: SIGNED } });
    await expect(getS3PresignedUrl('photo_1.jpg')).resolves.toBe(SIGNED);
    expect(get).toHaveBeenCalledWith('accounts/uploadurl/jpg');
  });

  // Each row carries a function because the mock is reset in beforeEach; an answer queued while
  // the table is built would be gone by the time the test runs.
  it.each([
    ['an answer without a URL', () => get.mockResolvedValueOnce({ Status: 200, data: {} })],
    ['a 204 answer', () => get.mockResolvedValueOnce({ Status: 204, data: null })],
    ['a failed request', () => get.mockRejectedValueOnce(new Error('API request failed: 500 Internal Server Error'))],
  ])('gives null for %s and never throws', async (_label, arrange) => {
    arrange();
    await expect(getS3PresignedUrl('x.jpg')).resolves.toBeNull();
  });
});

describe('getProductPhotoPresignedUrl', () => {
  it('puts the seller and the file name in as one path segment each and never logs the URL', async () => {
    get.mockResolvedValueOnce({ Status: 200, data: { UploadURL: SIGNED } });
    await expect(getProductPhotoPresignedUrl('crate 7/a?.jpg', 'S#1/2')).resolves.toBe(SIGNED);
    // The seller comes first although it is the second argument. Each part is percent-encoded:
    // 'S#1/2' becomes S%231%2F2. Left raw, the slash would add a path segment and the question
    // mark would start a query.
    expect(get).toHaveBeenCalledWith('/productimages/uploadurl/S%231%2F2/crate%207%2Fa%3F.jpg');
    get.mockResolvedValueOnce({ Status: 200, data: {} });
    await expect(getProductPhotoPresignedUrl('a.jpg', 'S1')).resolves.toBeNull();
    expect(logText()).not.toContain('X-Amz-Signature');
  });
});

describe('uploadImageToS3', () => {
  it('PUTs the file bytes with the content type of its extension and keeps the URL whole', async () => {
    files.put('file:///data/pic.PNG', 'png-bytes');
    const result = await uploadImageToS3('file:///data/pic.PNG', SIGNED);
    expect(result).toEqual({ success: true, imageUrl: SIGNED, message: 'Image uploaded to S3 successfully' });
    expect(puts).toHaveLength(1);
    expect(puts[0]?.url).toBe(SIGNED);
    // The extension is copied with its case, so pic.PNG gives image/PNG and not image/png.
    expect(puts[0]?.contentType).toBe('image/PNG');
    expect(new TextDecoder().decode(puts[0]?.body)).toBe('png-bytes');
    expect(logText()).not.toContain('X-Amz-Signature');
  });

  // The text after the last dot decides, so archive.tar.gz gives image/gz. A name without a dot
  // falls back to image/jpeg, which differs from the image/jpg that a .jpg name yields.
  it.each([
    ['photo.jpg', 'image/jpg'],
    ['photo.PNG', 'image/PNG'],
    ['photo', 'image/jpeg'],
    ['blob-id-without-dot', 'image/jpeg'],
    ['archive.tar.gz', 'image/gz'],
  ])('content type of %s is %s', (name, type) => {
    expect(imageContentType(name)).toBe(type);
  });

  it('refuses a missing file without sending anything', async () => {
    await expect(uploadImageToS3('file:///nope.jpg', SIGNED)).resolves.toEqual({
      success: false,
      error: 'Image file not found',
    });
    expect(puts).toHaveLength(0);
  });

  // Even a 204 counts as a failure here. For refusals, the error adds one short detail after the
  // status: the XML code SignatureDoesNotMatch in one row, but the message where the code is
  // 'Access Denied!'. Query strings and credential parameters are cut from that detail, and a
  // plain-text body adds nothing.
  it.each<[string, FakeAnswer | Error, string]>([
    ['a 204 with an empty body', { status: 204 }, 'S3 upload failed: HTTP 204'],
    [
      'an XML refusal that echoes the signed request',
      {
        status: 403,
        body:
          '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><Message>The request signature we calculated does not match</Message>' +
          `<StringToSign>AWS4-HMAC-SHA256 secret-material</StringToSign><CanonicalRequest>PUT ${SIGNED}</CanonicalRequest></Error>`,
      },
      'S3 upload failed: HTTP 403 SignatureDoesNotMatch',
    ],
    [
      'a JSON refusal with a message quoting the URL',
      { status: 400, body: JSON.stringify({ message: `Bad upload to ${SIGNED}` }) },
      'S3 upload failed: HTTP 400 Bad upload to http://127.0.0.1:9/uploads/abc.jpg',
    ],
    ['a plain-text answer', { status: 500, body: `upstream said ${SIGNED}` }, 'S3 upload failed: HTTP 500'],
    ['a transport failure', new TypeError('Network request failed'), 'Network error during upload'],
    [
      'a message quoting the signed path without a scheme',
      {
        status: 403,
        body:
          '<Error><Code>Access Denied!</Code><Message>Denied: /uploads/name.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&amp;X-Amz-Credential=AKIDEXAMPLE/20240101</Message></Error>',
      },
      'S3 upload failed: HTTP 403 Denied: /uploads/name.jpg',
    ],
    [
      'a message with a credential parameter standing on its own',
      { status: 403, body: JSON.stringify({ message: 'Expired X-Amz-Credential=AKIDEXAMPLE/20240101 Signature=abc for name.jpg' }) },
      'S3 upload failed: HTTP 403 Expired for name.jpg',
    ],
    [
      'a transport failure whose text quotes the URL',
      new TypeError(`fetch failed for ${SIGNED}`),
      'Network error during upload',
    ],
  ])('reports %s without the raw answer', async (_label, answer, error) => {
    files.put('file:///data/a.jpg', 'x');
    answers.push(answer);
    const result = await uploadImageToS3('file:///data/a.jpg', SIGNED);
    expect(result).toEqual({ success: false, error });
    // These checks repeat the rule for each row independently of its expected text, so a new row
    // that expects leaked signing data would still fail.
    expect(result.error).not.toContain('X-Amz');
    expect(result.error).not.toContain('secret-material');
    expect(result.error).not.toMatch(/AKIDEXAMPLE|Signature=|\?/);
    expect(logText()).not.toMatch(/X-Amz|AKIDEXAMPLE|Signature=/);
  });

  it('a storage that never answers fails after 120 s with a time-out text, and a late answer changes nothing', async () => {
    jest.useFakeTimers();
    try {
      files.put('file:///data/a.jpg', 'x');
      let answerLate: (value: unknown) => void = () => undefined;
      let signal: AbortSignal | undefined;
      // This fetch ignores the abort signal and stays pending, which proves that the time limit
      // itself settles the upload and not a rejection by fetch.
      global.fetch = jest.fn((_url: string, init: { signal?: AbortSignal }) => {
        signal = init.signal;
        return new Promise((resolve) => (answerLate = resolve));
      }) as unknown as typeof fetch;
      const pending = uploadImageToS3('file:///data/a.jpg', SIGNED);
      // One millisecond short of the limit: 119,999 + 1 = 120,000 ms, so the two steps pin the
      // abort to exactly 120 s.
      await jest.advanceTimersByTimeAsync(119_999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      // A 200 arriving after the limit must not turn the result into a success.
      answerLate({ status: 200, text: async () => '' });
      await expect(pending).resolves.toEqual({ success: false, error: 'Upload timeout: no answer within 120 s' });
    } finally {
      // Runs even when an expectation throws, so fake timers do not carry over into later tests.
      jest.useRealTimers();
    }
  });

  it('reports a failure to read the file with its own message', async () => {
    files.put('file:///data/a.jpg', 'x');
    files.failNextRead(new Error('Permission denied'));
    await expect(uploadImageToS3('file:///data/a.jpg', SIGNED)).resolves.toEqual({
      success: false,
      error: 'Permission denied',
    });
  });
});

describe('uploadProductPhotoUserFieldsToS3', () => {
  const uploadUrl = (n: number) => `http://127.0.0.1:9/uploads/p${n}.jpg?X-Amz-Signature=s${n}`;

  // Runs after the outer beforeEach, whose mockReset would otherwise wipe this implementation. The
  // counter gives each request its own URL, which makes mixed-up addresses visible.
  beforeEach(() => {
    let n = 0;
    get.mockImplementation(async () => {
      n += 1;
      return { Status: 200, data: { UploadURL: uploadUrl(n) } };
    });
  });

  it('uploads local entries in place, keeps uploaded ones and drops the offline marker', async () => {
    files.put('file:///photos/one.jpg', '1');
    files.put('content://media/42', '2');
    // The photo key is in lower case here and in mixed case in later tests, and both are
    // processed. Its value splits at the commas into four pieces; the blank last one is dropped,
    // leaving three addresses.
    const fields = [
      { Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' },
      { Key: 'Offline-Product-Photos', Value: 'true', Description: '' },
      {
        Key: 'productphoto_P1',
        Value: ' file:///photos/one.jpg , https://cdn.example/kept.jpg,content://media/42, ',
        Description: '',
      },
      { Key: 'DeliveryNumber', Value: 'D-7', Description: '' },
    ];
    const result = await uploadProductPhotoUserFieldsToS3(fields);

    expect(result.map((f) => f.Key)).toEqual(['CustomerPhoto', 'productphoto_P1', 'DeliveryNumber']);
    // The same object comes back: a local file reference under another key is not uploaded.
    expect(result[0]).toBe(fields[0]);
    const addresses = result[1]?.Value.split(',') ?? [];
    expect(addresses).toHaveLength(3);
    expect(addresses[1]).toBe('https://cdn.example/kept.jpg');
    // The digit is left open because either file may get the first URL. The pattern ends at .jpg,
    // so a leftover signature query would fail it.
    for (const address of [addresses[0], addresses[2]]) {
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:9\/uploads\/p\d\.jpg$/);
    }
    expect(new Set(addresses).size).toBe(3);
    expect(puts.map((p) => p.contentType).sort()).toEqual(['image/jpeg', 'image/jpg']);
    // The input is left as it was: a later attempt must find the local references again.
    expect(fields[2]?.Value).toContain('file:///photos/one.jpg');
  });

  it('fails the whole call with the first upload error', async () => {
    files.put('file:///photos/one.jpg', '1');
    // The first file exists and the second does not, so one good upload cannot rescue the call: it
    // rejects and returns no partial field list.
    const fields = [{ Key: 'ProductPhoto_P1', Value: 'file:///photos/one.jpg,file:///photos/missing', Description: '' }];
    await expect(uploadProductPhotoUserFieldsToS3(fields)).rejects.toThrow('Image file not found');
  });

  it('names the file when no upload URL can be had', async () => {
    // Drops the counting implementation from beforeEach, so that each request now lacks an
    // UploadURL.
    get.mockReset();
    get.mockResolvedValue({ Status: 200, data: {} });
    files.put('file:///photos/shot', 'x');
    const fields = [{ Key: 'ProductPhoto_P9', Value: 'file:///photos/shot', Description: '' }];
    // The reference ends in 'shot' without an extension, and the name used for the request gains
    // .jpg.
    await expect(uploadProductPhotoUserFieldsToS3(fields)).rejects.toThrow('Failed to get upload URL for shot.jpg');
  });

  it('treats a missing list as empty', async () => {
    await expect(uploadProductPhotoUserFieldsToS3(undefined)).resolves.toEqual([]);
    await expect(uploadProductPhotoUserFieldsToS3()).resolves.toEqual([]);
  });
});
