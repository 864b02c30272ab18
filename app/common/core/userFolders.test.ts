/*
 * Checks how a described environment becomes the per-user folders, with no folder created and no
 * real user's settings read. Each table row lays its overrides over one Linux base and compares
 * the whole result. The Windows folders and the reading of the user-dirs text have tests of their
 * own.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type FolderEnvironment, resolveUserFolders, xdgDocumentsDir } from './userFolders';

const base: FolderEnvironment = {
  platform: 'linux',
  env: {},
  home: '/home/ann',
  systemTemp: '/tmp',
  userName: 'ann',
  // With no user-dirs text, the documents folder falls back to `Documents` under home unless a row
  // supplies a text.
  readUserDirs: () => undefined,
};

describe('resolveUserFolders', () => {
  it.each<[string, Partial<FolderEnvironment>, ReturnType<typeof resolveUserFolders>]>([
    [
      'PENMOOR_HOME roots all four folders',
      { env: { PENMOOR_HOME: '/data/pm', XDG_DATA_HOME: '/x' } },
      { applicationSupport: '/data/pm/support', cache: '/data/pm/cache', documents: '/data/pm/documents', temporary: '/data/pm/temp' },
    ],
    [
      'Linux defaults',
      {},
      {
        applicationSupport: '/home/ann/.local/share/Penmoor',
        cache: '/home/ann/.cache/Penmoor',
        documents: '/home/ann/Documents',
        temporary: '/tmp/penmoor-ann',
      },
    ],
    [
      'Linux XDG variables and user-dirs',
      { env: { XDG_DATA_HOME: '/d', XDG_CACHE_HOME: '/c' }, readUserDirs: () => 'XDG_DOCUMENTS_DIR="$HOME/Texte"\n' },
      { applicationSupport: '/d/Penmoor', cache: '/c/Penmoor', documents: '/home/ann/Texte', temporary: '/tmp/penmoor-ann' },
    ],
    [
      'Linux ignores relative XDG paths',
      { env: { XDG_DATA_HOME: 'rel', XDG_CACHE_HOME: '' } },
      {
        applicationSupport: '/home/ann/.local/share/Penmoor',
        cache: '/home/ann/.cache/Penmoor',
        documents: '/home/ann/Documents',
        temporary: '/tmp/penmoor-ann',
      },
    ],
    [
      'macOS library folders',
      { platform: 'darwin', home: '/Users/ann', systemTemp: '/var/folders/t' },
      {
        applicationSupport: '/Users/ann/Library/Application Support/Penmoor',
        cache: '/Users/ann/Library/Caches/Penmoor',
        documents: '/Users/ann/Documents',
        temporary: '/var/folders/t/penmoor-ann',
      },
    ],
  ])('%s', (_name, overrides, expected) => {
    // The spread is shallow: a row's `env` replaces the empty one whole, so a row must name every
    // variable it relies on.
    expect(resolveUserFolders({ ...base, ...overrides })).toEqual(expected);
  });

  it('uses the Windows known folders', () => {
    const folders = resolveUserFolders({
      ...base,
      platform: 'win32',
      env: {
        APPDATA: 'C:\\Users\\ann\\AppData\\Roaming',
        LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local',
        USERPROFILE: 'C:\\Users\\ann',
        TEMP: 'C:\\Temp',
      },
    });
    // The expected paths are joined with `path.join` because the resolver joins by the rules of
    // the system running the test. On Linux the separator added after a Windows root is "/", so a
    // literal with backslashes would fail there.
    expect(folders.applicationSupport).toBe(path.join('C:\\Users\\ann\\AppData\\Roaming', 'Penmoor'));
    expect(folders.cache).toBe(path.join('C:\\Users\\ann\\AppData\\Local', 'Penmoor', 'Cache'));
    expect(folders.documents).toBe(path.join('C:\\Users\\ann', 'Documents'));
    expect(folders.temporary).toBe(path.join('C:\\Temp', 'Penmoor'));
  });

  it('reads XDG_DOCUMENTS_DIR only when it names a folder other than home', () => {
    // `$HOME` expands to "/home/ann", which equals home and is refused, leaving the caller to use
    // its own default.
    expect(xdgDocumentsDir('XDG_DOCUMENTS_DIR="$HOME"', '/home/ann')).toBeUndefined();
    // The pattern allows only white space before the name on its line, so the "#" prevents a
    // match.
    expect(xdgDocumentsDir('# XDG_DOCUMENTS_DIR="/x"', '/home/ann')).toBeUndefined();
    expect(xdgDocumentsDir('XDG_DOCUMENTS_DIR="/srv/docs"', '/home/ann')).toBe('/srv/docs');
  });
});
