import path from 'node:path';
import type { OperatingSystemName } from '../operatingSystemName';

let entryScript: string | undefined;

/** Called once by the program's own entry, so that tests and tools never count as the installed program. */
export function markStartedAsProgram(script: string): void {
  entryScript = path.resolve(script);
}

/** True when this process was started as the program (by `npm start` or its launcher), false under tests. */
export function isInstalledProgram(): boolean {
  return entryScript !== undefined;
}

/**
 * The flags every start of the program gives Node (`npm start`'s script carries the same); V8 takes them only as the
 * process starts, and they hold for its worker threads too. They keep the core lean while a writer types:
 * - the main thread's young space stays at 1 MB, where by default it grows to 16 MB and stays so until V8 next trims
 *   its memory; a keystroke's save leaves far less garbage than that;
 * - a hot function is optimised on the thread that runs it, not on V8's shared helper threads: the allocator keeps
 *   what each helper's compiling used for that thread, so the checks' thread alone left 5–10 MB behind;
 * - V8 grows the heap in smaller steps and compiles for size;
 * - an optimised function inlines none of those it calls: the spelling suggestions' first optimising had the checks'
 *   thread 3 MB higher for a moment, and as fast without it.
 * A keystroke's save takes about half a millisecond more at the median (`npm run bench -- keystrokeSave`). A long
 * book's PDF took 1.6–1.7× as long under them, so the export runs in a process started with flags of its own.
 */
export const PROGRAM_NODE_FLAGS: readonly string[] = Object.freeze([
  '--max-semi-space-size=1',
  '--no-concurrent-recompilation',
  '--optimize-for-size',
  '--no-turbo-inlining',
]);

/** The executable and arguments that start this program; schedules and worker launches run exactly this. */
export function programStartCommand(): readonly string[] {
  if (!entryScript) throw new Error('The program start command is known only inside the started program');
  return [process.execPath, ...PROGRAM_NODE_FLAGS, entryScript];
}

export function operatingSystemName(platform: NodeJS.Platform = process.platform): OperatingSystemName {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}
