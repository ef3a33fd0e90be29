// The doubles every test of a pricelist screen (phone or web) installs. Test files mock the API
// client themselves (see pricelistHarness).
import { randomFillSync } from 'node:crypto';

import { setRandomBytesSource } from '../../../../src/features/pricelist/orderPlacement';
import { apiClient } from '../../../../src/services/api/apiClient';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

export interface PricelistEnv {
  doubles: InstalledDoubles;
  net: NetworkDouble;
  alerts: AlertDouble;
  toasts: ToastDouble;
}

/**
 * Installs the doubles around each test of a pricelist screen (phone or web), with order ids from
 * Node's random bytes; the returned record holds the current ones.
 */
export function pricelistEnv(router?: { push: jest.Mock }): PricelistEnv {
  const env = {} as PricelistEnv;
  beforeAll(() => {
    setRandomBytesSource((n) => randomFillSync(new Uint8Array(n)));
  });
  beforeEach(() => {
    env.doubles = installDoubles();
    env.net = installNetworkDouble();
    env.alerts = installAlertDouble();
    env.toasts = installToastDouble();
    router?.push.mockReset();
    (apiClient.post as jest.Mock).mockClear();
  });
  afterEach(() => {
    env.toasts.restore();
    env.alerts.restore();
    env.net.restore();
    env.doubles.cleanup();
    jest.restoreAllMocks();
  });
  return env;
}
