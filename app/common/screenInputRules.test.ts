/*
 * Checks the countdown delay, the text a field takes from its input and the category selection
 * that is kept, with tables of cases and one simulated clock.
 */
import { describe, expect, it } from 'vitest';
import { countdownDelayMs, followedFieldText, keptCategorySelection } from './screenInputRules';

describe('the countdown refresh', () => {
  it.each([
    ['a deadline 5 minutes away', 5 * 60_000, 60_000],
    ['one 40 seconds away', 40_000, 40_000],
    ['one just past', -1, undefined],
    ['one exactly now', 0, undefined],
    ['no deadline', undefined, undefined],
  ])('waits for %s', (_name, fromNow, delay) => {
    const now = 1_700_000_000_000;
    expect(countdownDelayMs(fromNow === undefined ? undefined : now + fromNow, now)).toBe(delay);
  });

  it('redraws every minute towards a deadline 5 minutes away and once more when it passes', () => {
    const start = 0;
    const deadline = 5 * 60_000 + 30_000;
    const redraws: number[] = [];
    let now = start;
    // Each delay moves the clock itself, so no real time passes. At 300_000 there are 30_000 left,
    // under the one-minute cap, so the last step lands on 330_000, where undefined ends the loop.
    for (let delay = countdownDelayMs(deadline, now); delay !== undefined; delay = countdownDelayMs(deadline, now)) {
      now += delay;
      redraws.push(now);
    }
    expect(redraws).toEqual([60_000, 120_000, 180_000, 240_000, 300_000, 330_000]);
  });
});

describe('fields that follow their inputs', () => {
  // The columns are previous input, new input, field text and expected result. "Mar" stays because
  // the input did not change.
  it.each([
    ['a changed input', 'Mara', 'Marra', 'Mara', 'Marra'],
    ['an unchanged input', 'Mara', 'Mara', 'Mar', undefined],
    ['an input the field already shows', 'Mara', 'Marra', 'Marra', undefined],
  ])('take %s', (_name, previous, input, field, shown) => {
    expect(followedFieldText(previous, input, field)).toBe(shown);
  });

  // Here "Character" keeps "characters" and "location" keeps "places", so the spellings need not
  // be equal.
  it.each([
    ['characters', ['Character', 'Location'], 'characters'],
    ['places', ['location'], 'places'],
    ['items', ['Character'], undefined],
    [undefined, ['Character'], undefined],
  ])('keep the category selection %j among %j only in canonical agreement', (selected, categories, kept) => {
    expect(keptCategorySelection(selected, categories)).toBe(kept);
  });
});
