// The file-system double: canned files in memory, and file:// addresses of real files on disk
// (so a child process can upload photos a test wrote to a temp directory). Its transfers really
// speak HTTP, through the process's fetch (Node's own in the integration tests, so they reach
// the local peers; a test that wraps or replaces fetch sees every request). A download writes
// the body into the target as it arrives, as the device does, so a cut-off download leaves a
// partial file behind for the app to clean up.
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { answerOf, sendWithSignal as send } from '../../src/platform/fetchTransfer';
import { setFilesImplementation, type FileSystemLayer } from '../../src/platform/files';
import { abortError, networkError } from '../../src/platform/filesTypes';

export interface FileTransferRecord {
  kind: 'download' | 'upload' | 'multipart';
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface FilesDouble extends FileSystemLayer {
  /** In-memory files by address; checked before the disk. */
  readonly memory: Map<string, Uint8Array>;
  put(uri: string, content: string | Uint8Array): void;
  readonly reads: string[];
  /** Every transfer started, in order. */
  readonly transfers: FileTransferRecord[];
  /** Every deletion, with the bytes the file held then (null: there was none). */
  readonly deletions: { uri: string; size: number | null }[];
  /** Make the next read of `uri` (any when omitted) fail with `error`. */
  failNextRead(error?: Error, uri?: string): void;
  restore(): void;
}

export const CACHE_DIRECTORY = 'file:///cache/';
/**
 * The app's own folders in this double: the cache, the folders the tests' camera and picker
 * answers use, and the temp directory where tests write real photos. Any other address
 * (file:///storage/emulated/0/..., another device's path) stands for one that came from elsewhere.
 */
export const APP_FOLDERS: readonly string[] = [
  CACHE_DIRECTORY,
  'file:///photos/',
  'file:///cam/',
  'file:///documents/',
  `${pathToFileURL(fs.realpathSync(os.tmpdir())).href}/`,
  `${pathToFileURL(os.tmpdir()).href}/`,
];

function diskPath(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    return fileURLToPath(uri);
  } catch {
    return null;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

export function createFilesDouble(): Omit<FilesDouble, 'restore'> {
  const memory = new Map<string, Uint8Array>();
  const reads: string[] = [];
  const transfers: FileTransferRecord[] = [];
  const deletions: { uri: string; size: number | null }[] = [];
  let readFailure: { error: Error; uri?: string } | null = null;

  const lookup = (uri: string): Uint8Array | null => {
    const held = memory.get(uri);
    if (held) return held;
    const file = diskPath(uri);
    if (file && fs.existsSync(file) && fs.statSync(file).isFile()) return new Uint8Array(fs.readFileSync(file));
    return null;
  };

  const readBytes = async (uri: string): Promise<Uint8Array> => {
    reads.push(uri);
    if (readFailure && (readFailure.uri === undefined || readFailure.uri === uri)) {
      const { error } = readFailure;
      readFailure = null;
      throw error;
    }
    const bytes = lookup(uri);
    if (!bytes) throw new Error(`File not found: ${uri}`);
    return bytes;
  };

  return {
    memory,
    reads,
    transfers,
    deletions,
    put(uri, content) {
      memory.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    failNextRead(error = new Error('Injected read failure'), uri) {
      readFailure = { error, uri };
    },
    async getInfo(uri) {
      const bytes = lookup(uri);
      return { uri, exists: bytes !== null, size: bytes?.byteLength ?? null };
    },
    readBytes,
    async readText(uri) {
      return new TextDecoder().decode(await readBytes(uri));
    },
    cacheFileUri: (fileName) => `${CACHE_DIRECTORY}${fileName}`,
    async download(url, targetUri, options = {}) {
      transfers.push({ kind: 'download', method: 'GET', url, headers: {} });
      const response = await send(url, { method: 'GET' }, options);
      memory.set(targetUri, new Uint8Array(0));
      try {
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            memory.set(targetUri, concat(memory.get(targetUri) ?? new Uint8Array(0), value));
          }
        } else {
          memory.set(targetUri, new Uint8Array(await response.arrayBuffer()));
        }
      } catch (error) {
        if (options.signal?.aborted) throw abortError();
        throw networkError(error);
      }
      return { uri: targetUri, status: response.status };
    },
    async uploadFile(url, fileUri, request) {
      const body = await readBytes(fileUri);
      transfers.push({ kind: 'upload', method: request.method, url, headers: request.headers });
      return answerOf(await send(url, { method: request.method, headers: request.headers, body: body as BodyInit }, request));
    },
    async uploadMultipart(url, request) {
      const bytes = await readBytes(request.file.uri);
      transfers.push({ kind: 'multipart', method: 'POST', url, headers: request.headers });
      const form = new FormData();
      form.append(request.file.fieldName, new Blob([bytes as BlobPart], { type: request.file.mimeType }), request.file.fileName);
      for (const [name, value] of request.fields) form.append(name, value);
      return answerOf(await send(url, { method: 'POST', headers: request.headers, body: form }, request));
    },
    async deleteFile(uri) {
      deletions.push({ uri, size: lookup(uri)?.byteLength ?? null });
      memory.delete(uri);
      const file = diskPath(uri);
      if (file && fs.existsSync(file)) fs.rmSync(file);
    },
    isAppFile: (uri) => APP_FOLDERS.some((folder) => uri.startsWith(folder)),
  };
}

export function installFilesDouble(): FilesDouble {
  const double = createFilesDouble();
  const previous = setFilesImplementation(double);
  return { ...double, restore: () => void setFilesImplementation(previous) };
}
