import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

/**
 * The stand-in's databases in its folder. A database is named only here, so none can be opened that the folder's
 * preparation has not made its owner's alone first.
 */
export const databaseFiles = {
  requestLog: 'standin.db',
  sync: 'standin-sync.db',
  auth: 'standin-auth.db',
  reactions: 'standin-reactions.db',
  progress: 'standin-progress.db',
  account: 'standin-account.db',
  sharing: 'standin-sharing.db',
} as const;

export type DatabaseFile = keyof typeof databaseFiles;

/**
 * Its other files there: the certificate and its key (kept with tls), the port the command line last had, and the
 * folder of the reports it received.
 */
export const otherStateFiles = {
  certificate: 'standin-cert.pem',
  key: 'standin-key.pem',
  port: 'standin-port',
  reports: 'reports',
} as const;

/** Where a database of the stand-in's folder lies. */
export type DatabasePaths = (name: DatabaseFile) => string;

/**
 * Makes the folder its owner's alone, and every database file in it before SQLite opens it (SQLite gives its
 * journals the same mode); answers where each database lies. The calls are made in turn, not as round trips
 * through the thread pool: there are some thirty of them, each too short to be worth a turn of the event loop, and
 * a program that starts its own backend waits for them before it answers its window.
 */
export function preparePrivateFolder(folder: string): DatabasePaths {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const name of Object.values(databaseFiles)) {
    const file = path.join(folder, name);
    closeSync(openSync(file, 'a', 0o600));
    for (const each of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        chmodSync(each, 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  return (name) => path.join(folder, databaseFiles[name]);
}
