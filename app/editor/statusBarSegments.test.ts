/*
 * Runs the status bar from raw counts to visible text: the counts go through statusBarInputs, then
 * statusBarSegments, and the segments are translated and joined as a reader would see them. The
 * expected strings therefore also depend on the translation table and on the rounding of minutes
 * and pages.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../common/l10n/translations';
import type { SaveStatus } from './editorSessionState';
import { statusBarInputs } from './saveStatus';
import { statusBarSegments } from './statusBarSegments';

const retry = async () => {};

function barText(words: number, characters: number, saveStatus: SaveStatus): string {
  const inputs = statusBarInputs({ wordCount: words, characterCount: characters, saveStatus }, undefined, false, retry);
  return statusBarSegments(inputs)
    .map((segment) =>
      segment.kind === 'count'
        ? translate('editorToolbar.countUnit', { count: segment.count, unit: translate(segment.unitKey) })
        : translate(segment.labelKey),
    )
    .join(` ${translate('editorToolbar.u00b7')} `);
}

describe('the status bar segments', () => {
  it.each<[string, number, number, SaveStatus, string]>([
    ['an empty chapter', 0, 0, 'saved', '0 words · 0 characters · 0 minutes · 0 pages · Saved'],
    ['one word', 1, 1, 'saving', '1 word · 1 character · 1 minute · 1 page · Saving…'],
    ['300 words', 300, 1500, 'saved', '300 words · 1500 characters · 2 minutes · 1 page · Saved'],
    ['301 words', 301, 2, 'error', '301 words · 2 characters · 2 minutes · 2 pages · Save failed'],
    ['200 words', 200, 900, 'saved', '200 words · 900 characters · 1 minute · 1 page · Saved'],
  ])('%s', (_name, words, characters, status, text) => {
    // The rows sit on the rounding edges: 200 words make 1 minute and 300 make 2, while 300 words
    // fill 1 page and 301 begin a second. Zero takes the plural word.
    expect(barText(words, characters, status)).toBe(text);
  });

  it.each<[SaveStatus, boolean]>([
    ['saved', false],
    ['saving', false],
    ['error', true],
  ])('the save segment while %s: error style and retry only after a failure', (status, failed) => {
    const inputs = statusBarInputs({ wordCount: 3, characterCount: 9, saveStatus: status }, undefined, false, retry);
    // The save segment stands last, after the four counts.
    const save = statusBarSegments(inputs)[4];
    expect(save).toMatchObject({ kind: 'save', error: failed, saveStatus: status });
    // The line above has fixed the kind, so a false here can only mean that no retry is offered.
    expect(save?.kind === 'save' && save.retry !== undefined).toBe(failed);
  });
});
