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
 * The flags every start of the program gives Node (`npm start`'s script carries the same). V8 bounds the main
 * thread's young space only when the process starts; by default it grows to 16 MB while a writer types and stays
 * so until V8 next trims its memory, where the core's short-lived garbage of a keystroke's save fits in 1 MB.
 */
export const PROGRAM_NODE_FLAGS: readonly string[] = Object.freeze(['--max-semi-space-size=1']);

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
