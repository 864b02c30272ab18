/*
 * Checks the hand-over script as text: nothing here runs PowerShell or touches a process. The
 * quoting and folder helpers are tested first on their own, then the whole script is searched for
 * its steps, their order and the quoted paths.
 */
import { describe, expect, it } from 'vitest';
import { buildUpdateScript, INSTALLER_ARGUMENTS, powerShellQuoted, targetFolders } from './updateScript';

/**
 * The running program is the installed one here, so both paths share one folder; tests of a
 * portable copy override them.
 */
const inputs = {
  processId: 4242,
  executablePath: 'C:\\Users\\Ann\\AppData\\Local\\Programs\\Penmoor\\penmoor.exe',
  installedProgramPath: 'C:\\Users\\Ann\\AppData\\Local\\Programs\\Penmoor\\penmoor.exe',
  installerPath: 'C:\\Users\\Ann\\Downloads\\Penmoor-Setup-1.2.13.exe',
};

describe('powerShellQuoted', () => {
  it.each([
    ['C:\\Program Files\\Penmoor\\penmoor.exe', "'C:\\Program Files\\Penmoor\\penmoor.exe'"],
    ["C:\\Users\\O'Brien\\penmoor.exe", "'C:\\Users\\O''Brien\\penmoor.exe'"],
    // PowerShell ends a single-quoted string at typographic quotes too: doubled, they stay text.
    ['C:\\Users\\O\u2019Brien\\x.exe', "'C:\\Users\\O\u2019\u2019Brien\\x.exe'"],
    ["C:\\a'; Remove-Item -Recurse C:\\ ;'", "'C:\\a''; Remove-Item -Recurse C:\\ ;'''"],
    ['$env:TEMP\\`n.exe', "'$env:TEMP\\`n.exe'"],
    ['', "''"],
  ])('writes %j as %j', (text, quoted) => {
    // Dollar signs and backticks pass unchanged, since single quotes already stop their expansion;
    // quote characters are the ones doubled.
    expect(powerShellQuoted(text)).toBe(quoted);
  });
});

describe('targetFolders', () => {
  it.each([
    [
      'the same folder in two spellings is one',
      inputs.installedProgramPath,
      'c:\\users\\ann\\appdata\\local\\programs\\penmoor\\PENMOOR.EXE',
      ['c:\\users\\ann\\appdata\\local\\programs\\penmoor'],
    ],
    [
      'a portable copy adds its folder',
      inputs.installedProgramPath,
      'D:\\Tools\\Penmoor\\penmoor.exe',
      ['c:\\users\\ann\\appdata\\local\\programs\\penmoor', 'd:\\tools\\penmoor'],
    ],
    [
      'without LOCALAPPDATA the installed folder has no drive',
      '\\Programs\\Penmoor\\penmoor.exe',
      'D:\\Penmoor\\penmoor.exe',
      ['\\programs\\penmoor', 'd:\\penmoor'],
    ],
    ['a bare file name has no folder', 'penmoor.exe', 'D:\\Penmoor\\\\penmoor.exe', ['d:\\penmoor']],
  ])('%s', (_, installed, executable, expected) => {
    // The order counts too: the installed folder comes first. In the last case `penmoor.exe` gives
    // an empty folder, which is dropped, and the doubled separator leaves `D:\Penmoor\`, which is
    // trimmed and lowered to `d:\penmoor`.
    expect(targetFolders(installed, executable)).toEqual(expected);
  });
});

describe('buildUpdateScript', () => {
  it('waits for the program, clears its copies, runs the installer silently, then starts the installed program', () => {
    const script = buildUpdateScript(inputs);
    const steps = [
      'Wait-Process -Id 4242 -Timeout 10 -ErrorAction SilentlyContinue; Stop-Process -Id 4242 -Force -ErrorAction SilentlyContinue;',
      "$targetDirs = @('c:\\users\\ann\\appdata\\local\\programs\\penmoor');",
      "Get-Process -Name 'penmoor'",
      'Start-Sleep -Milliseconds 250',
      `Start-Process -FilePath '${inputs.installerPath}' -ArgumentList '${INSTALLER_ARGUMENTS}' -WindowStyle Normal -Wait`,
      `if (Test-Path -LiteralPath '${inputs.installedProgramPath}') { Start-Process -FilePath '${inputs.installedProgramPath}' -WorkingDirectory 'C:\\Users\\Ann\\AppData\\Local\\Programs\\Penmoor' -WindowStyle Normal }`,
      `elseif (Test-Path -LiteralPath '${inputs.executablePath}')`,
    ];
    const places = steps.map((step) => script.indexOf(step));
    // `indexOf` gives -1 for a missing step, and a missing first step would still pass the order
    // check below.
    expect(places.every((place) => place >= 0)).toBe(true);
    // Sorting a copy by position must change nothing, which proves that each step stands after the
    // one before it.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    // The loop is bounded: 20 rounds with a pause of 250 ms spend at most 5 seconds sleeping, so a
    // copy that will not end cannot hold up the installer forever.
    expect(script).toContain('-lt 20;');
  });

  it('stops only the copies it can place in a target folder, never a process of that name whose path it cannot read', () => {
    const script = buildUpdateScript(inputs);
    // An unreadable path leaves `$file` null, and the filter then answers false, so that process
    // is not stopped.
    expect(script).toContain('if (-not $file) { $false } else { $targetDirs -contains');
    expect(script).not.toContain('{ $true }');
  });

  it('starts the running copy again when the installer left no installed program', () => {
    const script = buildUpdateScript({
      ...inputs,
      installedProgramPath: '\\Programs\\Penmoor\\penmoor.exe',
      executablePath: 'D:\\Penmoor\\penmoor.exe',
    });
    // Both branches are always in the text; `Test-Path` picks one when the script runs, after the
    // installer has ended.
    expect(script).toContain("if (Test-Path -LiteralPath '\\Programs\\Penmoor\\penmoor.exe')");
    expect(script).toContain(
      "elseif (Test-Path -LiteralPath 'D:\\Penmoor\\penmoor.exe') { Start-Process -FilePath 'D:\\Penmoor\\penmoor.exe' -WorkingDirectory 'D:\\Penmoor' -WindowStyle Normal }",
    );
    // The two paths lie in different folders, so copies in either one are stopped before
    // installing.
    expect(script).toContain("$targetDirs = @('\\programs\\penmoor', 'd:\\penmoor');");
  });

  it('keeps an apostrophe in every path inside its quotes', () => {
    const script = buildUpdateScript({ ...inputs, installerPath: "C:\\Users\\O'Brien\\Downloads\\Setup.exe" });
    // The apostrophe is doubled inside its string. Below, the doubled quotes are taken out first;
    // an even number of remaining quotes splits the text into an odd number of parts.
    expect(script).toContain("Start-Process -FilePath 'C:\\Users\\O''Brien\\Downloads\\Setup.exe' -ArgumentList");
    // Every quote is paired: no path can end a string early.
    expect(script.replace(/''/g, '').split("'").length % 2).toBe(1);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the process id %s', (processId) => {
    // The id is written into the script unquoted, so it must be a positive whole number: 0 and -1
    // fail the range check, 1.5 and NaN the integer check.
    expect(() => buildUpdateScript({ ...inputs, processId })).toThrow(RangeError);
  });
});
