// Module stand-ins that screen tests hand to jest.mock, so each file names them in one line:
//   jest.mock('<src>/services/api/apiClient', () =>
//     jest.requireActual<ScreenModuleMocks>('<path>/screenModuleMocks').apiClientModule());
// A factory may not reach the file's own imports, hence requireActual of this module.

/** The API client module with its instance's get and post as mocks (post answers an empty body). */
export function apiClientModule() {
  const actual = jest.requireActual('../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn(async () => ({ data: {} })) } };
}

/** The country service module with a fixed currency symbol. */
export function countryServiceModule(symbol = 'R') {
  const actual = jest.requireActual('../../src/utils/countryService');
  return { ...actual, getCurrency: jest.fn(async () => symbol) };
}

export type ScreenModuleMocks = typeof import('./screenModuleMocks');
