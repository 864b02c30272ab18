import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { mediaCachedEvents } from './mediaEvents';
import { mediaCacheKey, WebImageCache } from './webImageCache';

let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let cache: WebImageCache;
let mediaFolder: string;

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'standin') });
  // The last folder name matches the namespace the database was opened for.
  mediaFolder = path.join(workspace.folders.applicationSupport, 'media', 'guest');
  cache = new WebImageCache({ database, mediaFolder });
});

// The server goes first, since its folder lies inside the workspace that is cleaned up next.
afterEach(async () => {
  await standIn.close();
  await workspace.cleanup();
});

const picture = (name: string) => `${standIn.baseUrl}/course-images/${name}.svg`;
/**
 * Rows are found by the key derived from the address, not by the address itself; undefined means
 * no row.
 */
const rowOf = async (address: string) =>
  (await database.select('SELECT * FROM local_media_cache WHERE media_id = ?', [mediaCacheKey(address)]))[0];
const fetchesOf = (name: string) => standIn.requests().filter((request) => request.path === `/course-images/${name}.svg`).length;

describe('the web pictures of the local media cache', () => {
  it('fetches each missing picture once into a file of the media folder, and skips what is no picture', async () => {
    standIn.script('GET', '/course-images/broken.svg', { status: 404, error: 'not_found' });
    const announced: string[] = [];
    // Listening starts before the prefetch, so an announcement made during it is not missed.
    const listening = mediaCachedEvents.events$.subscribe((mediaId) => announced.push(mediaId));
    onTestFinished(() => listening.unsubscribe());
    // One list holds the same address twice, once padded with spaces, then a bare file name
    // without a host and an address that answers 404. The call must still resolve and leave a
    // single picture.
    await cache.prefetchMedia([` ${picture('first-draft')} `, picture('first-draft'), 'first-draft.svg', picture('broken')]);
    const row = await rowOf(picture('first-draft'));
    // The picture's content lives in the file, so the row has a path and null bytes.
    expect(row).toMatchObject({ mime_type: 'image/svg+xml', bytes: null });
    expect(readFileSync(String(row?.local_path), 'utf8')).toContain('<svg');
    expect(path.dirname(String(row?.local_path))).toBe(mediaFolder);
    expect(fetchesOf('first-draft')).toBe(1);
    expect(await rowOf(picture('broken'))).toBeUndefined();
    // The pictures on screen hear of the one that arrived, by its key.
    await expect.poll(() => announced).toEqual([mediaCacheKey(picture('first-draft'))]);
    // Held already: a second prefetch asks for nothing.
    await cache.prefetchMedia([picture('first-draft')]);
    // The log keeps growing across both calls, so a count still at 1 proves the second sent no
    // request.
    expect(fetchesOf('first-draft')).toBe(1);
  });

  it.each([
    ['its file when no other row uses it', false],
    ['only the row when another row uses the same file', true],
  ])('evicts a picture: %s', async (_, shared) => {
    await cache.prefetchMedia([picture('first-draft')]);
    const row = await rowOf(picture('first-draft'));
    const file = String(row?.local_path);
    if (shared) {
      // A row under another key now points at the same file, giving it a second user.
      await database.execute(
        "INSERT INTO local_media_cache(media_id,mime_type,sha256,bytes,local_path,updated_at) VALUES('url:other','image/svg+xml',?,NULL,?,1)",
        [String(row?.sha256), file],
      );
    }
    await cache.evictCachedMedia(picture('first-draft'));
    expect(await rowOf(picture('first-draft'))).toBeUndefined();
    // The flag doubles as the expected result: the file survives exactly when the other row still
    // needs it.
    expect(existsSync(file)).toBe(shared);
  });
});
