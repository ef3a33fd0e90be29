// The file layer over expo-file-system: what the photo uploads and the Wi-Fi camera need.
// Uploads use the File API's upload task; the download uses the resumable download of the
// legacy API, which writes the body whatever the status (the File API's download drops the body
// of a refusal, and the camera service says why in it) and can be cancelled.
import { File, Paths, UploadType } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';
import { abortError, networkError, type FileSystemLayer, type TransferOptions } from './filesTypes';
import { swappable } from './swappable';

export type * from './filesTypes';

/** Runs a transfer, turning a cancellation into AbortError and any other failure into NetworkError. */
async function transfer<T>(options: TransferOptions | undefined, run: () => Promise<T>): Promise<T> {
  if (options?.signal?.aborted) throw abortError();
  try {
    return await run();
  } catch (error) {
    if (options?.signal?.aborted) throw abortError();
    throw networkError(error);
  }
}

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

const nativeFiles: FileSystemLayer = {
  async getInfo(uri) {
    const file = new File(uri);
    const exists = file.exists;
    return { uri, exists, size: exists ? (file.size ?? null) : null };
  },
  readBytes: (uri) => new File(uri).bytes(),
  readText: (uri) => new File(uri).text(),
  cacheFileUri: (fileName) => new File(Paths.cache, fileName).uri,
  async download(url, targetUri, options) {
    const task = createDownloadResumable(url, targetUri);
    const cancel = () => void task.cancelAsync().catch(() => undefined);
    options?.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const result = await transfer(options, () => task.downloadAsync());
      // A cancelled task resolves with nothing.
      if (!result) throw abortError();
      return { uri: result.uri, status: result.status };
    } finally {
      options?.signal?.removeEventListener('abort', cancel);
    }
  },
  uploadFile(url, fileUri, request) {
    return transfer(request, async () => {
      const answer = await new File(fileUri).upload(url, {
        httpMethod: request.method,
        uploadType: UploadType.BINARY_CONTENT,
        headers: request.headers,
        signal: request.signal,
      });
      return { status: answer.status, body: answer.body };
    });
  },
  async uploadMultipart(url, request) {
    // The file part is named after the file on disk, so it goes out from a copy with the
    // requested name.
    const named = new File(Paths.cache, request.file.fileName);
    if (named.exists) named.delete();
    await new File(request.file.uri).copy(named);
    try {
      return await transfer(request, async () => {
        const answer = await named.upload(url, {
          httpMethod: 'POST',
          uploadType: UploadType.MULTIPART,
          fieldName: request.file.fieldName,
          mimeType: request.file.mimeType,
          parameters: Object.fromEntries(request.fields),
          headers: request.headers,
          signal: request.signal,
        });
        return { status: answer.status, body: answer.body };
      });
    } finally {
      if (named.exists) named.delete();
    }
  },
  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  isAppFile(uri) {
    return [Paths.cache.uri, Paths.document.uri].some((root) => uri.startsWith(asFolder(root)));
  },
};

const layer = swappable<FileSystemLayer>(nativeFiles);

export const files: FileSystemLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setFilesImplementation = layer.replace;

export default files;
