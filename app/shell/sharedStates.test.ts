/*
 * Exercises the lazy shared states with rxjs subjects as their sources, showing that the source is
 * reached at the first read and what a screen sees before and after it publishes.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LessonReactionsMap } from '../features/courses/lessonReactions';
import { defaultAppSettings } from '../settings/appSettings';
import { activityDaysState, LessonReactionsState } from './sharedStates';

describe('small shared states', () => {
  it('starts the activity days as a copy of the settings, empty when nothing is stored', () => {
    const settings$ = new BehaviorSubject(defaultAppSettings(undefined));
    expect(activityDaysState(settings$).value).toEqual({});
    const days = { '2026-03-07': { seconds: 5, words: 9 } };
    settings$.next({ ...defaultAppSettings(undefined), activityDays: days });
    // A new state is needed here: the first one took a single value from the settings and does not
    // follow later changes.
    const state = activityDaysState(settings$);
    expect(state.value).toEqual(days);
    expect(state.value).not.toBe(days);
  });

  it('mirrors the reactions the core publishes, subscribing once however often it is read', () => {
    let subscriptions = 0;
    // A plain Subject replays nothing, so the state keeps its initial empty map until the test
    // publishes.
    const source = new Subject<LessonReactionsMap>();
    const state = new LessonReactionsState(() => {
      subscriptions++;
      return source;
    });
    expect(state.value).toEqual({});
    // This is the second read after the value above; the count of 1 at the end shows that both
    // share one subscription.
    state.state$.subscribe();
    const published: LessonReactionsMap = {
      c1: { l1: { counts: { laugh: 1, cry: 0, love: 2, angry: 0, think: 0 }, userReaction: 'love' } },
    };
    source.next(published);
    expect(state.value).toBe(published);
    expect(subscriptions).toBe(1);
  });
});
