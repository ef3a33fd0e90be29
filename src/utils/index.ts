// The utils entry module: one import for the logger, the country service and
// the two order helpers the receipts and order screens share.
export { setDebug, createLogger, LoggerManager, useLogger } from './logger';
export type { Logger, LogEntry, LogLevel, LogSink } from './logger';
export {
  CountryService,
  countryService,
  getCountries,
  refreshCountries,
  clearCountriesCache,
  findCountryByCode,
  searchCountries,
} from './countryService';
export type { CountryEntry, CountryData } from './countryService';
export {
  buildOrderHistoryPrintText,
  getCorrectShowPriceOfItem,
} from './orderUtils';
