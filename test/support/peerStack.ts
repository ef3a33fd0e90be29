// What the integration tests of the queues and the order road start from: the local stand-ins,
// the device doubles with the signed-in demo user's id token, the network double, and a database
// file with the app's schema that is also the app's shared handle.
import path from 'node:path';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from './install';
import { installNetworkDouble, type NetworkDouble } from './networkDouble';
import { openNodeDatabase } from './nodeDatabase';

export interface PeerStack {
  peers: Peers;
  doubles: InstalledDoubles;
  net: NetworkDouble;
  db: DatabaseHandle;
  /** Closes the database, puts the network and the doubles back and stops the stand-ins. */
  stop(): Promise<void>;
}

/**
 * Starts the stack with its database in `dbFile`. The API client reads its base URL when its
 * module loads, so `loadApp` (which requires the app's modules the test drives) runs once the
 * stand-ins are up and the doubles are in place.
 */
export async function startPeerStack(dbFile: string, loadApp: () => void = () => undefined): Promise<PeerStack> {
  const peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  const doubles = installDoubles();
  const net = installNetworkDouble();
  loadApp();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const dbService = require('../../src/services/dbService');
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  const db = await openNodeDatabase(path.join(doubles.dbDir, dbFile));
  await dbService.initDatabase(db);
  return {
    peers,
    doubles,
    net,
    db,
    async stop() {
      await db.closeAsync();
      net.restore();
      doubles.cleanup();
      await peers.stop();
    },
  };
}
