/*
 * Tests when the catalogue answers from its stored copy and when it asks the backend, by moving a
 * hand-set clock and counting the requests for /api/courses. Each call of catalogue() makes an
 * instance with empty memory over the same folders, so a later instance knows the earlier list
 * only through the stored file. Pictures go to a media service on a temporary workspace database,
 * where the tests read which ones are cached.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { courseHasLessons } from '../../courses/courseRecord';
import type { MediaService } from '../../media/core/mediaService';
import { testMediaService } from '../../media/core/testing/testMediaService';
import { mediaCacheKey } from '../../media/mediaReferences';
import { CourseCatalogue } from './courseCatalogue';

let home: string;
let standIn: StandIn;
let fixture: BackendFixture;
/**
 * Milliseconds. The catalogue reads it through a closure, so adding to it also ages the copy of an
 * instance that already exists.
 */
let now: number;
let workspace: TempWorkspace;
let database: LocalDatabase;
let media: MediaService;

beforeEach(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'penmoor-courses-'));
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(home, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  media = testMediaService({ database, applicationSupport: workspace.folders.applicationSupport, client: fixture.services.client });
  now = 1_000_000_000;
});

afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  await workspace.cleanup();
  rmSync(home, { recursive: true, force: true });
});

/**
 * A function, because home gets its value only in beforeEach; the arrows in images likewise look
 * up media when they are called.
 */
const folders = () => ({ applicationSupport: path.join(home, 'support'), documents: path.join(home, 'documents') });
const images = {
  evictCachedMedia: (reference: string) => media.forget(reference),
  prefetchMedia: (references: ReadonlySet<string>) => media.prefetchUrls(references),
};
const catalogue = () => new CourseCatalogue({ client: () => fixture.services.client, folders, images, now: () => now });
const courseRequests = () => standIn.requests().filter((request) => request.path === '/api/courses').length;

describe('the course catalogue', () => {
  // At 299,000 ms the copy is one second short of stale, so the second instance answers from the
  // file and the request count stays at 1.
  it('loads from the backend without a stored copy, then serves the copy at once', async () => {
    const first = await firstValueFrom(catalogue().courses$());
    expect(first.map((course) => course.id)).toEqual(['standin-first-draft', 'standin-revision', 'standin-coming-soon']);
    expect(first[0]?.imageUrl).toBe(`${standIn.baseUrl}/course-images/first-draft.svg`);
    expect(first.filter(courseHasLessons).map((course) => course.id)).toEqual(['standin-first-draft', 'standin-revision']);
    expect(courseRequests()).toBe(1);
    now += 299_000;
    const again = await firstValueFrom(catalogue().courses$());
    expect(again).toEqual(first);
    expect(courseRequests()).toBe(1);
  });

  // Exactly 300,000 ms already counts as stale. The stored list comes first and the fetched one
  // second, because its version tag differs. courses$ never completes, so with an unchanged list
  // take(2) would wait until the test times out.
  it('serves a copy 300 seconds old and refreshes it, giving the new list when it changed', async () => {
    await firstValueFrom(catalogue().courses$());
    now += 300_000;
    standIn.script('GET', '/api/courses', { body: { courses: [{ id: 'only', title: 'Only', lessons: [{ id: 'a' }] }] } });
    const lists = await firstValueFrom(catalogue().courses$().pipe(take(2), toArray()));
    expect(lists.map((list) => list.map((course) => course.id))).toEqual([
      ['standin-first-draft', 'standin-revision', 'standin-coming-soon'],
      ['only'],
    ]);
    expect(courseRequests()).toBe(2);
  });

  it('fails without a stored copy when the backend does not answer', async () => {
    standIn.script('GET', '/api/courses', { status: 503, error: 'unavailable' });
    await expect(firstValueFrom(catalogue().courses$())).rejects.toThrow('Failed to load courses');
  });

  // The catalogue starts the picture work without awaiting it, hence the polling. The second
  // instance takes its previous list from the stored file, and comparing that with the new list
  // shows which picture was replaced.
  it('keeps the pictures of the loaded list in the media cache: a changed picture is evicted and the new one fetched', async () => {
    const cached = async () =>
      (await database.select('SELECT media_id,local_path FROM local_media_cache ORDER BY media_id')).map((row) => row.media_id);
    const first = `${standIn.baseUrl}/course-images/first-draft.svg`;
    const second = `${standIn.baseUrl}/course-images/second-draft.svg`;
    await firstValueFrom(catalogue().courses$());
    await expect.poll(cached).toEqual([mediaCacheKey(first)]);
    // The file's path has to be read now, since the row that holds it is gone after the eviction.
    const [{ local_path: oldFile } = { local_path: '' }] = await database.select('SELECT local_path FROM local_media_cache');
    now += 300_000;
    standIn.script('GET', '/api/courses', {
      body: {
        courses: [
          { id: 'standin-first-draft', title: 'Your First Draft', imageUrl: '/course-images/second-draft.svg', lessons: [{ id: 'l1' }] },
        ],
      },
    });
    await firstValueFrom(catalogue().courses$().pipe(take(2), toArray()));
    await expect.poll(cached).toEqual([mediaCacheKey(second)]);
    expect(existsSync(String(oldFile))).toBe(false);
  });

  // Uses one instance throughout, because a running download is shared only within an instance.
  // toBe checks for the very same array, which shows that both callers got the result of one load.
  it('loadCourseCatalogue: two callers at once cause one download, a fresh copy none, a forced load joins the running one', async () => {
    const shared = catalogue();
    const [a, b] = await Promise.all([shared.loadCourseCatalogue(), shared.loadCourseCatalogue()]);
    expect(a).toBe(b);
    expect(courseRequests()).toBe(1);
    now += 299_000;
    expect(await shared.loadCourseCatalogue()).toBe(a);
    expect(courseRequests()).toBe(1);
    // Neither call is awaited before the next starts, so the second finds the first one's download
    // running and joins it: the count goes from 1 to 2, not 3.
    const running = shared.loadCourseCatalogue(true);
    const forced = shared.loadCourseCatalogue(true);
    expect(await forced).toBe(await running);
    expect(courseRequests()).toBe(2);
    // The forced load renewed the fetch time, so the age counts from there: 301 seconds, which is
    // stale and causes the third request.
    now += 301_000;
    await shared.loadCourseCatalogue();
    expect(courseRequests()).toBe(3);
  });
});
