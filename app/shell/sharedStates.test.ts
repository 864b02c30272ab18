import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { defaultAppSettings } from '../settings/appSettings';
import { activityDaysState, LessonReactionsState, onboardingSeenState } from './sharedStates';

describe('small shared states', () => {
  it('starts the activity days as a copy of the settings, empty when nothing is stored', () => {
    const settings$ = new BehaviorSubject(defaultAppSettings(undefined));
    expect(activityDaysState(settings$).value).toEqual({});
    const days = { '2026-03-07': { seconds: 5, words: 9 } };
    settings$.next({ ...defaultAppSettings(undefined), activityDays: days });
    const state = activityDaysState(settings$);
    expect(state.value).toEqual(days);
    expect(state.value).not.toBe(days);
  });

  it('counts the onboarding as seen when its flag cannot be read', async () => {
    const state = onboardingSeenState(async () => Promise.reject(new Error('store locked')));
    expect(state.value).toBe(true);
    await Promise.resolve();
    expect(state.value).toBe(true);
    const unseen = onboardingSeenState(async () => false);
    unseen.value;
    await Promise.resolve();
    expect(unseen.value).toBe(false);
  });

  it('loads the cached lesson reactions once, however often it is read', async () => {
    let loads = 0;
    const cached = new Map([['c1', new Map([['l1', { laugh: 1, cry: 0, love: 2, angry: 0, think: 0, own: 'love' }]])]]);
    const state = new LessonReactionsState(async () => {
      loads++;
      return cached;
    });
    expect(state.value.size).toBe(0);
    state.state$.subscribe();
    await Promise.resolve();
    expect(state.value).toBe(cached);
    expect(loads).toBe(1);
  });
});
