/*
 * Exercises the store of finished exports against real files, checking what it hands over and when
 * it deletes. Each test gets a folder made before it and removed after it, writes random bytes
 * there and holds the file in a store of its own. The store starts a deletion without waiting for
 * it, so the tests poll until the file is gone.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPORT_PIECE_BYTES, WrittenExports } from './writtenExports';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'written-exports-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function spooled(name: string, byteLength: number) {
  const bytes = randomBytes(byteLength);
  const file = path.join(folder, name);
  await writeFile(file, bytes);
  return { bytes, file: { path: file, byteLength } };
}

const exportOf = (bytes: Uint8Array | { path: string; byteLength: number }) => ({
  bytes,
  fileName: 'Book.pdf',
  mimeType: 'application/pdf',
  title: 'Book',
  picturesLeftOut: [],
});

describe('WrittenExports', () => {
  it('hands a spooled file over piece by piece from its file, and removes the file once every piece is read', async () => {
    // One full piece and 1000 bytes over, so the count rounds up to 2 and the second piece holds
    // 1000 bytes.
    const { bytes, file } = await spooled('book.pdf', EXPORT_PIECE_BYTES + 1000);
    const written = new WrittenExports();
    const handed = written.hold(exportOf(file));
    expect(handed.pieceCount).toBe(2);
    expect(handed.byteLength).toBe(bytes.length);
    // The later piece is asked for first: removal waits until every different index has been read,
    // not for the highest one.
    const last = await written.piece(handed.exportId, 1);
    expect(existsSync(file.path)).toBe(true);
    const first = await written.piece(handed.exportId, 0);
    expect(Buffer.concat([first, last]).equals(bytes)).toBe(true);
    await expect.poll(() => existsSync(file.path)).toBe(false);
    await expect(written.piece(handed.exportId, 0)).rejects.toMatchObject({ key: 'export.exportGone' });
  });

  it('removes the file of a spooled export dropped unread when too many wait', async () => {
    const { file } = await spooled('first.pdf', 100);
    const written = new WrittenExports();
    const first = written.hold(exportOf(file));
    // Four more make five held, one past the limit, so the oldest goes, and that is the spooled
    // one.
    for (let at = 0; at < 4; at += 1) written.hold(exportOf(new Uint8Array(10)));
    await expect.poll(() => existsSync(file.path)).toBe(false);
    await expect(written.piece(first.exportId, 0)).rejects.toMatchObject({ key: 'export.exportGone' });
  });
});
