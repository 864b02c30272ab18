import { promises as fs } from 'node:fs';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { LessonReactionStore, lessonReactionCacheKey } from './lessonReactionStore';

async function device(signIn: boolean) {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  onTestFinished(() => standIn.close());
  const fixture = accountFixture(standIn);
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  await start.account.ensureRestored();
  if (signIn) await verifiedEmailAccount(fixture, start, 'ada@example.com');
  // A further store shares the folders, client and session of the first but none of its memory, so
  // it behaves like a later run on the same device.
  const newStore = () => new LessonReactionStore({ folders: fixture.folders, client: start.backend.client, session: start.account });
  return { standIn, fixture, start, store: newStore(), newStore };
}

/**
 * Fills the kinds not named with 0, because the summaries compared here carry all five counts.
 */
const summary = (counts: Record<string, number>, userReaction: string | null) => ({
  counts: { laugh: 0, cry: 0, love: 0, angry: 0, think: 0, ...counts },
  userReaction,
});

/**
 * Matches both the PUT for one lesson and the GET for a whole course, so an empty list rules out
 * either.
 */
const reactionRequests = (standIn: StandIn) => standIn.requests().filter((request) => request.path.includes('/reactions'));

async function cacheText(folders: { applicationSupport: string }): Promise<unknown> {
  return JSON.parse(await fs.readFile(path.join(folders.applicationSupport, `${lessonReactionCacheKey}.json`), 'utf8'));
}

