import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../common/core/atomicWrite';
import { createLogger } from '../../common/log';
import { buildUpdateScript } from '../updateScript';

const log = createLogger('updates');

/** The record of a hand-over on a system without PowerShell, beside the recorded background schedule. */
export const UPDATE_HAND_OVER_FILE = 'update-installer.json';

/** An installer the update check downloaded and verified against its signed release manifest. */
export interface VerifiedInstaller {
  readonly path: string;
  /** The manifest's SHA-256 digest of the installer, lower-case hexadecimal. */
  readonly sha256: string;
}

/** The installer changed after it was verified: it is not started. */
export class InstallerChangedError extends Error {
  constructor() {
    super('The installer is no longer the one that was verified');
    this.name = 'InstallerChangedError';
  }
}

/** The command that starts the hand-over script. */
export interface HandOverCommand {
  readonly command: 'powershell.exe';
  readonly arguments: readonly string[];
  readonly workingFolder: string;
}

export interface UpdateHandOverOptions {
  /** Where a system without PowerShell keeps the record of the command instead of running it. */
  readonly applicationSupport: string;
  /** Ends this process once the script runs, so that the installer can replace the program. */
  readonly endProcess: (code: number) => void;
  readonly platform?: NodeJS.Platform;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly executablePath?: string;
  readonly processId?: number;
}

/** The default installed program, "\Programs\Penmoor\penmoor.exe" under the local application data folder. */
export function installedProgramPath(env: Readonly<Record<string, string | undefined>>): string {
  return `${env.LOCALAPPDATA ?? ''}\\Programs\\Penmoor\\penmoor.exe`;
}

/** The file's SHA-256 digest in lower-case hexadecimal, read as a stream. */
export function fileSha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** Starts the script detached, with no standard streams; fails when PowerShell does not start. */
function startDetached(command: HandOverCommand): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.command, [...command.arguments], {
      cwd: command.workingFolder,
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Hands the program over to a verified installer: the installer is hashed again, so a file changed since its
 * check is never run; the hand-over script starts in the installer's folder and this process ends. Where there is
 * no PowerShell the command is recorded, not run, and the process ends as it would. A failure to start the script
 * reaches the caller, and the program keeps running.
 */
export async function launchUpdateInstaller(installer: VerifiedInstaller, options: UpdateHandOverOptions): Promise<void> {
  const installerPath = path.resolve(installer.path);
  if ((await fileSha256(installerPath)) !== installer.sha256.toLowerCase()) throw new InstallerChangedError();
  const env = options.env ?? process.env;
  const script = buildUpdateScript({
    processId: options.processId ?? process.pid,
    executablePath: options.executablePath ?? process.execPath,
    installedProgramPath: installedProgramPath(env),
    installerPath,
  });
  const command: HandOverCommand = {
    command: 'powershell.exe',
    arguments: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', script],
    workingFolder: path.dirname(installerPath),
  };
  try {
    if ((options.platform ?? process.platform) === 'win32') await startDetached(command);
    else {
      await writeFileAtomic(path.join(options.applicationSupport, UPDATE_HAND_OVER_FILE), `${JSON.stringify(command, null, 2)}\n`);
      log.info(`Would run the update hand-over in ${command.workingFolder}`);
    }
  } catch (error) {
    log.error(`Failed to launch Windows update installer: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
  options.endProcess(0);
}
