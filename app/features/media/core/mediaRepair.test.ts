/*
 * Exercises MediaReferenceRepair against a real local database and real files in a temporary
 * workspace. The world helper lays out a media folder and an upload that records what it is given.
 * Tests plant references straight into books or planning_boards, run one repair, then read back
 * the recorded uploads, the stored references and, where it matters, the outbox. The clock in
 * world is fixed at 1000, so postponed times can be checked exactly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userFoldersService } from '../../../common/core/coreServices';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { outboxService } from '../../../sync/core/outboxWriter';
import { MediaReferenceRepair, type MediaUpload } from './mediaRepair';

const { start } = facadeFixture();
/**
 * Stands for a portable reference in the first cases, and is the id answered by the repairs that
 * bring their own upload.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** A signed-in workspace with a media folder holding two pictures, and a recording upload. */
async function world(options: { failing?: ReadonlySet<string> } = {}) {
  const { core, manuscript } = start();
  const database = core.scope.read(localDatabaseService);
  const mediaFolder = path.join(core.scope.read(userFoldersService).applicationSupport, 'media', 'test');
  mkdirSync(path.join(mediaFolder, 'covers'), { recursive: true });
  // Plain text is enough here, because the repair passes bytes on without checking that they are a
  // picture, and the text lets the upload tell one file from another.
  writeFileSync(path.join(mediaFolder, 'covers', 'sea.png'), 'sea picture');
  writeFileSync(path.join(mediaFolder, 'fog.png'), 'fog picture');
  // Lies one level above mediaFolder, so "local:../outside.png" names a file that exists. It has
  // to be refused for its place, not because it is missing.
  writeFileSync(path.join(path.dirname(mediaFolder), 'outside.png'), 'outside picture');
  const uploads: string[] = [];
  let next = 0;
  const upload: MediaUpload = async (bytes, owner) => {
    const text = new TextDecoder().decode(bytes);
    // Recorded before the failure check, so the list holds attempts, failed ones included.
    uploads.push(`${owner.kind} ${text}`);
    if (options.failing?.has(text)) return undefined;
    // Counted only on success: after a failed first upload, the next picture still gets the id
    // ending in 1. The id keeps the shape of a UUID for up to nine uploads, since a tenth would
    // make the last group 13 digits long.
    next += 1;
    return `00000000-0000-4000-8000-00000000000${next}`;
  };
  const repair = new MediaReferenceRepair({
    database,
    outbox: core.scope.read(outboxService),
    mediaFolder,
    upload,
    signedIn: () => true,
    now: () => 1000,
  });
  const book = async (image: string) => {
    const created = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    // Written by SQL after the book exists, so the column holds the exact text of the case, blanks
    // and odd prefixes included.
    await database.execute('UPDATE books SET image_media_id = ? WHERE id = ?', [image, created.id], ['books']);
    return created.id;
  };
  const imageOf = async (id: string) => (await database.select('SELECT image_media_id FROM books WHERE id = ?', [id]))[0]?.image_media_id;
  const board = async (sources: readonly string[]) => {
    const nodes = sources.map((source, index) => ({ id: `n${index}`, text: '', imageSource: source }));
    await database.execute(
      "INSERT INTO planning_boards (id, title, nodes_json, created_at, updated_at, owner_id) VALUES ('board1', 'Plan', ?, 1, 1, 'u1')",
      [JSON.stringify(nodes)],
      ['planning_boards'],
    );
  };
  const boardSources = async () => {
    const [row] = await database.select("SELECT nodes_json FROM planning_boards WHERE id = 'board1'");
    return (JSON.parse(String(row?.nodes_json)) as { imageSource?: string }[]).map((node) => node.imageSource);
  };
  return { core, database, repair, uploads, book, imageOf, board, boardSources };
}

