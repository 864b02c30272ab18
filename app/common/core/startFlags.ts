import v8 from 'node:v8';

/**
 * The program's Node flags that V8 counts in its check of a code cache, each with V8's own default. Node's built-in
 * modules come compiled in a code cache of Node's own, made under V8's defaults, and V8 refuses it under any of these
 * flags: every built-in module the core loads (tls, https, crypto, zlib, streams, workers) was compiled from its
 * source, about 8 ms of the start before the core listened. The young space's limit is taken once, as the process
 * starts, and keeps the flag's size while its default is set.
 */
const DEFAULT_OF_FLAG: ReadonlyMap<string, string> = new Map([
  ['--max-semi-space-size=1', '--max-semi-space-size=0'],
  ['--optimize-for-size', '--no-optimize-for-size'],
  ['--no-turbo-inlining', '--turbo-inlining'],
]);

/** How long a start may run under V8's defaults at most, should its core never get to setting the flags again. */
export const START_FLAGS_LIMIT_MS = 5_000;

function setFlags(flags: readonly string[], pick: (flag: string) => string | undefined): void {
  const given = [...DEFAULT_OF_FLAG.keys()].filter((flag) => flags.includes(flag));
  if (given.length > 0) v8.setFlagsFromString(given.map(pick).join(' '));
}

/**
 * Sets V8's defaults for those of the flags this process was started with, so that the start loads Node's built-in
 * modules from Node's cache; the program's own code cache is checked and made under them too. `flags` are the
 * process's own Node arguments.
 */
export function setDefaultFlagsForStart(flags: readonly string[] = process.execArgv): void {
  setFlags(flags, (flag) => DEFAULT_OF_FLAG.get(flag));
}

/** Sets the flags this process was started with again, once the start is over; doing it twice changes nothing. */
export function restoreProgramFlags(flags: readonly string[] = process.execArgv): void {
  setFlags(flags, (flag) => flag);
}
