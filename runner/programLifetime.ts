import { createLogger } from '../app/common/log';

const log = createLogger('runner');

/** Start-up goes no further once a stop has come: what it opened is being closed. */
export class StartupStopped extends Error {
  constructor() {
    super('The program was stopped during start-up');
    this.name = 'StartupStopped';
  }
}

type Closer = () => Promise<void> | void;

export interface ProgramLifetimeOptions {
  readonly exit: (code: number) => void;
  /** How long a stop waits for the start-up step under way before it closes what is open. */
  readonly stepWaitMs?: number;
}

/**
 * What the program has opened, from its first line on. A stop closes it all (the first-marked closers first,
 * then the rest newest first) and ends the process; a stop during start-up waits briefly for the step under way,
 * so what that step opens is closed too, and start-up goes no further.
 */
export class ProgramLifetime {
  private readonly closers: Closer[] = [];
  private readonly firstClosers: Closer[] = [];
  private stepUnderWay: Promise<unknown> = Promise.resolve();
  private stopping: Promise<void> | undefined;
  private endSession: ((reason: string) => void) | undefined;

  constructor(private readonly options: ProgramLifetimeOptions) {}

  get stopRequested(): boolean {
    return this.stopping !== undefined;
  }

  /** Runs one start-up step; `close` undoes what it opened when the program stops. */
  async step<T>(open: () => Promise<T> | T, close?: (opened: T) => Promise<void> | void, order: 'first' | 'newest' = 'newest'): Promise<T> {
    this.checkpoint();
    const running = Promise.resolve().then(open);
    this.stepUnderWay = running.catch(() => {});
    const opened = await running;
    if (close) (order === 'first' ? this.firstClosers : this.closers).push(() => close(opened));
    this.checkpoint();
    return opened;
  }

  /** Throws `StartupStopped` when a stop has come. */
  checkpoint(): void {
    if (this.stopping) throw new StartupStopped();
  }

  /** Start-up is over: from now on a signal ends the session through `endSession`, which ends in `stop`. */
  running(endSession: (reason: string) => void): void {
    this.checkpoint();
    this.endSession = endSession;
  }

  /** What SIGINT and SIGTERM do. */
  signal(name: string): void {
    if (this.endSession && !this.stopping) this.endSession(`${name} was received`);
    else void this.stop(`${name} during start-up`);
  }

  /** Closes everything open and ends the process with `exitCode`; a second stop joins the first. */
  stop(reason: string, exitCode = 0): Promise<void> {
    this.stopping ??= this.closeAll(reason, exitCode);
    return this.stopping;
  }

  private async closeAll(reason: string, exitCode: number): Promise<void> {
    log.info(`Stopping: ${reason}`);
    const waitMs = this.options.stepWaitMs ?? 10_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    await Promise.race([this.stepUnderWay, waited]);
    clearTimeout(timer);
    // The step's own continuation records what it opened before this goes on.
    await null;
    for (const close of [...this.firstClosers, ...[...this.closers].reverse()]) {
      try {
        await close();
      } catch (error) {
        log.warn(`Closing at stop failed: ${(error as Error).message}`);
      }
    }
    this.options.exit(exitCode);
  }
}
