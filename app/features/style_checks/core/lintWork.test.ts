/*
 * Checks that linting a chapter through checkWorker gives what the inline lint gives. Each case
 * builds a request, awaits lintChapter or lintChapterParts, then compares the answer with a direct
 * call of ManuscriptLint or lintParts on an equal request. The texts repeat one line until they
 * pass 1,500 units, where lintRunsInline turns false and the work goes to the thread.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { lintParts } from '../lintParts';
import { lintRunsInline } from '../lintTasks';
import { resolveConventions } from '../localeConventions';
import { type LintRequest, ManuscriptLint } from '../manuscriptLint';
import { tellLines } from '../toldLines';
import { checkWorker } from './checkThread';
import { lintChapter, lintChapterParts } from './lintWork';

/**
 * The Set of disabled rules has to survive the copy to the thread, so a rule is switched off here
 * and looked for in the findings later.
 */
function request(text: string): LintRequest {
  return { text, conventions: resolveConventions('en', ''), includeOptional: true, disabledRuleIds: new Set(['fiction:Syntax061']) };
}

describe('the lint of a chapter', () => {
  afterAll(() => checkWorker.close());

  it.each([
    [1499, true],
    [1500, false],
  ])('of %i units runs inline: %s', (length, inline) => {
    expect(lintRunsInline('a'.repeat(length))).toBe(inline);
  });

  it('gives the same findings on the "fiction_syntax" thread as inline', async () => {
    // One line is 50 units, so 40 of them make 2,000, past the inline limit; the length check
    // below keeps a shortened text from quietly testing the inline path.
    const text = 'I saw the the cat.. It was  here (yes] and “there\n'.repeat(40);
    expect(text.length).toBeGreaterThanOrEqual(1500);
    expect(checkWorker.threaded).toBe(true);
    const found = await lintChapter(request(text));
    expect(found).toEqual(ManuscriptLint(request(text)));
    expect(found.some((s) => s.ruleId === 'fiction:Syntax061')).toBe(false);
    expect(found.filter((s) => s.ruleId === 'fiction:Syntax081')).toHaveLength(40);
  });

  it('gives the same parts on the "fiction_syntax" thread as inline', async () => {
    const text = 'I saw the the cat.. It was  here (yes] and “there\n'.repeat(40);
    // The text has 40 lines and the second range asks up to 60, so it comes back cut to [30, 40].
    const parts = { ...request(text), units: [[3, 5] as const, [30, 60] as const] };
    const found = await lintChapterParts(parts);
    expect(found).toEqual(lintParts(parts));
    expect(found.linted).toEqual([
      [3, 5],
      [30, 40],
    ]);
  });

  it('lints a 50,000-word chapter on its bounded thread as inline', async () => {
    // 20 words a paragraph, 2,500 times, make the 50,000, with one Syntax081 finding expected in
    // each.
    const paragraph = 'She found the the letter under the stairs.. and read it twice before the lamp went out (in the wind]\n';
    const text = paragraph.repeat(2_500);
    const found = await lintChapter(request(text));
    expect(found).toEqual(ManuscriptLint(request(text)));
    expect(found.filter((s) => s.ruleId === 'fiction:Syntax081')).toHaveLength(2_500);
  });

  it('judges each line on the thread by the languages it was told, not telling them again', async () => {
    const text = 'She said, « I will come », and left at once: it was late and the road was long and dark!\n'.repeat(20);
    const toldFrench = { ...request(text), told: tellLines(text, 'en', () => 'fr') };
    const found = await lintChapter(toldFrench);
    expect(found).toEqual(ManuscriptLint(toldFrench));
    // Without this the case would also pass if both sides ignored the told languages, since they
    // would then agree with each other.
    expect(found).not.toEqual(ManuscriptLint(request(text)));
  });
});
