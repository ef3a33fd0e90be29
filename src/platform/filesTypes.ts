export interface LocalFileInfo {
  uri: string;
  exists: boolean;
  /** Bytes, when the platform reports it. */
  size: number | null;
}

/** The final status of a finished HTTP exchange and its body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

export interface TransferOptions {
  /** Aborting it cancels the transfer; the call then rejects with an error named "AbortError". */
  signal?: AbortSignal;
}

export interface FileBodyRequest extends TransferOptions {
  method: 'PUT' | 'POST';
  headers: Record<string, string>;
}

export interface MultipartRequest extends TransferOptions {
  /** The one file part. */
  file: { uri: string; fieldName: string; fileName: string; mimeType: string };
  /** Text parts, after the file part, in this order. */
  fields: readonly (readonly [string, string])[];
  /** No Content-Type: the form sets its own, with the boundary. */
  headers: Record<string, string>;
}

/** A download that got an answer, whatever its status: the body is in the file at `uri`. */
export interface DownloadAnswer {
  uri: string;
  status: number;
}

/**
 * The file layer. Transfers give exactly one answer each: a finished exchange resolves with its
 * status (any status); a transport failure rejects with an error named "NetworkError"; a
 * cancellation with one named "AbortError"; a file that cannot be read with its own error.
 */
export interface FileSystemLayer {
  getInfo(uri: string): Promise<LocalFileInfo>;
  /** The whole file. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** The whole file as UTF-8 text. */
  readText(uri: string): Promise<string>;
  /** The address of `fileName` in the cache directory (nothing is created). */
  cacheFileUri(fileName: string): string;
  /**
   * Downloads `url` into `targetUri`. The body is written whatever the status, so a refusal's
   * reason can be read; a failed or cancelled download may leave a partial file at `targetUri`.
   * The answer's `uri` is where the body is (the target, or on the web a page-held address).
   */
  download(url: string, targetUri: string, options?: TransferOptions): Promise<DownloadAnswer>;
  /** Sends the file's bytes as the request body. */
  uploadFile(url: string, fileUri: string, request: FileBodyRequest): Promise<HttpAnswer>;
  /** POSTs a multipart/form-data form with one file part and text parts. */
  uploadMultipart(url: string, request: MultipartRequest): Promise<HttpAnswer>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
  /**
   * The address is one of the app's own files: in its cache or documents (where its camera and
   * downloads put pictures) or, on the web build, in its file store or held by this page. An
   * address that came from elsewhere (another device's path inside a served order) is not.
   */
  isAppFile(uri: string): boolean;
}

/** A transport failure: no answer came back. */
export function networkError(cause?: unknown): Error {
  const error = new Error('Network request failed');
  error.name = 'NetworkError';
  if (cause !== undefined) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

export function abortError(): Error {
  const error = new Error('The transfer was cancelled');
  error.name = 'AbortError';
  return error;
}

export const isNetworkError = (error: unknown): boolean => error instanceof Error && error.name === 'NetworkError';
