/** What the hand-over script needs to know of this process and the update. */
export interface UpdateScriptInputs {
  /** The id of the running program's process, which the script waits for. */
  readonly processId: number;
  /** The running executable, started again when the installer left no program at the installed path. */
  readonly executablePath: string;
  /** Where the installer puts the program. */
  readonly installedProgramPath: string;
  /** The verified installer. */
  readonly installerPath: string;
}

/** The installer's own arguments: no questions, no restart, and the running copies closed. */
export const INSTALLER_ARGUMENTS = '/SILENT /SP- /NORESTART /CLOSEAPPLICATIONS /FORCECLOSEAPPLICATIONS';

/**
 * A PowerShell single-quoted string: nothing inside is expanded. PowerShell also ends such a string at the
 * typographic single quotes, so those are doubled as well as the plain one; a path holding one cannot end the
 * string early and run what follows as a command.
 */
export function powerShellQuoted(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, (quote) => quote + quote)}'`;
}

/** The folder of a Windows path (either separator); empty when it has none. */
function windowsFolderOf(file: string): string {
  const cut = Math.max(file.lastIndexOf('\\'), file.lastIndexOf('/'));
  return cut < 0 ? '' : file.slice(0, cut);
}

/** The folders whose copies of the program must be gone before installing: trailing separators off, lower case, once each. */
export function targetFolders(installedProgramPath: string, executablePath: string): string[] {
  const folders = [windowsFolderOf(installedProgramPath), windowsFolderOf(executablePath)]
    .map((folder) => folder.replace(/[\\/]+$/, '').toLowerCase())
    .filter((folder) => folder !== '');
  return [...new Set(folders)];
}

/**
 * The script that hands the program over to its installer: it waits for this process to end (killing it after 10
 * seconds), stops the copies of the program still running from the installed or the running folder, runs the
 * installer silently and waits for it, then starts the installed program, or the one that ran when the installer
 * left none. A "penmoor" process whose path cannot be read is left alone: it may be another program of that name.
 */
export function buildUpdateScript(inputs: UpdateScriptInputs): string {
  if (!Number.isSafeInteger(inputs.processId) || inputs.processId <= 0) throw new RangeError('Not a process id');
  const id = String(inputs.processId);
  const installed = powerShellQuoted(inputs.installedProgramPath);
  const installedFolder = powerShellQuoted(windowsFolderOf(inputs.installedProgramPath));
  const executable = powerShellQuoted(inputs.executablePath);
  const executableFolder = powerShellQuoted(windowsFolderOf(inputs.executablePath));
  const folders = targetFolders(inputs.installedProgramPath, inputs.executablePath).map(powerShellQuoted).join(', ');
  return [
    `Wait-Process -Id ${id} -Timeout 10 -ErrorAction SilentlyContinue; Stop-Process -Id ${id} -Force -ErrorAction SilentlyContinue;`,
    `$targetDirs = @(${folders});`,
    'for ($round = 0; $round -lt 20; $round++) {',
    "  $running = @(Get-Process -Name 'penmoor' -ErrorAction SilentlyContinue | Where-Object {",
    '    $file = $null; try { $file = $_.Path } catch { };',
    "    if (-not $file) { $false } else { $targetDirs -contains ([System.IO.Path]::GetDirectoryName($file).TrimEnd('\\').ToLowerInvariant()) }",
    '  });',
    '  if ($running.Count -eq 0) { break };',
    '  $running | Stop-Process -Force -ErrorAction SilentlyContinue;',
    '  Start-Sleep -Milliseconds 250;',
    '};',
    `try { Start-Process -FilePath ${powerShellQuoted(inputs.installerPath)} -ArgumentList ${powerShellQuoted(INSTALLER_ARGUMENTS)} -WindowStyle Normal -Wait -ErrorAction Stop } catch { };`,
    `if (Test-Path -LiteralPath ${installed}) { Start-Process -FilePath ${installed} -WorkingDirectory ${installedFolder} -WindowStyle Normal }`,
    `elseif (Test-Path -LiteralPath ${executable}) { Start-Process -FilePath ${executable} -WorkingDirectory ${executableFolder} -WindowStyle Normal };`,
  ].join('\n');
}
