/*
 * Lays out fake installs in temporary folders and checks which path findBrowser picks, and in what
 * order. Environment and platform are passed in, so Windows and macOS layouts can be tried
 * elsewhere, and no browser is launched.
 */
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { findBrowser } from './browserWindow';

async function program(file: string): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, '#!/bin/sh\n');
  // A candidate counts only if it passes an execute check, so without this bit a POSIX system
  // would skip the file.
  await chmod(file, 0o755);
  return file;
}

describe('finding the browser', () => {
  it('finds Edge where Windows installs it, and Chrome before it, when neither is on PATH', async () => {
    const root = temporaryFolder('penmoor-browsers');
    const files = path.join(root, 'Program Files');
    const edge = await program(path.join(root, 'Program Files (x86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    const env = { PATH: '', ProgramFiles: files, 'ProgramFiles(x86)': path.join(root, 'Program Files (x86)') };
    expect(findBrowser(env, 'win32')).toBe(edge);
    const chrome = await program(path.join(root, 'local', 'Google', 'Chrome', 'Application', 'chrome.exe'));
    // Chrome wins although it lies under the last root: the search tries every root for one
    // program before it turns to the next.
    expect(findBrowser({ ...env, LOCALAPPDATA: path.join(root, 'local') }, 'win32')).toBe(chrome);
  });

  it('finds Chrome in the Applications folder of macOS', async () => {
    const home = temporaryFolder('penmoor-browsers');
    const chrome = await program(path.join(home, 'Applications', 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'));
    expect(findBrowser({ PATH: '', HOME: home }, 'darwin')).toBe(chrome);
  });

  it('takes a browser on PATH first, PENMOOR_BROWSER before all, and finds none where there is none', async () => {
    const root = temporaryFolder('penmoor-browsers');
    const onPath = await program(path.join(root, 'bin', 'chromium'));
    await program(path.join(root, 'Applications', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'));
    expect(findBrowser({ PATH: path.join(root, 'bin'), HOME: root }, 'darwin')).toBe(onPath);
    // No file is made at /opt/chosen: a path set this way is returned without the execute check.
    expect(findBrowser({ PATH: path.join(root, 'bin'), PENMOOR_BROWSER: '/opt/chosen' }, 'linux')).toBe('/opt/chosen');
    expect(findBrowser({ PATH: path.join(root, 'bin'), PENMOOR_BROWSER: 'none' }, 'linux')).toBeUndefined();
    // Linux has no list of install locations, so the Chromium.app under HOME is not considered.
    expect(findBrowser({ PATH: '', HOME: root, ProgramFiles: root }, 'linux')).toBeUndefined();
  });
});
