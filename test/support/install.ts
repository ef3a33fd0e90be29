// One call per test file to point the app's platform layers at in-process doubles.
import { setDatabaseOpener, type DatabaseHandle } from '../../src/platform/database';
import { setDatabaseFilesImplementation } from '../../src/platform/databaseFiles';
import { setKeyValueStoreImplementation } from '../../src/platform/keyValueStore';
import { setSecureStoreImplementation } from '../../src/platform/secureStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memoryKeyValueStore';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { makeTempDir, nodeDatabaseFiles, openNodeDatabase } from './nodeDatabase';

export interface InstalledDoubles {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  /** Directory where opened databases live (each name is a file in it). */
  dbDir: string;
  openDatabase(name?: string): Promise<DatabaseHandle>;
  cleanup(): void;
}

export function installDoubles(): InstalledDoubles {
  const kv = createMemoryKeyValueStore();
  const secure = createMemorySecureStore();
  const tmp = makeTempDir();
  const opened: DatabaseHandle[] = [];
  // A name becomes a file in the temporary directory, so two calls without a name both use app.db,
  // and each handle is recorded for closing.
  const open = async (name = 'app.db') => {
    const handle = await openNodeDatabase(tmp.file(name));
    opened.push(handle);
    return handle;
  };
  // Each setter hands back the implementation it replaced, which cleanup() puts back; without
  // that, later code in the same process would keep using these doubles.
  const previousKv = setKeyValueStoreImplementation(kv);
  const previousSecure = setSecureStoreImplementation(secure);
  // The app and the returned openDatabase share this one function, so databases that app code
  // opens are closed by cleanup() too.
  const previousOpener = setDatabaseOpener(open);
  const previousFiles = setDatabaseFilesImplementation(nodeDatabaseFiles(tmp.dir));
  return {
    kv,
    secure,
    dbDir: tmp.dir,
    openDatabase: open,
    cleanup() {
      setKeyValueStoreImplementation(previousKv);
      setSecureStoreImplementation(previousSecure);
      setDatabaseOpener(previousOpener);
      setDatabaseFilesImplementation(previousFiles);
      // cleanup() is synchronous, so the closes are started and not awaited; the catch keeps a
      // rejected close from becoming an unhandled rejection.
      for (const h of opened) h.closeAsync().catch(() => undefined);
      tmp.cleanup();
    },
  };
}
