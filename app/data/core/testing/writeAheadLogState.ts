import { closeSync, openSync, readSync } from 'node:fs';

/**
 * The last frame of a library's write-ahead log and the frames copied into the file so far, as the log's shared index
 * beside it (the `-shm` file, never encrypted) has them.
 */
export function writeAheadLogState(databaseFile: string): { readonly lastFrame: number; readonly copied: number } {
  const index = Buffer.alloc(100);
  const handle = openSync(`${databaseFile}-shm`, 'r');
  try {
    readSync(handle, index, 0, 100, 0);
  } finally {
    closeSync(handle);
  }
  return { lastFrame: index.readUInt32LE(16), copied: index.readUInt32LE(96) };
}

/** Whether the log holds frames and every one of them is copied into the file, so the next write starts it over. */
export function writeAheadLogCopied(databaseFile: string): boolean {
  const { lastFrame, copied } = writeAheadLogState(databaseFile);
  return lastFrame > 0 && copied === lastFrame;
}
