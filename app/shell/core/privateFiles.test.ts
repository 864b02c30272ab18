/*
 * Starts an application core on a temporary home that already holds a folder and a settings file
 * readable by others, has it save, and then checks the mode of what lies on disk. The core finds
 * the home through PENMOOR_HOME, so the variable is stubbed before the core is created, and the
 * modes are read once the core is disposed.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { createApplicationCore } from './applicationCore';
import { connectInProcessPage } from './inProcessPage';

let home: string | undefined;
afterEach(() => {
  vi.unstubAllEnvs();
  if (home) rmSync(home, { recursive: true, force: true });
});

/** Every folder and file below the folder with its mode, sockets left out. */
function modesBelow(folder: string): { path: string; kind: 'folder' | 'file'; mode: number }[] {
  // A folder comes before its contents, and the starting folder itself is not in the list. As
  // lstat does not follow links, a symbolic link is neither kind and drops out.
  return readdirSync(folder).flatMap((name) => {
    const entry = path.join(folder, name);
    const info = lstatSync(entry);
    if (info.isDirectory()) return [{ path: entry, kind: 'folder' as const, mode: info.mode & 0o777 }, ...modesBelow(entry)];
    return info.isFile() ? [{ path: entry, kind: 'file' as const, mode: info.mode & 0o777 }] : [];
  });
}

it.runIf(process.platform !== 'win32')(
  'keeps every folder and file of the application to the writer alone, also those an older run left open',
  async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'penmoor-private-'));
    // What an older version left: an open support folder and settings file.
    const support = path.join(home, 'support');
    mkdirSync(support, { mode: 0o755 });
    // The umask can narrow the mode given to mkdir: under 077, 0o755 becomes 0o700 and there would
    // be nothing left to tighten. chmod is not subject to it.
    chmodSync(support, 0o755);
    writeFileSync(path.join(support, 'penmoor_settings_guest.json'), '{}', { mode: 0o644 });
    chmodSync(path.join(support, 'penmoor_settings_guest.json'), 0o644);
    vi.stubEnv('PENMOOR_HOME', home);
    const core = createApplicationCore();
    try {
      const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
      await api.startup.initializeWorkspace();
      await api.settings.setShowChapterProgress(false);
      await api.shell.saveAllPendingChanges();
    } finally {
      await core.dispose();
    }
    const entries = modesBelow(home);
    expect(entries.filter((entry) => entry.kind === 'file').map((entry) => path.basename(entry.path))).toContain(
      'penmoor_settings_guest.json',
    );
    // The seeded file alone would count as one, so a second shows that the core really wrote here.
    expect(entries.filter((entry) => entry.kind === 'file' && path.dirname(entry.path) === support).length).toBeGreaterThan(1);
    expect(entries.filter((entry) => entry.mode !== (entry.kind === 'folder' ? 0o700 : 0o600))).toEqual([]);
  },
);
