import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { backendServicesService } from '../../../backend/core/backendServices';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { userFoldersService } from '../../../common/core/coreServices';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { WorkspaceScope } from '../../../common/workspaceScope';
import { courseCacheFilesRead, courseLoadsInFlight, courseMemoryCache } from './courseLoader';
import { createCoursesFacade } from './coursesFacade';

let standIn: StandIn;
let backend: BackendFixture;
let scope: WorkspaceScope;

beforeEach(async () => {
  const home = temporaryFolder('penmoor-courses-facade');
  standIn = await startStandIn({ folder: path.join(home, 'standin') });
  backend = backendFixture(standIn.baseUrl);
  scope = new WorkspaceScope('courses-test');
  scope.override(userFoldersService, {
    applicationSupport: path.join(home, 'support'),
    cache: path.join(home, 'cache'),
    documents: path.join(home, 'documents'),
    temporary: path.join(home, 'temp'),
  });
  scope.override(backendServicesService, backend.services);
});

afterEach(async () => {
  // These collections are imported from the loader's module and shared by the tests here, not held
  // by the scope. Left filled, they could answer a later test with a course loaded by an earlier
  // one.
  courseMemoryCache.clear();
  courseLoadsInFlight.clear();
  courseCacheFilesRead.clear();
  await scope.dispose();
  await backend.cleanup();
  await standIn.close();
});

const coursePath = '/api/courses/standin-revision';
const courseRequests = () => standIn.requests().filter((request) => request.path === coursePath).length;

describe('the courses facade', () => {
  it("loads a course again only while the catalogue's updatedAt does not vouch for the copy held", async () => {
    // The closure below reads this variable at each call, so assigning it changes what the facade
    // sees without building a new one.
    let listed: number | null = null;
    const courses = createCoursesFacade(
      () => scope,
      { summaryUpdatedAt: (id) => (id === 'standin-revision' ? listed : null) },
      () => {},
    );
    expect((await courses.course('standin-revision'))?.lessons).toHaveLength(2);
    // The catalogue is not loaded yet: the course is asked again (and revalidated).
    expect((await courses.course('standin-revision'))?.title).toBe('Revising with Purpose');
    expect(courseRequests()).toBe(2);
    listed = 1_767_000_000_000;
    expect((await courses.course('standin-revision'))?.title).toBe('Revising with Purpose');
    expect(courseRequests()).toBe(2);
    // A time just one higher no longer vouches for the held copy, so a third request goes out;
    // with the value before it the count stayed at 2.
    listed = 1_767_000_000_001;
    await courses.course('standin-revision');
    expect(courseRequests()).toBe(3);
  });

  it('refuses ids that are no label and unknown reaction kinds before they reach the store', async () => {
    const courses = createCoursesFacade(
      () => scope,
      { summaryUpdatedAt: () => null },
      () => {},
    );
    await expect(courses.course('x'.repeat(201))).rejects.toThrow();
    // The cast gets 'wow' past the compiler, leaving the refusal to the run-time check. It has to
    // arrive as a rejected promise; an exception thrown by the call itself would fail the test.
    await expect(courses.toggleLessonReaction('c1', 'l1', 'wow' as 'laugh')).rejects.toThrow();
  });
});
