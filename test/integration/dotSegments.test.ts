// Ids "." and ".." against the company API stand-in: URL parsers resolve such segments, encoded
// or not, so the request would reach another seller's resource. None is sent.
import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type * as ApiClientModule from '../../src/services/api/apiClient';
import type * as OrdersModule from '../../src/services/data/ordersService';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';

let peers: Peers;
let api: typeof ApiClientModule;
let ordersService: typeof OrdersModule.ordersService;
let doubles: InstalledDoubles;

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('../../src/services/api/apiClient') as typeof ApiClientModule;
  ({ ordersService } = require('../../src/services/data/ordersService') as typeof OrdersModule);
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  await peers?.stop();
});
// Only device state is renewed here. The server and its request list last for the whole file, so
// the tests compare against the number of requests made before their own call.
beforeEach(async () => {
  doubles = installDoubles();
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
});
afterEach(() => doubles.cleanup());

const asked = () => peers.api.server.requests.map((request) => request.path);

describe('path segments', () => {
  // Only a segment that is exactly "." or ".." has its dots encoded; "..." and ".5" mean nothing
  // special in a URL. In "a/.." the slash is encoded, which keeps the id one segment.
  test.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['.5', '.5'],
    ['a/..', 'a%2F..'],
  ])('%p is encoded as %p', (id, segment) => {
    expect(api.pathSegment(id)).toBe(segment);
  });

  // The padded " .. " shows that surrounding blanks do not get a dot segment past the check.
  test.each(['..', '.', ' .. '])('a registration %p asks nothing of the company and fails clearly', async (registration) => {
    const before = asked().length;
    await expect(ordersService.fetchOrderBySellerDriver(registration, 'S1002')).resolves.toEqual({
      success: false,
      error: api.INVALID_PATH,
    });
    expect(asked().slice(before)).toEqual([]);
  });

  // The registration is a good one here, so the refusal can only come from the seller id: each id
  // in the path is checked.
  test('a seller id of ".." is not resolved away either', async () => {
    const before = asked().length;
    await expect(ordersService.fetchOrderBySellerDriver('CA 123-456', '..')).resolves.toMatchObject({ success: false, error: api.INVALID_PATH });
    expect(asked().slice(before)).toEqual([]);
  });

  test('ids with dots among other characters go as they are', async () => {
    const before = asked().length;
    await ordersService.fetchOrderBySellerDriver('CA.123', 'S1002');
    // The exact path proves both that one request was made and that the inner dot was left
    // unencoded.
    expect(asked().slice(before)).toEqual(['/orders/driverseller/CA.123/S1002/open/0']);
  });
});
