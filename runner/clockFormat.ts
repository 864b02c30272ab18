import { execFile } from 'node:child_process';
import type { RegistryReader } from './windowsRegistry';

/** Runs a program with fixed arguments; its standard output, or undefined when it could not run or failed. */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<string | undefined>;

const COMMAND_TIMEOUT_MS = 3_000;

const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve) => {
    execFile(command, [...args], { timeout: COMMAND_TIMEOUT_MS, windowsHide: true }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    );
  });

const INTERNATIONAL_KEY = 'HKCU\\Control Panel\\International';

/**
 * Whether the system's own setting asks for a 24-hour clock: Windows' short time pattern written with "H", the
 * macOS switch that forces it, the GNOME clock format elsewhere. Where none can be read, false: the times then
 * follow the language's own format.
 */
export async function systemUses24HourClock(
  platform: NodeJS.Platform,
  registry: RegistryReader,
  run: CommandRunner = runCommand,
): Promise<boolean> {
  if (platform === 'win32') return (await registry.readString(INTERNATIONAL_KEY, 'sShortTime')).includes('H');
  if (platform === 'darwin') return (await run('defaults', ['read', '-g', 'AppleICUForce24HourTime']))?.trim() === '1';
  return (await run('gsettings', ['get', 'org.gnome.desktop.interface', 'clock-format']))?.trim() === "'24h'";
}
