/*
 * Checks the feedback panel's logic without rendering: relative times, initials, list filtering,
 * empty-list keys and the guards of FeedbackPanelModel. The model tests pass in a page function
 * whose promises stay open until the test answers them, so a local change can be placed exactly
 * between a load's start and its end. A load sends its first request synchronously, which is why a
 * test can answer right after calling load() without awaiting anything first. Work the model
 * starts on its own, such as a queued second load, is awaited by polling.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/jsonValue';
import { FeedbackItem } from '../feedbackItem';
import { emptyFeedbackKey, visibleFeedback } from './feedbackList';
import { FeedbackPanelModel } from './feedbackPanelModel';
import { nameInitials, relativeTime } from './relativeTime';

/**
 * Stands in for the translations: a key without arguments comes back bare, one with arguments gets
 * their values appended. A count of 1 for minutes therefore reads "feedback.minutesAgo:1", so a
 * test sees both the chosen key and the number.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  args === undefined ? key : `${key}:${Object.values(args).join(',')}`;
/**
 * A fixed moment handed to relativeTime as its "now", so the results do not depend on the clock of
 * the machine.
 */
const now = new Date('2026-03-20T12:00:00.000Z');
/**
 * A negative distance gives a moment after now; ago(-60_000) lies one minute ahead and must still
 * read as just now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

describe('relative times and initials', () => {
  it.each([
    ['44 seconds ago', ago(44_000), 'feedback.justNow'],
    ['45 seconds ago', ago(45_000), 'feedback.minutesAgo:1'],
    ['in the future', ago(-60_000), 'feedback.justNow'],
    ['59 minutes ago', ago(59 * 60_000), 'feedback.minutesAgo:59'],
    ['23 hours ago', ago(23 * 3_600_000), 'feedback.hoursAgo:23'],
    ['6 days ago', ago(6 * 86_400_000), 'feedback.daysAgo:6'],
    ['milliseconds as an integer', now.getTime() - 2 * 3_600_000, 'feedback.hoursAgo:2'],
    ['a text that is no date', 'yesterday', ''],
    ['a date text only Date.parse reads', 'March 20, 2026', ''],
    ['no value', undefined, ''],
  ])('%s', (_, createdAt, text) => {
    // The rows sit on the limits of each unit. At 45 seconds the division gives 0 minutes, which
    // is raised to 1; at 59 minutes the hour is not reached yet.
    expect(relativeTime(createdAt, now, translate)).toBe(text);
  });

  it('shows the month and day from seven days on', () => {
    // Exactly seven days: the day count is 7, no longer below 7, so the date form begins here. The
    // expected text uses the local month and day, as relativeTime does, so the test holds in any
    // time zone.
    const moment = new Date(now.getTime() - 7 * 86_400_000);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(relativeTime(moment.toISOString(), now, translate)).toBe(`feedback.month${months[moment.getMonth()]} ${moment.getDate()}`);
  });

  it.each([
    ['ada lovelace byron', 'AL'],
    ['  ada  ', 'A'],
    ['   ', 'U'],
  ])('%j has the initials %s', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });
});

/**
 * Builds an item through the same fromServer the model uses. It carries no text, which is why a
 * restored item is later expected to have the text ''.
 */
const item = (id: string, state = 'open') =>
  FeedbackItem.fromServer({ id, chapterId: 'c1', kind: 'comment', state, revision: 1, anchor: {} });

describe('the panel list', () => {
  // Item "a" is both loaded and among the host's extra items, so a correct list shows it once, at
  // its loaded place after "p"; "b" is the only reviewed one.
  const base = {
    items: [item('a'), item('b', 'accepted')],
    extraItems: [item('p'), item('a')],
    hiddenIds: new Set<string>(),
    showHistory: false,
  };
  it.each([
    ['open items after the host extra items, each once', { selectedId: undefined }, ['p', 'a']],
    ['reviewed items with the history on', { selectedId: undefined, showHistory: true }, ['b']],
    ['only the selected open item', { selectedId: 'a' }, ['a']],
    ['nothing for a selected reviewed item without history', { selectedId: 'b' }, []],
  ])('%s', (_, change, ids) => {
    expect(visibleFeedback({ ...base, ...change }).map((each) => each.id)).toEqual(ids);
  });

  it.each([
    [true, false, false, 'common.loading'],
    [false, true, false, 'feedback.commentReviewed'],
    [false, false, false, 'feedback.noComments'],
    [false, false, true, 'feedback.noReviewedComments'],
  ])('an empty list (loading %s, selected %s, history %s) says %s', (loading, selected, history, key) => {
    expect(emptyFeedbackKey(loading, selected, history)).toBe(key);
  });
});

/** A list whose answers the test releases one by one. */
function heldPages() {
  // The resolvers of requests still open, oldest first; each answer takes one from the front.
  const waiting: ((page: JsonObject) => void)[] = [];
  let calls = 0;
  const pages = (_offset: number) => {
    calls += 1;
    return new Promise<JsonObject>((resolve) => waiting.push(resolve));
  };
  // A nextOffset of null ends the load after this one page, so one answer completes one pass. With
  // no request waiting, the call does nothing.
  const answer = (ids: string[]) => waiting.shift()?.({ feedback: ids.map((id) => item(id).json), nextOffset: null });
  return { pages, answer, calls: () => calls };
}

