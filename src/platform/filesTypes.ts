export interface LocalFileInfo {
  uri: string;
  exists: boolean;
  /** Bytes, when the platform reports it. */
  size: number | null;
}

export interface FileSystemLayer {
  getInfo(uri: string): Promise<LocalFileInfo>;
  /** The whole file, for an upload body. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** Downloads to the cache directory under `fileName`; gives the local address. */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
}
