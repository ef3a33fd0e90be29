// The file layer over expo-file-system: what the photo uploads and the Wi-Fi camera need.
import { File, Paths } from 'expo-file-system';
import type { FileSystemLayer } from './filesTypes';
import { swappable } from './swappable';

export type { FileSystemLayer, LocalFileInfo } from './filesTypes';

const nativeFiles: FileSystemLayer = {
  async getInfo(uri) {
    const file = new File(uri);
    const exists = file.exists;
    return { uri, exists, size: exists ? (file.size ?? null) : null };
  },
  readBytes: (uri) => new File(uri).bytes(),
  async downloadToCache(url, fileName) {
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};

const layer = swappable<FileSystemLayer>(nativeFiles);

export const files: FileSystemLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setFilesImplementation = layer.replace;

export default files;
