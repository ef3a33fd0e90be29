// In the browser, the app's files live in its file store (webFileStore: IndexedDB, under
// file:///vantaro/ addresses) and outlive the page; pictures may also be blob: or data: URLs held
// by the page. Transfers go through the page's fetch; a download into the cache directory is
// written to the file store.
import { answerOf, sendWithSignal as send } from './fetchTransfer';
import { abortError, networkError, type FileSystemLayer } from './filesTypes';
import { swappable } from './swappable';
import { isWebFileUri, WEB_FILE_ROOT, webFileStore } from './webFileStore';

export type * from './filesTypes';

const fetchable = (uri: string) => uri.startsWith('blob:') || uri.startsWith('data:');

async function readBlob(uri: string): Promise<Blob> {
  if (isWebFileUri(uri)) {
    const stored = await webFileStore.read(uri);
    if (!stored) throw new Error(`File not found: ${uri}`);
    return stored;
  }
  if (!fetchable(uri)) throw new Error(`File not found: ${uri}`);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Unable to read image: HTTP ${response.status}`);
  return response.blob();
}

const webFiles: FileSystemLayer = {
  async getInfo(uri) {
    try {
      const blob = await readBlob(uri);
      return { uri, exists: true, size: blob.size };
    } catch {
      // A revoked blob: URL no longer resolves; a removed file is not in the store.
      return { uri, exists: false, size: null };
    }
  },
  async readBytes(uri) {
    return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  },
  async readText(uri) {
    return (await readBlob(uri)).text();
  },
  cacheFileUri: (fileName) => `${WEB_FILE_ROOT}cache/${fileName}`,
  async download(url, targetUri, options = {}) {
    const response = await send(url, { method: 'GET' }, options);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      if (options.signal?.aborted) throw abortError();
      throw networkError(error);
    }
    if (isWebFileUri(targetUri)) {
      try {
        await webFileStore.write(targetUri, blob);
        return { uri: targetUri, status: response.status };
      } catch {
        // No room in the browser's storage: the body still serves this page.
      }
    }
    return { uri: URL.createObjectURL(blob), status: response.status };
  },
  async uploadFile(url, fileUri, request) {
    const blob = await readBlob(fileUri);
    return answerOf(await send(url, { method: request.method, headers: request.headers, body: blob }, request));
  },
  async uploadMultipart(url, request) {
    const blob = await readBlob(request.file.uri);
    const form = new FormData();
    form.append(request.file.fieldName, new Blob([blob], { type: request.file.mimeType }), request.file.fileName);
    for (const [name, value] of request.fields) form.append(name, value);
    return answerOf(await send(url, { method: 'POST', headers: request.headers, body: form }, request));
  },
  async deleteFile(uri) {
    if (isWebFileUri(uri)) await webFileStore.remove(uri);
    else if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  // A blob: address lives only in the page that made it, so one that resolves is this page's.
  isAppFile: (uri) => isWebFileUri(uri) || uri.startsWith('blob:'),
};

const layer = swappable<FileSystemLayer>(webFiles);

export const files: FileSystemLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setFilesImplementation = layer.replace;

export default files;