describe('the lesson reactions against the stand-in', () => {
  it('records a tap under the escaped ids and shows the account summary the backend answers', async () => {
    const { standIn, store, fixture } = await device(true);
    await store.toggle('c 1', 'l/1', 'laugh');
    const [put] = reactionRequests(standIn);
    expect(put?.method).toBe('PUT');
    expect(put?.path).toBe('/api/courses/c%201/lessons/l%2F1/reactions');
    expect(put?.json).toEqual({ emoji: 'laugh' });
    expect(put?.headers.authorization).toMatch(/^Bearer /);
    expect(store.state['c 1']?.['l/1']).toEqual(summary({ laugh: 1 }, 'laugh'));
    // Tapping the kind already chosen takes it back: null is sent and the count returns to 0.
    await store.toggle('c 1', 'l/1', 'laugh');
    expect(reactionRequests(standIn).at(-1)?.json).toEqual({ emoji: null });
    expect(store.state['c 1']?.['l/1']).toEqual(summary({}, null));
    // A lesson whose reaction was taken back stays in the cache with a summary of zeros.
    expect(await cacheText(fixture.folders)).toEqual({ 'c 1': { 'l/1': summary({}, null) } });
  });

  it.each([
    ['the older answer last', 300, 0],
    ['the older answer first', 0, 300],
  ])('applies only the answer to the newest tap, %s', async (_, loveDelay, laughDelay) => {
    const { standIn, store } = await device(true);
    const lessonPath = '/api/courses/c1/lessons/l1/reactions';
    standIn.script('PUT', lessonPath, { body: summary({ love: 5 }, 'love'), delayMs: loveDelay });
    standIn.script('PUT', lessonPath, { body: summary({ laugh: 7 }, 'laugh'), delayMs: laughDelay });
    const love = store.toggle('c1', 'l1', 'love');
    const laugh = store.toggle('c1', 'l1', 'laugh');
    // Checked before anything is awaited, so both taps must have changed the state synchronously.
    // The second moved the reaction, taking love back to 0 and raising laugh to 1.
    expect(store.state.c1?.l1).toEqual(summary({ laugh: 1 }, 'laugh'));
    await Promise.all([love, laugh]);
    expect(store.state.c1?.l1).toEqual(summary({ laugh: 7 }, 'laugh'));
  });

  it('keeps the tap on this device when signed out, sending nothing', async () => {
    const { standIn, store, fixture } = await device(false);
    // The tap is in the cache file once it completes.
    await store.toggle('c1', 'l1', 'love');
    expect(await cacheText(fixture.folders)).toEqual({ c1: { l1: summary({ love: 1 }, 'love') } });
    await store.loadCourse('c1');
    expect(reactionRequests(standIn)).toHaveLength(0);
  });

  it('renews a stale session once and sends the reaction again', async () => {
    const { standIn, store } = await device(true);
    // The tokens expire on the backend's side, where the device does not notice beforehand. The
    // first PUT is therefore sent and refused, one refresh follows, and the second PUT succeeds.
    standIn.auth.expireAccessTokens();
    await store.toggle('c1', 'l1', 'think');
    expect(reactionRequests(standIn).map((request) => request.method)).toEqual(['PUT', 'PUT']);
    expect(standIn.requests().filter((request) => request.path === '/auth/refresh')).toHaveLength(1);
    expect(store.state.c1?.l1).toEqual(summary({ think: 1 }, 'think'));
  });

  it('keeps the optimistic reaction when the backend fails', async () => {
    const { standIn, store } = await device(true);
    // putLessonReaction turns the failure into undefined, which leaves no summary to replace the
    // optimistic one.
    standIn.script('PUT', '/api/courses/c1/lessons/l1/reactions', { status: 503, error: 'unavailable' });
    await store.toggle('c1', 'l1', 'cry');
    expect(store.state.c1?.l1).toEqual(summary({ cry: 1 }, 'cry'));
  });

  it('fetches a course once per run, keeping the lessons tapped in this run and reading odd counts safely', async () => {
    const { standIn, store } = await device(true);
    // The failed PUT leaves lesson a with nothing but its tap, so love at 1 below can come only
    // from this run and not from an answer.
    standIn.script('PUT', '/api/courses/c1/lessons/a/reactions', { status: 503, error: 'unavailable' });
    await store.toggle('c1', 'a', 'love');
    standIn.script('GET', '/api/courses/c1/reactions', {
      body: {
        lessons: {
          a: summary({ angry: 9 }, 'angry'),
          b: { counts: { laugh: -3, love: 2.7, wow: 4 }, userReaction: 'wow' },
          c: 'not a summary',
        },
      },
    });
    await store.loadCourse('c1');
    await store.loadCourse('c1');
    expect(reactionRequests(standIn).filter((request) => request.method === 'GET')).toHaveLength(1);
    // Lesson a ignores the fetched angry 9. In b, -3 becomes 0, 2.7 is cut to 2, and the unknown
    // kind is dropped from the counts and read as null in userReaction. The text under c is no
    // summary, so c is missing.
    expect(store.state.c1).toEqual({ a: summary({ love: 1 }, 'love'), b: summary({ love: 2 }, null) });
  });

  it('starts from the cache, under what this run already holds', async () => {
    const { store, fixture, newStore } = await device(false);
    await queueKeyedWrite(
      fixture.folders,
      lessonReactionCacheKey,
      JSON.stringify({ c1: { l1: summary({ cry: 2 }, 'cry'), l2: summary({ think: 1 }, null), bad: 3 }, empty: {}, broken: [1] }),
    );
    // A tap before the cache is read writes over none of it.
    await store.toggle('c1', 'l1', 'laugh');
    await store.loadCache();
    // l1 keeps this run's laugh without adding the cached cry 2, and l2 comes from the cache. The
    // entries bad, empty and broken leave no trace.
    expect(store.state).toEqual({ c1: { l1: summary({ laugh: 1 }, 'laugh'), l2: summary({ think: 1 }, null) } });
    // The file has to match the merged state, which shows that the early tap did not cost the
    // cached l2.
    expect(await cacheText(fixture.folders)).toEqual(store.state);
    const later = newStore();
    // Subscribing does not wait for the cache: the first value is empty, and l2 is there once
    // loadCache has been awaited.
    const first = await firstValueFrom(later.reactions$());
    expect(first).toEqual({});
    await later.loadCache();
    expect(later.state.c1?.l2).toEqual(summary({ think: 1 }, null));
  });
});
