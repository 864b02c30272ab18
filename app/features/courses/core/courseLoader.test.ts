import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { cacheFilePath } from '../../../common/core/cacheFiles';
import { courseCacheKey } from '../courseRecord';
import { type CourseLoaderPorts, courseCacheFilesRead, courseLoader, courseLoadsInFlight, courseMemoryCache } from './courseLoader';

let folder: string;
let standIn: StandIn;
let backend: BackendFixture;
let ports: CourseLoaderPorts;

const plot = {
  id: 'plot/101',
  title: 'Plotting',
  description: 'Beats and turns',
  updatedAt: 3,
  lessons: [{ id: 'l1', title: 'Hooks', minutes: 6 }],
};

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-courses-'));
  standIn = await startStandIn({ folder: path.join(folder, 'standin') });
  backend = backendFixture(standIn.baseUrl);
  ports = { folders: { ...backend.folders, documents: path.join(folder, 'documents') }, client: backend.services.client };
});

afterEach(async () => {
  // A course left in memory would answer the next test's load, since the tests use the same course
  // id.
  courseMemoryCache.clear();
  courseLoadsInFlight.clear();
  courseCacheFilesRead.clear();
  await backend.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The id plot/101 contains a slash, which must arrive as %2F or it would split the path into
 * another segment.
 */
const coursePath = '/api/courses/plot%2F101';
const requestsFor = (p: string) => standIn.requests().filter((r) => r.path === p).length;

/** A later run of the program: the memory of this one is gone, the files stay. */
function restart() {
  // Both must go: with the id still marked as read, the loader would not open the file again and
  // the stored copy would look missing.
  courseMemoryCache.clear();
  courseCacheFilesRead.clear();
}

describe('the course loader', () => {
  it('loads a course by its escaped id, keeps it in a file under its key, and shares one request among callers', async () => {
    standIn.script('GET', coursePath, { body: { course: plot }, headers: { etag: '"v3"' } });
    // A null version never matches a stored copy, so both calls need the backend and the later one
    // joins the load in flight.
    const [first, second] = await Promise.all([courseLoader(ports, plot.id, null), courseLoader(ports, plot.id, null)]);
    expect(first?.title).toBe('Plotting');
    // The same object, not an equal one, as both callers await one promise.
    expect(second).toBe(first);
    expect(requestsFor(coursePath)).toBe(1);
    expect(existsSync(cacheFilePath(ports.folders, courseCacheKey(plot.id)))).toBe(true);
    expect(courseLoadsInFlight.size).toBe(0);
  });

  it('answers from the stored copy without a request when its version matches the catalogue', async () => {
    standIn.script('GET', coursePath, { body: { course: plot } });
    await courseLoader(ports, plot.id, null);
    restart();
    // The catalogue's version 3 equals the stored updatedAt of 3 and the course has lessons, so
    // the copy answers and the count stays at the one earlier request.
    expect((await courseLoader(ports, plot.id, 3))?.lessons.map((l) => l.id)).toEqual(['l1']);
    expect(requestsFor(coursePath)).toBe(1);
  });

  it('opens the stored copy when the backend cannot answer, and fails with the status without one', async () => {
    standIn.script('GET', coursePath, { body: { course: plot } });
    await courseLoader(ports, plot.id, null);
    restart();
    standIn.script('GET', coursePath, { status: 503, error: 'unavailable' });
    // Version 99 differs from the stored 3, so the backend is asked; its 503 then gives way to the
    // copy.
    expect((await courseLoader(ports, plot.id, 99))?.title).toBe('Plotting');
    standIn.script('GET', '/api/courses/other', { status: 500, error: 'boom' });
    // This id has no copy to fall back on, so the status becomes the error.
    await expect(courseLoader(ports, 'other', null)).rejects.toThrow('HTTP 500');
  });

  it('forgets a course the backend no longer knows, file and all', async () => {
    standIn.script('GET', coursePath, { body: { course: plot } });
    await courseLoader(ports, plot.id, null);
    standIn.script('GET', coursePath, { status: 404, error: 'not_found' });
    expect(await courseLoader(ports, plot.id, null)).toBeUndefined();
    expect(existsSync(cacheFilePath(ports.folders, courseCacheKey(plot.id)))).toBe(false);
    restart();
    standIn.script('GET', coursePath, { status: 503, error: 'unavailable' });
    // Version 3 would have matched the old copy without a request. The 503 coming through shows
    // that neither memory nor file still holds it.
    await expect(courseLoader(ports, plot.id, 3)).rejects.toThrow('HTTP 503');
  });

  it.each([
    ['a course that is a list', { course: [plot] }],
    ['no course at all', { courses: [] }],
  ])('answers none for %s and leaves the stored copy as it was', async (_, body) => {
    standIn.script('GET', coursePath, { body: { course: plot } });
    await courseLoader(ports, plot.id, null);
    standIn.script('GET', coursePath, { body });
    // The request succeeds but its body holds no course object, so the loader returns before it
    // stores anything. That differs from a 404, which removes the copy.
    expect(await courseLoader(ports, plot.id, null)).toBeUndefined();
    restart();
    standIn.script('GET', coursePath, { status: 503, error: 'unavailable' });
    expect((await courseLoader(ports, plot.id, null))?.title).toBe('Plotting');
  });

  it.each([
    ['a new tag', { etag: '"v4"' }, '"v4"'],
    ['no tag', {}, '"v3"'],
  ])('revalidates the stored copy with its tag; a 304 with %s keeps the copy under a new time', async (_, headers, kept) => {
    let clock = 1_000;
    // The loader reads the time through this closure, so changing the variable moves its clock
    // between the two loads.
    ports = { ...ports, now: () => clock };
    standIn.script('GET', coursePath, { body: { course: plot }, headers: { etag: '"v3"' } });
    await courseLoader(ports, plot.id, null);
    restart();
    clock = 2_000;
    // The loader meets a 304 as an exception and renews the copy there: the course stays, the time
    // becomes 2000, and a tag sent along replaces the old one.
    standIn.script('GET', coursePath, { status: 304, headers });
    expect((await courseLoader(ports, plot.id, null))?.title).toBe('Plotting');
    expect(standIn.requests().at(-1)?.headers['if-none-match']).toBe('"v3"');
    const stored = JSON.parse(readFileSync(cacheFilePath(ports.folders, courseCacheKey(plot.id)), 'utf8'));
    expect({ cachedAt: stored.cachedAt, etag: stored.etag, title: stored.course.title }).toEqual({
      cachedAt: 2_000,
      etag: kept,
      title: 'Plotting',
    });
  });

  it('asks unconditionally without a stored tag, and fetches the cover of a course it received ahead', async () => {
    const covers: string[] = [];
    ports = { ...ports, prefetchImage: (address) => covers.push(address) };
    // An empty tag counts as no tag. The cover's relative address is resolved against the
    // backend's base address when the course is parsed.
    standIn.script('GET', coursePath, { body: { course: { ...plot, imageUrl: 'covers/plot.png' } }, headers: { etag: '' } });
    await courseLoader(ports, plot.id, null);
    expect(standIn.requests().at(-1)?.headers['if-none-match']).toBeUndefined();
    expect(covers).toEqual([`${standIn.baseUrl}/covers/plot.png`]);
    const stored = JSON.parse(readFileSync(cacheFilePath(ports.folders, courseCacheKey(plot.id)), 'utf8'));
    // The etag key is left out altogether, so a later run finds no tag to send.
    expect(Object.keys(stored)).toEqual(['cachedAt', 'baseUrl', 'course']);
  });

  it('gives none for an empty id without asking the backend', async () => {
    // The loader returns before it touches the caches or the client, so the request log stays
    // empty.
    expect(await courseLoader(ports, '', null)).toBeUndefined();
    expect(standIn.requests()).toHaveLength(0);
  });
});
