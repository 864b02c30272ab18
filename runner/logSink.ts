import type { LogLevel } from '../app/common/log';

let terminalGone = false;

/**
 * The terminal that started the program may close while it runs. A failed write to it then must end the
 * program's use of it, not raise an error that is logged to the same broken stream again and again.
 */
export function toleratePipeLoss(): void {
  const gone = () => {
    terminalGone = true;
  };
  process.stderr.on('error', gone);
  process.stdout.on('error', gone);
}

/** Log lines go to standard error, so standard output carries only what the program tells the person. */
export function stderrSink(level: LogLevel, area: string, message: string): void {
  if (terminalGone || (level === 'debug' && !process.env.PENMOOR_DEBUG)) return;
  process.stderr.write(`${new Date().toISOString()} ${level} [${area}] ${message}\n`);
}

/** A line for the person at the terminal, when there still is one. */
export function tellTerminal(line: string): void {
  if (!terminalGone) process.stdout.write(`${line}\n`);
}
