// The file-system double: canned files in memory, and file:// addresses of real files on disk
// (so a child process can upload photos a test wrote to a temp directory).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setFilesImplementation, type FileSystemLayer } from '../../src/platform/files';

export interface FilesDouble extends FileSystemLayer {
  /** In-memory files by address; checked before the disk. */
  readonly memory: Map<string, Uint8Array>;
  put(uri: string, content: string | Uint8Array): void;
  readonly reads: string[];
  /** Make the next read of `uri` (any when omitted) fail with `error`. */
  failNextRead(error?: Error, uri?: string): void;
  restore(): void;
}

function diskPath(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    return fileURLToPath(uri);
  } catch {
    return null;
  }
}

export function createFilesDouble(): Omit<FilesDouble, 'restore'> {
  const memory = new Map<string, Uint8Array>();
  const reads: string[] = [];
  let readFailure: { error: Error; uri?: string } | null = null;

  const lookup = (uri: string): Uint8Array | null => {
    const held = memory.get(uri);
    if (held) return held;
    const file = diskPath(uri);
    if (file && fs.existsSync(file) && fs.statSync(file).isFile()) return new Uint8Array(fs.readFileSync(file));
    return null;
  };

  return {
    memory,
    reads,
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
    async readBytes(uri) {
      reads.push(uri);
      if (readFailure && (readFailure.uri === undefined || readFailure.uri === uri)) {
        const { error } = readFailure;
        readFailure = null;
        throw error;
      }
      const bytes = lookup(uri);
      if (!bytes) throw new Error(`File not found: ${uri}`);
      return bytes;
    },
    async downloadToCache(url, fileName) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
      const uri = `file:///cache/${fileName}`;
      memory.set(uri, new Uint8Array(await response.arrayBuffer()));
      return uri;
    },
    async deleteFile(uri) {
      memory.delete(uri);
      const file = diskPath(uri);
      if (file && fs.existsSync(file)) fs.rmSync(file);
    },
  };
}

export function installFilesDouble(): FilesDouble {
  const double = createFilesDouble();
  const previous = setFilesImplementation(double);
  return { ...double, restore: () => void setFilesImplementation(previous) };
}