describe('repairing local picture references', () => {
  // The blank case trims to an empty reference, which counts as no picture. The upper-case id
  // checks that both cases of hex digits are accepted.
  it.each([
    ['media:abc'],
    ['https://cdn.example.com/a.png'],
    [UUID],
    [UUID.toUpperCase()],
    ['  '],
  ])('leaves the portable reference %j alone', async (image) => {
    const w = await world();
    const id = await w.book(image);
    await w.repair.repairLocalMediaReferences();
    expect(w.uploads).toEqual([]);
    expect(await w.imageOf(id)).toBe(image);
  });

  it('uploads a local cover inside the media folder and rewrites the book to the uploaded id, queued for sync', async () => {
    const w = await world();
    const id = await w.book('local:covers/sea.png');
    // Creating the book queued an entry already. With the outbox emptied, the row found at the end
    // can only come from the repair queueing its rewrite.
    await w.database.execute('DELETE FROM outbox', [], ['outbox']);
    await w.repair.repairLocalMediaReferences();
    expect(w.uploads).toEqual(['book sea picture']);
    // A book column takes the bare id, while board cards below get it with "media:" in front.
    expect(await w.imageOf(id)).toBe('00000000-0000-4000-8000-000000000001');
    expect(await w.database.select('SELECT entity_type FROM outbox WHERE entity_id = ?', [id])).toEqual([{ entity_type: 'book' }]);
  });

  // Only the first, third and fifth cases carry the "local:" prefix. The others count as local
  // references, since they match no portable form, but are refused before any file is looked up.
  // "HTTP" lands there because the match on "http" is case-sensitive.
  it.each([
    ['a way out of the folder', 'local:../outside.png'],
    ['an absolute path', '/etc/passwd'],
    ['an absolute path behind the prefix', 'local:/etc/passwd'],
    ['a network path', '\\\\server\\share\\a.png'],
    ['a picture that is gone', 'local:missing.png'],
    ['"HTTP" in capitals, which is not a web address', 'HTTP://a/b.png'],
  ])('reads nothing for %s and puts the outbox entry off a minute', async (_case, image) => {
    const w = await world();
    const id = await w.book(image);
    await w.repair.repairLocalMediaReferences();
    expect(w.uploads).toEqual([]);
    // The reference stays as it was, so a later run can try it again.
    expect(await w.imageOf(id)).toBe(image);
    const [entry] = await w.database.select("SELECT next_attempt_at FROM outbox WHERE entity_type = 'book' AND entity_id = ?", [id]);
    // The fixed clock gives 1000, and the postponement adds 60,000 ms. The entry itself comes from
    // creating the book, as postponing only updates a row that is already there.
    expect(entry?.next_attempt_at).toBe(61_000);
  });

  it('uploads a picture two cards share once and rewrites both, leaving portable ones', async () => {
    const w = await world();
    // References are gathered in a set per board, so the two equal ones become a single upload
    // whose id is then put on both cards.
    await w.board(['local:fog.png', 'media:kept', 'local:fog.png']);
    await w.repair.repairLocalMediaReferences();
    expect(w.uploads).toEqual(['board fog picture']);
    expect(await w.boardSources()).toEqual([
      'media:00000000-0000-4000-8000-000000000001',
      'media:kept',
      'media:00000000-0000-4000-8000-000000000001',
    ]);
  });

  it('rewrites what uploaded on a board and puts it off for the picture that failed', async () => {
    // The failure is chosen by file content, not by name.
    const w = await world({ failing: new Set(['fog picture']) });
    await w.board(['local:fog.png', 'local:covers/sea.png']);
    // Postponing updates an existing outbox row and inserts none, so the board needs a waiting
    // entry for its new time to show.
    await w.database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('board', 'board1', 'upsert', 1, 0)",
      [],
      ['outbox'],
    );
    await w.repair.repairLocalMediaReferences();
    // The fog picture is tried first and fails without using up a number, so the sea picture gets
    // the id ending in 1. One failure does not hold back the rewrite of the others.
    expect(await w.boardSources()).toEqual(['local:fog.png', 'media:00000000-0000-4000-8000-000000000001']);
    const [entry] = await w.database.select("SELECT next_attempt_at FROM outbox WHERE entity_type = 'board' AND entity_id = 'board1'");
    // The rewrite queues the board first and the postponement follows, so the later time is what
    // remains on the entry.
    expect(entry?.next_attempt_at).toBe(61_000);
  });

  it('leaves a board deleted during the upload as it is', async () => {
    const w = await world();
    await w.board(['local:fog.png']);
    // Built by hand because its upload has to change the database in the middle of a run. Without
    // a clock of its own it uses the real time, which this test does not look at.
    const deleting = new MediaReferenceRepair({
      database: w.database,
      outbox: w.core.scope.read(outboxService),
      mediaFolder: path.join(w.core.scope.read(userFoldersService).applicationSupport, 'media', 'test'),
      upload: async () => {
        // Deletion is a mark on the row. The board was already selected when the upload starts,
        // but the rewrite reads it again inside its transaction, skips marked rows and so changes
        // nothing.
        await w.database.execute("UPDATE planning_boards SET deleted_at = 5 WHERE id = 'board1'", [], ['planning_boards']);
        return UUID;
      },
      signedIn: () => true,
    });
    await deleting.repairLocalMediaReferences();
    expect(await w.boardSources()).toEqual(['local:fog.png']);
  });

  it('does nothing while signed out', async () => {
    const { core } = start();
    // The signed-in check comes before any query or file access, so the media folder need not
    // exist.
    const repair = new MediaReferenceRepair({
      database: core.scope.read(localDatabaseService),
      outbox: core.scope.read(outboxService),
      mediaFolder: '/nowhere',
      upload: async () => UUID,
      signedIn: () => false,
    });
    await core.scope
      .read(localDatabaseService)
      .execute(
        "INSERT INTO books (id, title, created_at, updated_at, image_media_id) VALUES ('b', 'T', 1, 1, 'local:x.png')",
        [],
        ['books'],
      );
    await repair.repairLocalMediaReferences();
    expect((await core.scope.read(localDatabaseService).select("SELECT image_media_id FROM books WHERE id = 'b'"))[0]?.image_media_id).toBe(
      'local:x.png',
    );
  });
});
