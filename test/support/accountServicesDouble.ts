// The outside calls of a new account (network state, watermark, rep id, code lookup, post, pull)
// as mocks that answer success (the lookup: no such account); tests change single answers.
import type { NewAccountServices } from '../../src/features/customers/addCustomerSave';

export function accountServicesDouble(overrides: Partial<NewAccountServices> = {}): jest.Mocked<NewAccountServices> {
  return {
    isOnline: jest.fn(async () => true),
    readWatermark: jest.fn(async () => null),
    getRepId: jest.fn(async () => undefined),
    fetchAccountById: jest.fn(async () => ({ success: false, error: 'Account not found' })),
    postAccounts: jest.fn(async () => ({ success: true })),
    fetchAccountsSync: jest.fn(async () => ({ success: true })),
    ...overrides,
  } as unknown as jest.Mocked<NewAccountServices>;
}
