// Presigned uploads, served by the company API peer itself: it hands out URLs signed with a secret
// made at start, accepts a PUT only with a valid, unexpired signature for that very key, and serves
// what arrived at the stored address (the URL without its query), as a public-read bucket would.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { PeerRequest, PeerResponse } from './http';

export interface StoredUpload {
  key: string;
  contentType: string;
  size: number;
  bytes: Buffer;
  receivedAt: number;
}

export interface UploadSink {
  /** What arrived, by object key ("uploads/….jpg"). */
  readonly objects: Map<string, StoredUpload>;
  /** Every accepted PUT in arrival order, a re-upload of a key included. */
  readonly received: StoredUpload[];
  /** A signed PUT address for `key`, valid for `expiresSeconds`. */
  presign(key: string, expiresSeconds?: number): string;
  /** The address the app stores: the presigned URL without its query. */
  publicUrl(key: string): string;
  /** Puts an object directly (seed photos). */
  put(key: string, bytes: Buffer, contentType: string): void;
  /** Handles PUT/GET under the sink's prefix; undefined when the path is not the sink's. */
  handle(req: PeerRequest): PeerResponse | undefined;
}

export const UPLOAD_PREFIX = 'uploads/';
const DEFAULT_EXPIRY_SECONDS = 900;
const KEY_PATTERN = /^uploads\/(?:[A-Za-z0-9][A-Za-z0-9._-]*\/)*[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Object keys are plain path segments: no "..", no empty segment, no odd characters. */
export function isSafeObjectKey(key: string): boolean {
  return KEY_PATTERN.test(key) && !key.split('/').some((segment) => segment === '..' || segment === '.');
}

function amzDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function xmlError(status: number, code: string, message: string): PeerResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

export function createUploadSink(baseUrl: () => string, clock: () => number = Date.now): UploadSink {
  const secret = randomBytes(32);
  const objects = new Map<string, StoredUpload>();
  const received: StoredUpload[] = [];

  const sign = (key: string, date: string, expires: string) =>
    createHmac('sha256', secret).update(`PUT\n/${key}\n${date}\n${expires}`).digest('hex');

  const root = () => baseUrl().replace(/\/+$/, '');

  function signatureValid(key: string, query: URLSearchParams): PeerResponse | null {
    const date = query.get('X-Amz-Date') ?? '';
    const expires = query.get('X-Amz-Expires') ?? '';
    const given = query.get('X-Amz-Signature') ?? '';
    if (!date || !expires || !given) return xmlError(403, 'AccessDenied', 'Request is not signed');
    const expected = Buffer.from(sign(key, date, expires), 'hex');
    const actual = Buffer.from(given, 'hex');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      return xmlError(403, 'SignatureDoesNotMatch', 'The request signature does not match');
    }
    const issued = parseAmzDate(date);
    if (Number.isNaN(issued) || clock() > issued + Number(expires) * 1000) {
      return xmlError(403, 'AccessDenied', 'Request has expired');
    }
    return null;
  }

  function store(key: string, bytes: Buffer, contentType: string): StoredUpload {
    const upload: StoredUpload = { key, contentType, size: bytes.length, bytes, receivedAt: clock() };
    objects.set(key, upload);
    return upload;
  }

  return {
    objects,
    received,
    presign(key, expiresSeconds = DEFAULT_EXPIRY_SECONDS) {
      if (!isSafeObjectKey(key)) throw new Error(`Unsafe object key ${key}`);
      const date = amzDate(clock());
      const expires = String(expiresSeconds);
      const query = new URLSearchParams({
        'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
        'X-Amz-Date': date,
        'X-Amz-Expires': expires,
        'X-Amz-SignedHeaders': 'host',
        'X-Amz-Signature': sign(key, date, expires),
      });
      return `${root()}/${key}?${query.toString()}`;
    },
    publicUrl(key) {
      return `${root()}/${key}`;
    },
    put(key, bytes, contentType) {
      if (!isSafeObjectKey(key)) throw new Error(`Unsafe object key ${key}`);
      store(key, bytes, contentType);
    },
    handle(req) {
      const key = req.path.replace(/^\/+/, '');
      if (!key.startsWith(UPLOAD_PREFIX)) return undefined;
      if (!isSafeObjectKey(key)) return xmlError(400, 'InvalidObjectName', 'Invalid object key');
      if (req.method === 'PUT') {
        const refused = signatureValid(key, req.query);
        if (refused) return refused;
        const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
        received.push(store(key, req.body, contentType));
        return { status: 200, headers: { ETag: `"${req.body.length.toString(16)}"` } };
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        const object = objects.get(key);
        if (!object) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
        return {
          status: 200,
          headers: { 'Content-Type': object.contentType },
          body: req.method === 'HEAD' ? undefined : object.bytes,
        };
      }
      return xmlError(405, 'MethodNotAllowed', 'The specified method is not allowed');
    },
  };
}
