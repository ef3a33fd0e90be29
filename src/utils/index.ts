// The utils entry module: one import for the logger (and, as they land, the country service
// and the order helpers).
export { setDebug, createLogger, LoggerManager, useLogger } from './logger';
export type { LogEntry, Logger } from './logger';
