// The web build's databases live in the browser's own storage, which offers no rename: a
// damaged file stays where it is and the app starts on a database of a new name instead.
import { swappable } from './swappable';
import type { DatabaseFileLayer } from './databaseFiles';

export type { DatabaseFileLayer } from './databaseFiles';

const webDatabaseFiles: DatabaseFileLayer = {
  setAside: async () => false,
};

const layer = swappable<DatabaseFileLayer>(webDatabaseFiles);

export const databaseFiles: DatabaseFileLayer = layer.layer;

export const setDatabaseFilesImplementation = layer.replace;
