import { chmodSync, lstatSync, mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { privateModeFor } from './protectStoragePath';

/** The four per-user folders the program keeps its files in. */
export interface UserFolders {
  readonly applicationSupport: string;
  readonly cache: string;
  readonly documents: string;
  readonly temporary: string;
}

export interface FolderEnvironment {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly home: string;
  readonly systemTemp: string;
  readonly userName: string;
  /** Text of "~/.config/user-dirs.dirs" (or the XDG config equivalent) when present. */
  readonly readUserDirs: () => string | undefined;
}

const APP_FOLDER = 'Penmoor';

/** Parses XDG_DOCUMENTS_DIR out of a user-dirs.dirs text ("$HOME/Documents" style values). */
export function xdgDocumentsDir(userDirs: string | undefined, home: string): string | undefined {
  if (!userDirs) return undefined;
  const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(userDirs);
  if (!match?.[1]) return undefined;
  const value = match[1].replace(/^\$HOME(?=\/|$)/, home);
  return path.isAbsolute(value) && value !== home ? value : undefined;
}

/** Maps the environment to the folders, without touching the disk. */
export function resolveUserFolders(environment: FolderEnvironment): UserFolders {
  const { env, home, platform } = environment;
  const portable = env.PENMOOR_HOME;
  if (portable) {
    const root = path.resolve(portable);
    return {
      applicationSupport: path.join(root, 'support'),
      cache: path.join(root, 'cache'),
      documents: path.join(root, 'documents'),
      temporary: path.join(root, 'temp'),
    };
  }
  const perUserTemp = path.join(environment.systemTemp, `penmoor-${environment.userName}`);
  if (platform === 'win32') {
    const roaming = env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
    const local = env.LOCALAPPDATA ?? path.join(home, 'AppData', 'Local');
    const profile = env.USERPROFILE ?? home;
    return {
      applicationSupport: path.join(roaming, APP_FOLDER),
      cache: path.join(local, APP_FOLDER, 'Cache'),
      documents: path.join(profile, 'Documents'),
      temporary: path.join(env.TEMP ?? environment.systemTemp, APP_FOLDER),
    };
  }
  if (platform === 'darwin') {
    return {
      applicationSupport: path.join(home, 'Library', 'Application Support', APP_FOLDER),
      cache: path.join(home, 'Library', 'Caches', APP_FOLDER),
      documents: path.join(home, 'Documents'),
      temporary: perUserTemp,
    };
  }
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  const cacheHome = env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : path.join(home, '.cache');
  const documents =
    (env.XDG_DOCUMENTS_DIR && path.isAbsolute(env.XDG_DOCUMENTS_DIR) ? env.XDG_DOCUMENTS_DIR : undefined) ??
    xdgDocumentsDir(environment.readUserDirs(), home) ??
    path.join(home, 'Documents');
  return {
    applicationSupport: path.join(dataHome, APP_FOLDER),
    cache: path.join(cacheHome, APP_FOLDER),
    documents,
    temporary: perUserTemp,
  };
}

export function processFolderEnvironment(): FolderEnvironment {
  const home = os.homedir();
  const configHome =
    process.env.XDG_CONFIG_HOME && path.isAbsolute(process.env.XDG_CONFIG_HOME) ? process.env.XDG_CONFIG_HOME : path.join(home, '.config');
  let userName: string;
  try {
    userName = os.userInfo().username;
  } catch {
    userName = String(process.getuid?.() ?? 'user');
  }
  return {
    platform: process.platform,
    env: process.env,
    home,
    systemTemp: os.tmpdir(),
    userName: userName.replace(/[^A-Za-z0-9._-]/g, '_'),
    readUserDirs: () => {
      try {
        return readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Keeps a folder of the application for this user alone (0700), also one an earlier version made open to others.
 * Only a real folder of this user's own is changed; Windows keeps its own access rules.
 */
export function keepFolderPrivate(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const mode = privateModeFor(lstatSync(folder));
  if (mode !== undefined) chmodSync(folder, mode);
}

/** The folders of this process, created on first use, each for this user alone where the system allows. */
export function userFolders(environment: FolderEnvironment = processFolderEnvironment()): UserFolders {
  const folders = resolveUserFolders(environment);
  for (const folder of [folders.applicationSupport, folders.cache, folders.temporary]) keepFolderPrivate(folder);
  return folders;
}
