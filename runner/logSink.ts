import type { LogLevel } from '../app/common/log';

/** Log lines go to standard error, so standard output carries only what the program tells the person. */
export function stderrSink(level: LogLevel, area: string, message: string): void {
  if (level === 'debug' && !process.env.PENMOOR_DEBUG) return;
  process.stderr.write(`${new Date().toISOString()} ${level} [${area}] ${message}\n`);
}
