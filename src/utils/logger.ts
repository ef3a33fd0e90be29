// Tagged logging. One logger per tag, shared, so screens that call setDebug on every render
// get the same cheap object back. A disabled logger drops log/debug but keeps warnings and
// errors, which are what a support session needs from a device.

export type LogLevel = 'log' | 'debug' | 'warn' | 'error';

export interface Logger {
  readonly tag: string;
  enabled: boolean;
  log(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
  values: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, tag, message, values }) => {
  const line = `[${tag}] ${message}`;
  // eslint-disable-next-line no-console
  (console[level] ?? console.log)(line, ...values);
};

class LoggerImpl implements Logger {
  constructor(
    readonly tag: string,
    public enabled: boolean,
    private readonly manager: LoggerManagerImpl,
  ) {}

  private write(level: LogLevel, message: string, values: unknown[]): void {
    if (!this.enabled && (level === 'log' || level === 'debug')) return;
    try {
      this.manager.emit({ level, tag: this.tag, message: String(message), values });
    } catch {
      // Logging must never take the app down.
    }
  }

  log(message: string, ...values: unknown[]): void {
    this.write('log', message, values);
  }
  debug(message: string, ...values: unknown[]): void {
    this.write('debug', message, values);
  }
  warn(message: string, ...values: unknown[]): void {
    this.write('warn', message, values);
  }
  error(message: string, ...values: unknown[]): void {
    this.write('error', message, values);
  }
}

class LoggerManagerImpl {
  private readonly loggers = new Map<string, LoggerImpl>();
  private sinks: LogSink[] = [consoleSink];

  get(tag: string, enabled: boolean): Logger {
    let logger = this.loggers.get(tag);
    if (!logger) {
      logger = new LoggerImpl(tag, enabled, this);
      this.loggers.set(tag, logger);
    } else {
      logger.enabled = enabled;
    }
    return logger;
  }

  emit(entry: LogEntry): void {
    for (const sink of this.sinks) sink(entry);
  }

  /** Replaces every sink (tests capture output this way); returns a function that restores them. */
  setSinks(sinks: LogSink[]): () => void {
    const previous = this.sinks;
    this.sinks = sinks;
    return () => {
      this.sinks = previous;
    };
  }

  /** Adds a sink next to the existing ones; returns its remover. */
  addSink(sink: LogSink): () => void {
    this.sinks = [...this.sinks, sink];
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }

  tags(): string[] {
    return [...this.loggers.keys()];
  }
}

export const LoggerManager = new LoggerManagerImpl();

/** A logger for a module; the flag switches its log/debug output. */
export function setDebug(enabled: boolean, tag: string): Logger {
  return LoggerManager.get(tag, enabled);
}

export function createLogger(tag: string, enabled = true): Logger {
  return LoggerManager.get(tag, enabled);
}

/** The variant for screens and hooks. It holds no React state, so it is safe in any render. */
export function useLogger(tag: string, enabled = true): Logger {
  return LoggerManager.get(tag, enabled);
}
