// Outermost state holder: opens "app.db" and runs the set-up before anything below renders. A
// damaged file found at start has been set aside by then; what was kept where is handed to the
// screens through useDamagedDatabase, so the user learns that the local data could not be read.
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { DatabaseHandle } from '../platform/database';
import { startDatabase, type DamagedDatabase, type DatabaseStart } from '../services/dbStartup';

const DatabaseContext = createContext<DatabaseHandle | null>(null);
const DamagedDatabaseContext = createContext<DamagedDatabase | null>(null);

export type { DamagedDatabase } from '../services/dbStartup';

export function DatabaseProvider({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState<DatabaseStart | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const start = await startDatabase();
        if (!cancelled) setStarted(start);
      } catch (error) {
        if (!cancelled) setFailure(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  // An unopenable file is not something a screen can work around: hand it to the top level.
  if (failure) throw failure;
  if (!started) return null;
  return (
    <DatabaseContext.Provider value={started.db}>
      <DamagedDatabaseContext.Provider value={started.damaged}>{children}</DamagedDatabaseContext.Provider>
    </DatabaseContext.Provider>
  );
}

export function useDatabase(): DatabaseHandle {
  const handle = useContext(DatabaseContext);
  if (!handle) throw new Error('useDatabase must be used within a DatabaseProvider');
  return handle;
}

/** The damaged database set aside at this start, or null when the local data read fine. */
export function useDamagedDatabase(): DamagedDatabase | null {
  return useContext(DamagedDatabaseContext);
}
