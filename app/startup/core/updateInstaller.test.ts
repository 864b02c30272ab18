/*
 * Checks the hand-over to a downloaded installer on real files in a temporary folder made anew for
 * each test. The launch tests give launchUpdateInstaller the path and digest from the set-up, then
 * look at what it leaves: the recorded command file and the exit codes collected instead of ending
 * the process. Platform, environment and process id are passed in, so the results do not hang on
 * the machine's own values.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstallerChangedError, installedProgramPath, launchUpdateInstaller, UPDATE_HAND_OVER_FILE } from './updateInstaller';

let folder: string;
let installer: string;
let digest: string;
/**
 * Exit codes given to endProcess; an empty list means the program would still be running.
 */
let ended: number[];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-installer-'));
  // The apostrophe is deliberate: the path ends up inside a single-quoted PowerShell string, where
  // it must be doubled.
  installer = path.join(folder, "Ann's downloads", 'Penmoor-Setup.exe');
  const bytes = Buffer.from('MZ a verified installer');
  // writeFileSync creates no parent folders, so this one has to exist first.
  mkdirSync(path.dirname(installer));
  writeFileSync(installer, bytes);
  digest = createHash('sha256').update(bytes).digest('hex');
  ended = [];
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const options = (platform: NodeJS.Platform) => ({
  applicationSupport: path.join(folder, 'support'),
  endProcess: (code: number) => ended.push(code),
  platform,
  env: { LOCALAPPDATA: 'C:\\Users\\Ann\\AppData\\Local' },
  executablePath: '/opt/penmoor/penmoor',
  processId: 777,
});
const record = () => path.join(folder, 'support', UPDATE_HAND_OVER_FILE);

describe('launchUpdateInstaller', () => {
  it('records the hand-over where there is no PowerShell, in the installer folder, and ends the program', async () => {
    // The upper-case digest must still match, because the launcher lower-cases it before comparing
    // it with the hexadecimal text it computes.
    await launchUpdateInstaller({ path: installer, sha256: digest.toUpperCase() }, options('linux'));
    const recorded = JSON.parse(readFileSync(record(), 'utf8')) as { command: string; arguments: string[]; workingFolder: string };
    expect(recorded.command).toBe('powershell.exe');
    expect(recorded.workingFolder).toBe(path.dirname(installer));
    expect(recorded.arguments.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command']);
    const script = recorded.arguments[5] ?? '';
    // The space after 777 keeps a longer id such as 7771 from matching.
    expect(script).toContain('Wait-Process -Id 777 ');
    expect(script).toContain(`-FilePath '${installer.replace("'", "''")}'`);
    expect(script).toContain("'C:\\Users\\Ann\\AppData\\Local\\Programs\\Penmoor\\penmoor.exe'");
    expect(ended).toEqual([0]);
  });

  it.each([
    ['changed since it was verified', () => writeFileSync(installer, 'MZ something else')],
    ['gone since it was verified', () => rmSync(installer)],
  ])('starts nothing and keeps the program running when the installer is %s', async (_, change) => {
    // The digest was taken in the set-up, so the file now differs from it or is missing. A missing
    // file rejects with the read stream's error, not InstallerChangedError, hence the plain
    // toThrow shared by both cases.
    change();
    await expect(launchUpdateInstaller({ path: installer, sha256: digest }, options('linux'))).rejects.toThrow();
    expect(existsSync(record())).toBe(false);
    expect(ended).toEqual([]);
  });

  it('refuses a changed installer with its own error', async () => {
    writeFileSync(installer, 'MZ something else');
    await expect(launchUpdateInstaller({ path: installer, sha256: digest }, options('linux'))).rejects.toBeInstanceOf(
      InstallerChangedError,
    );
  });

  // Starting the script on Windows: here no PowerShell exists, so the start fails as a missing one would.
  it.skipIf(process.platform === 'win32')('passes on a failure to start PowerShell and keeps the program running', async () => {
    // The digest matches here, so the launch gets as far as spawn; its error event rejects before
    // endProcess is reached.
    await expect(launchUpdateInstaller({ path: installer, sha256: digest }, options('win32'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(ended).toEqual([]);
  });

  // Without LOCALAPPDATA the prefix is empty, so the path begins with a backslash instead of the
  // text "undefined".
  it.each([
    [{ LOCALAPPDATA: 'C:\\Users\\Ann\\AppData\\Local' }, 'C:\\Users\\Ann\\AppData\\Local\\Programs\\Penmoor\\penmoor.exe'],
    [{}, '\\Programs\\Penmoor\\penmoor.exe'],
  ])('finds the installed program under %j at %s', (env, expected) => {
    expect(installedProgramPath(env)).toBe(expected);
  });
});
