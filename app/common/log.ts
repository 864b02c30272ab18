export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, area: string, message: string) => void;

let sink: LogSink = () => {};

/** The core and the page each install their own sink at start; until then log lines are dropped. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(area: string): Logger {
  return {
    debug: (message) => sink('debug', area, message),
    info: (message) => sink('info', area, message),
    warn: (message) => sink('warn', area, message),
    error: (message) => sink('error', area, message),
  };
}
