// The configuration bucket stand-in: plain GETs of documents by key, no authorisation, query strings
// (cache busting) ignored, S3-style XML errors. Tests replace documents through `setDocument`.
import { startPeerServer, type PeerResponse, type PeerServer } from './http';

interface StoredDocument {
  body: Buffer;
  contentType: string;
}

export interface ConfigBucketPeer {
  /** Base URL for the app's `s3config`, ending in "/". */
  url: string;
  server: PeerServer;
  /** A JSON value is stored as its JSON text; a string or Buffer is stored as is (for broken documents). */
  setDocument(key: string, value: unknown, contentType?: string): void;
  removeDocument(key: string): void;
  /** The stored document parsed as JSON, or undefined. */
  getDocument(key: string): unknown;
  keys(): string[];
  /** Puts back the documents the bucket started with. */
  reset(): void;
  stop(): Promise<void>;
}

function xml(status: number, code: string, message: string, key: string): PeerResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><Key>${key
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')}</Key></Error>`,
  };
}

function toStored(value: unknown, contentType?: string): StoredDocument {
  if (Buffer.isBuffer(value)) return { body: value, contentType: contentType ?? 'application/octet-stream' };
  if (typeof value === 'string') return { body: Buffer.from(value, 'utf8'), contentType: contentType ?? 'application/json' };
  return { body: Buffer.from(JSON.stringify(value, null, 2), 'utf8'), contentType: contentType ?? 'application/json' };
}

export async function startConfigBucket(
  options: { port?: number; documents?: Record<string, unknown> } = {},
): Promise<ConfigBucketPeer> {
  const initial = options.documents ?? {};
  const documents = new Map<string, StoredDocument>();
  const reset = () => {
    documents.clear();
    for (const [key, value] of Object.entries(initial)) documents.set(key, toStored(value));
  };
  reset();

  const server = await startPeerServer((req): PeerResponse => {
    let key: string;
    try {
      key = decodeURIComponent(req.path.replace(/^\/+/, ''));
    } catch {
      return xml(400, 'InvalidURI', 'Could not parse the specified URI.', req.path);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return xml(405, 'MethodNotAllowed', 'The specified method is not allowed', key);
    const doc = documents.get(key);
    if (!doc) return xml(404, 'NoSuchKey', 'The specified key does not exist.', key);
    return {
      status: 200,
      headers: { 'Content-Type': doc.contentType, 'Cache-Control': 'max-age=300' },
      body: req.method === 'HEAD' ? undefined : doc.body,
    };
  }, { port: options.port });

  return {
    url: `${server.url}/`,
    server,
    setDocument(key, value, contentType) {
      documents.set(key, toStored(value, contentType));
    },
    removeDocument(key) {
      documents.delete(key);
    },
    getDocument(key) {
      const doc = documents.get(key);
      if (!doc) return undefined;
      try {
        return JSON.parse(doc.body.toString('utf8'));
      } catch {
        return undefined;
      }
    },
    keys: () => [...documents.keys()],
    reset,
    stop: () => server.stop(),
  };
}
