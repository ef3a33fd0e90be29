// In the browser, pictures are blob: or data: URLs held by the page; there is no file system.
import type { FileSystemLayer } from './filesTypes';
import { swappable } from './swappable';

export type { FileSystemLayer, LocalFileInfo } from './filesTypes';

const fetchable = (uri: string) => uri.startsWith('blob:') || uri.startsWith('data:');

const webFiles: FileSystemLayer = {
  async getInfo(uri) {
    if (!fetchable(uri)) return { uri, exists: false, size: null };
    try {
      const response = await fetch(uri);
      if (!response.ok) return { uri, exists: false, size: null };
      const blob = await response.blob();
      return { uri, exists: true, size: blob.size };
    } catch {
      // A revoked blob: URL no longer resolves.
      return { uri, exists: false, size: null };
    }
  },
  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Unable to read image: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  async downloadToCache(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
    return URL.createObjectURL(await response.blob());
  },
  async deleteFile(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

const layer = swappable<FileSystemLayer>(webFiles);

export const files: FileSystemLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setFilesImplementation = layer.replace;

export default files;
