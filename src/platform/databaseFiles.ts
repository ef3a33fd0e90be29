// The files of the local databases themselves, for the one thing the app does with them beside
// SQL: setting a damaged file aside under a new name, with the journal files SQLite keeps beside
// it (which may still hold committed changes), so what it holds can still be recovered.
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { swappable } from './swappable';

export interface DatabaseFileLayer {
  /**
   * Moves the closed database `name` and its companions to `newName` beside it. Gives false
   * where this platform's storage cannot rename a database, leaving the file where it is.
   */
  setAside(name: string, newName: string): Promise<boolean>;
}

/** The files SQLite keeps for one database: the file itself, its write-ahead log and shared memory. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm'] as const;

const fileIn = (name: string) => new File(`file://${String(defaultDatabaseDirectory)}/${name}`);

const nativeDatabaseFiles: DatabaseFileLayer = {
  async setAside(name, newName) {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const file = fileIn(name + suffix);
      if (file.exists) await file.move(fileIn(newName + suffix));
    }
    return true;
  },
};

const layer = swappable<DatabaseFileLayer>(nativeDatabaseFiles);

export const databaseFiles: DatabaseFileLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setDatabaseFilesImplementation = layer.replace;
