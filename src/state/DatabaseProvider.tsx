// Outermost state holder: opens "app.db" and runs the set-up before anything below renders.
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { openDatabase, type DatabaseHandle } from '../platform/database';
import { DATABASE_NAME, initDatabase } from '../services/dbService';

const DatabaseContext = createContext<DatabaseHandle | null>(null);

export interface DatabaseProviderProps {
  children: ReactNode;
  /** The file to open; the app always uses "app.db". */
  databaseName?: string;
}

export function DatabaseProvider({ children, databaseName = DATABASE_NAME }: DatabaseProviderProps) {
  const [handle, setHandle] = useState<DatabaseHandle | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const db = await openDatabase(databaseName);
        await initDatabase(db);
        if (!cancelled) setHandle(db);
      } catch (error) {
        if (!cancelled) setFailure(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [databaseName]);

  // An unopenable file is not something a screen can work around: hand it to the top level.
  if (failure) throw failure;
  if (!handle) return null;
  return <DatabaseContext.Provider value={handle}>{children}</DatabaseContext.Provider>;
}

export function useDatabase(): DatabaseHandle {
  const handle = useContext(DatabaseContext);
  if (!handle) throw new Error('useDatabase must be used within a DatabaseProvider');
  return handle;
}
