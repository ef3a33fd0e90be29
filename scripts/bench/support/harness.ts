// What the benchmarks share: the peers started in a child process, the app's modules loaded in
// this plain Node process over the in-memory and better-sqlite3 doubles, and timing with the
// peak memory of this process.
/* eslint-disable @typescript-eslint/no-require-imports */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

// The app's platform modules import native packages at load; in plain Node they get inert
// stand-ins and the benchmark installs the doubles in their place.
require('../../../test/support/nodeNativeStubs.cjs');

export const root = path.resolve(__dirname, '..', '..', '..');
export const fromRoot = (p: string): string => path.join(root, p);

export interface ChildPeers {
  apiUrl: string;
  buildValues: Record<string, string>;
  idToken: string;
  sellerIds: string[];
  stop(): Promise<void>;
}

/** Starts the peers (with these seed counts) in a child process and waits for their addresses. */
export function startChildPeers(counts: Record<string, number>): Promise<ChildPeers> {
  const child: ChildProcess = spawn('npx', ['tsx', path.join(__dirname, 'peersChild.ts'), JSON.stringify(counts)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`The peers process ended early (${code})`)));
    lines.once('line', (line) => {
      const info = JSON.parse(line) as Omit<ChildPeers, 'stop'>;
      resolve({
        ...info,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}

/** Points the app's layers at the doubles and the build values at the peers; logs only errors. */
export function installAppDoubles(peers: ChildPeers, kvSeed: Record<string, string> = {}): void {
  const { setBuildValuesReader } = require(fromRoot('src/config/buildValues'));
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  const { setKeyValueStoreImplementation } = require(fromRoot('src/platform/keyValueStore'));
  const { setSecureStoreImplementation } = require(fromRoot('src/platform/secureStore'));
  const { createMemoryKeyValueStore } = require(fromRoot('test/support/memoryKeyValueStore'));
  const { createMemorySecureStore } = require(fromRoot('test/support/memorySecureStore'));
  setKeyValueStoreImplementation(createMemoryKeyValueStore(kvSeed));
  setSecureStoreImplementation(createMemorySecureStore({ '@auth_id_token': peers.idToken }));
  const { LoggerManager } = require(fromRoot('src/utils/logger'));
  LoggerManager.setSinks([
    (e: { level: string; tag: string; message: string; values: unknown[] }) => {
      if (e.level === 'error') console.error(`[${e.tag}] ${e.message}`, ...e.values);
    },
  ]);
}

export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MB`;

export interface Timed<T> {
  value: T;
  seconds: number;
  /** Peak resident memory of this process while the work ran. */
  peak: number;
}

export async function timed<T>(label: string, work: () => Promise<T>): Promise<Timed<T>> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = process.hrtime.bigint();
  try {
    const value = await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    peak = Math.max(peak, process.memoryUsage().rss);
    console.log(`${label}: ${seconds.toFixed(2)} s`);
    return { value, seconds, peak };
  } finally {
    clearInterval(timer);
  }
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} needs a positive whole number`);
  return n;
}
