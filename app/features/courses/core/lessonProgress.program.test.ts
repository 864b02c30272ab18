import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { CourseProgressStore, lessonUploadDelayMs } from './courseProgressStore';
import { putLessonProgress } from './lessonReactionRequests';

async function device(signIn: boolean) {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  // Registered as soon as the server runs, so it is closed even when a later step of the setup
  // fails.
  onTestFinished(() => standIn.close());
  const fixture = accountFixture(standIn);
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  await start.account.ensureRestored();
  if (signIn) await verifiedEmailAccount(fixture, start, 'ada@example.com');
  const clock = new ManualClock(1_000);
  const ports = { client: start.backend.client, session: start.account };
  // The store hands out no promise for an upload, so each one is also kept here; awaiting them
  // tells a test that the requests have ended.
  const uploads: Promise<void>[] = [];
  const store = new CourseProgressStore(
    fixture.folders,
    clock.now,
    (courseId, lessonId, progress) => {
      const sent = putLessonProgress(ports, courseId, lessonId, progress);
      uploads.push(sent);
      return sent;
    },
    clock,
  );
  onTestFinished(() => store.dispose());
  return { standIn, fixture, store, clock, uploads, start };
}

const progressRequests = (standIn: StandIn) => standIn.requests().filter((request) => request.path.endsWith('/progress'));
/**
 * progress$ emits its current value synchronously on subscribing, so the promise is already
 * resolved when the subscription is closed on the next line.
 */
const lessonValue = (store: CourseProgressStore, courseId: string, lessonId: string) =>
  new Promise<number | undefined>((resolve) => {
    const subscription = store.progress$().subscribe((progress) => resolve(progress[courseId]?.lessonProgress[lessonId]));
    subscription.unsubscribe();
  });

describe('recording lesson progress', () => {
  it('sends five records of a lesson within 3 seconds as one PUT of the last value', async () => {
    const { standIn, store, clock, uploads } = await device(true);
    for (const value of [0.1, 0.2, 0.3, 0.4, 0.5]) {
      await store.recordLessonProgress('c 1', 'l/1', value);
      // The records fall at 0, 500, 1000, 1500 and 2000 ms, each replacing the timer before it.
      // The clock then stands at 2500 and the last timer is due at 5000, so nothing has been sent
      // until the next advance.
      clock.advance(500);
    }
    expect(progressRequests(standIn)).toEqual([]);
    clock.advance(lessonUploadDelayMs);
    await Promise.all(uploads);
    const puts = progressRequests(standIn);
    expect(puts.map((request) => [request.method, request.path, request.json])).toEqual([
      ['PUT', '/api/courses/c%201/lessons/l%2F1/progress', { progress: 0.5 }],
    ]);
  });

  // The limit is 0.002 against the stored value: 0.501 is 0.001 away from 0.5 and is dropped,
  // 0.503 is 0.003 away and is kept. A stored 1 overrides the later 0.3.
  it.each([
    ['a change under 0.002 is not kept', [0.5, 0.501], 0.5],
    ['a change of 0.003 is kept', [0.5, 0.503], 0.503],
    ['a completed lesson stays completed', [1, 0.3], 1],
    ['NaN records 0', [Number.NaN], 0],
  ])('%s', async (_, values, kept) => {
    const { store } = await device(false);
    for (const value of values) await store.recordLessonProgress('c1', 'a', value);
    expect(await lessonValue(store, 'c1', 'a')).toBe(kept);
  });

  it('records a small change once another lesson came between', async () => {
    const { store } = await device(false);
    await store.recordLessonProgress('c1', 'a', 0.5);
    await store.recordLessonProgress('c1', 'b', 0.2);
    // The step is just 0.0005, but lastLessonId is 'b' by now, and the limit applies only to the
    // lesson last recorded.
    await store.recordLessonProgress('c1', 'a', 0.5005);
    expect(await lessonValue(store, 'c1', 'a')).toBe(0.5005);
  });

  it('sends nothing while signed out, and writes a course without lessons without "lessonProgress"', async () => {
    const { standIn, store, clock, uploads, fixture } = await device(false);
    await store.recordLessonOpened('c2', 'x');
    await store.recordLessonProgress('c1', 'a', 0.4);
    // The timer fires even while signed out; it is putLessonProgress that returns before making a
    // request.
    clock.advance(lessonUploadDelayMs);
    await Promise.all(uploads);
    expect(progressRequests(standIn)).toEqual([]);
    let stored: Record<string, Record<string, unknown>> = {};
    // Polls for up to about a second, reading a missing file as an empty object. c1 was recorded
    // last, so once it is in the file, c2 is too.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      stored = JSON.parse(
        await fs.readFile(path.join(fixture.folders.applicationSupport, 'course_progress_v1.json'), 'utf8').catch(() => '{}'),
      );
      if (stored.c1 !== undefined) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Opening a lesson leaves lessonProgress empty, and progressJson leaves an empty one out of
    // the file.
    expect(Object.keys(stored.c2 ?? {})).toEqual(['startedAt', 'lastLessonId']);
    expect(stored.c1?.lessonProgress).toEqual({ a: 0.4 });
  });
});
