/*
 * Makes loggers that pass each call on to a sink, the console by default, unless the environment
 * silences that level.
 */
import type { Environment } from './config.ts';

export type LogLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Production leaves only errors; testing drops just "info".
 */
const silencedBy: Record<Environment, LogLevel[]> = {
  development: [],
  testing: ['info'],
  production: ['log', 'debug', 'warn', 'info'],
};

export interface LogSink {
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A logger whose silenced levels accept calls and write nothing. */
export function createLogger(env: Environment, sink: LogSink = console): Logger {
  // An environment the table does not know at run time is treated as production, the quietest
  // choice.
  const silenced = new Set(silencedBy[env] ?? silencedBy.production);
  const level =
    (name: LogLevel) =>
    (...args: unknown[]) => {
      // The sink's method is looked up at each call, so one replaced later is still used, and it
      // keeps the sink as its `this`.
      if (!silenced.has(name)) sink[name](...args);
    };
  return {
    log: level('log'),
    debug: level('debug'),
    info: level('info'),
    warn: level('warn'),
    error: level('error'),
  };
}