describe('the panel guards', () => {
  it('runs one more load after a slow one however often it was asked, and applies it', async () => {
    const held = heldPages();
    const changed: string[][] = [];
    const model = new FeedbackPanelModel(
      held.pages,
      () => {},
      () => true,
      (items) => changed.push(items.map((each) => each.id)),
    );
    const first = model.load();
    // Both calls find a load running and only set the same flag, so together they lead to one
    // further load, not two.
    void model.load();
    void model.load();
    held.answer(['a']);
    // The queued load starts only when the first one has finished, some microtasks after the
    // answer, hence the poll instead of a direct check.
    await expect.poll(held.calls).toBe(2);
    held.answer(['a', 'b']);
    await first;
    // The first promise does not cover the queued load, so awaiting it is not enough to see "b".
    await expect.poll(() => model.state.items.map((each) => each.id)).toEqual(['a', 'b']);
    expect(changed).toEqual([['a'], ['a', 'b']]);
  });

  it('drops a load finishing while a change is on its way and loads again at once', async () => {
    const held = heldPages();
    const model = new FeedbackPanelModel(
      held.pages,
      () => {},
      () => true,
      undefined,
    );
    const loading = model.load();
    // Stands for a change on its way. The load that finishes now must discard its page and ask
    // again inside the same load() call.
    model.pendingOperations = 1;
    held.answer(['a']);
    await expect.poll(held.calls).toBe(2);
    expect(model.state.items).toEqual([]);
    // The count has to be back at zero before the second answer, or that page would be dropped too
    // and a third request sent.
    model.pendingOperations = 0;
    held.answer(['a']);
    await loading;
    expect(model.state.items.map((each) => each.id)).toEqual(['a']);
  });

  it('drops a load begun before a local change of the list', async () => {
    const held = heldPages();
    const model = new FeedbackPanelModel(
      held.pages,
      () => {},
      () => true,
      undefined,
    );
    const loading = model.load();
    // Unlike a pending change, a new generation drops the result without a retry. Nothing is
    // published, so the list stays empty and loading keeps its initial true.
    model.listGeneration += 1;
    held.answer(['a']);
    await loading;
    expect([model.state.items, model.state.loading]).toEqual([[], true]);
  });
});

describe('replies and reactions on their way', () => {
  it('shows the change at once, merges the answer, and puts the item back when the request fails', async () => {
    const held = heldPages();
    const model = new FeedbackPanelModel(
      held.pages,
      () => {},
      () => true,
      undefined,
    );
    const loading = model.load();
    held.answer(['a']);
    await loading;
    const [before] = model.state.items;
    if (before === undefined) throw new Error('no item');
    const changed = before.with('text', 'mine');
    // A placeholder until counted() calls send, which puts the promise's real resolver here. That
    // happens synchronously, so release is ready on the next statement.
    let release: (answer: JsonObject) => void = () => {};
    const sent = model.counted(
      before,
      changed,
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    expect([model.state.items[0]?.text, model.pendingOperations]).toEqual(['mine', 1]);
    release({ feedback: { ...before.json, text: 'server' } });
    expect(await sent).toBeUndefined();
    expect([model.state.items[0]?.text, model.pendingOperations]).toEqual(['server', 0]);
    // A failed request is returned as a value, not thrown, and the item goes back to the copy
    // given as "before", whose text is empty.
    const failure = await model.counted(before, changed, () => Promise.reject(new Error('offline')));
    expect([failure instanceof Error, model.state.items[0]?.text]).toEqual([true, '']);
  });
});

describe('deleted items', () => {
  it('hides a deleted item while loads still list it, forgets it once they do not, and keeps changes made meanwhile on a refusal', async () => {
    const held = heldPages();
    const model = new FeedbackPanelModel(
      held.pages,
      () => {},
      () => true,
      undefined,
    );
    const first = model.load();
    held.answer(['a', 'b', 'c']);
    await first;
    const ids = () => model.state.items.map((each) => each.id);
    const b = model.state.items[1] as FeedbackItem;
    await model.deleted(b, async () => ({}));
    expect([ids(), [...model.state.hiddenIds]]).toEqual([['a', 'c'], ['b']]);
    // The backend still lists "b" here, so its id stays hidden and the filtered list equals the
    // one already shown.
    const still = model.load();
    held.answer(['a', 'b', 'c']);
    await still;
    expect([ids(), [...model.state.hiddenIds]]).toEqual([['a', 'c'], ['b']]);
    // Once a load no longer lists "b", its hidden id is dropped even though the visible items did
    // not change.
    const gone = model.load();
    held.answer(['a', 'c']);
    await gone;
    expect([ids(), [...model.state.hiddenIds]]).toEqual([['a', 'c'], []]);

    const c = model.state.items[1] as FeedbackItem;
    let refuse: (error: Error) => void = () => {};
    const refused = model.deleted(
      c,
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    expect(model.pendingOperations).toBe(1);
    // An edit is not counted as pending, and its empty answer holds no "feedback" object, so the
    // local text "edited" stays in place while the deletion is still open.
    await model.edited(
      model.state.items[0] as FeedbackItem,
      (model.state.items[0] as FeedbackItem).with('text', 'edited'),
      async () => ({}),
    );
    refuse(new Error('offline'));
    expect((await refused) instanceof Error).toBe(true);
    // "c" had place 1 and returns there in the current list, which holds the edited "a"; restoring
    // the old list as a whole would have lost that edit.
    expect([ids(), model.state.items[0]?.text, [...model.state.hiddenIds], model.pendingOperations]).toEqual([['a', 'c'], 'edited', [], 0]);
  });
});
