import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import { applyDatabaseKey, openRawConnection, type RawConnection } from './database/connection';
import { obtainDatabaseKey } from './database/databaseKey';
import type { LocalDatabase } from './localDatabase';
import { smallFullDisk } from './testing/smallFullDisk';
import { type TempWorkspace, tempWorkspace } from './testing/tempWorkspace';
import { writeAheadLogCopied, writeAheadLogState } from './testing/writeAheadLogState';

const disk = smallFullDisk();
let workspace: TempWorkspace;
let reader: RawConnection | undefined;
let database: LocalDatabase | undefined;

beforeEach(async () => {
  workspace = tempWorkspace();
  // The checkpoint that cannot copy into a full file says so; that is expected here.
  setLogSink(() => {});
  if (disk.possible) await disk.mount(workspace.home, { megabytes: 64, room: true });
});

afterEach(async () => {
  reader?.close();
  reader = undefined;
  // Closed before the small disk goes, which its folder is the mount point of.
  await database?.close();
  database = undefined;
  disk.unmount();
  await workspace.cleanup();
});

const retitle = (database: LocalDatabase, title: string) =>
  database.execute("UPDATE books SET title = ? WHERE id = 'short'", [title], ['books']);

it.runIf(disk.possible)(
  'stores a short write refused for room once the reader that held the log is gone, as the log then starts over',
  async () => {
    const library = workspace.open('guest', { checkpointIdleMs: 20, quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
    database = library;
    const key = await obtainDatabaseKey(workspace.secureStore, library.path);
    await library.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('short', 'Short', 0, 0)", [], ['books']);
    // Every page the short write changes is in the file before the disk fills, as in a library in use.
    await expect.poll(() => writeAheadLogCopied(library.path)).toBe(true);
    await library.execute(
      "INSERT INTO books (id, title, description, created_at, updated_at) VALUES ('long', 'Long', hex(randomblob(1500000)), 0, 0)",
      [],
      ['books'],
    );
    const { lastFrame } = writeAheadLogState(library.path);
    // A reader that begins before the pause's checkpoint: the log cannot start over while it reads, so the next
    // write goes past the log's end, into room the disk still has.
    reader = openRawConnection(library.path, { readonly: true });
    applyDatabaseKey(reader, key);
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM books').get();
    await retitle(library, 'Before the disk filled');
    // The pause's checkpoint copies only what the reader sees: the write after it stays in the log.
    await expect.poll(() => writeAheadLogState(library.path).copied).toBe(lastFrame);
    disk.fill(workspace.home);
    reader.exec('COMMIT');
    reader.close();
    reader = undefined;
    await expect(retitle(library, 'On a full disk')).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    await expect
      .poll(
        () =>
          retitle(library, 'On a full disk').then(
            () => true,
            () => false,
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    expect(await library.select("SELECT title FROM books WHERE id = 'short'")).toEqual([{ title: 'On a full disk' }]);
  },
);
