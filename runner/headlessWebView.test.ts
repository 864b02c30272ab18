/*
 * Lints paragraphs through a HarperHost and a page in a real headless browser, and checks that the
 * findings come back as chapter positions. Host and browser are shared by the whole file and torn
 * down once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ensureGrammarEngine, lintParagraphBatch } from '../app/features/style_checks/core/grammarEngine';
import { locateHarperAssets } from '../app/features/style_checks/core/harperAssets';
import { HarperHost } from '../app/features/style_checks/core/harperHost';
import { headlessWebViews } from './headlessWebView';

const views = headlessWebViews();
const host = new HarperHost({
  webViews: views,
  locateAssets: locateHarperAssets,
  timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) },
  now: () => Date.now(),
});

afterAll(async () => {
  // The host goes first, because its page lives in the browser that views.close() ends.
  await host.disposeHarperHost();
  await views.close();
});

describe('the grammar engine in headless Chromium', () => {
  it('finds spelling and grammar in chapter offsets, counting UTF-16 units, with the writer words known', async () => {
    await ensureGrammarEngine(host, { customWords: ['Mirael'], dialect: 'american', disabledRules: [] });
    expect(host.configured).toBe(true);
    // Each emoji takes two UTF-16 units, so "recieve" starts at index 12 of its paragraph and at
    // 100 + 12 = 112 in the chapter; counting code points would give 110. The blank paragraph
    // still gets its own empty result, which keeps results in step with paragraphs.
    const [spelling, blank, words] = await lintParagraphBatch(host, [
      { offset: 100, text: '😀😀 I will recieve it.' },
      { offset: 130, text: '   ' },
      { offset: 140, text: 'Mirael smiled.' },
    ]);
    const recieve = spelling?.find((s) => s.original === 'recieve');
    expect(recieve).toMatchObject({ offset: 112, length: 7, ruleId: 'harper:Spelling', category: 'spelling', source: 'harper' });
    expect(recieve?.replacements).toContain('receive');
    expect(blank).toEqual([]);
    expect(words).toEqual([]);
  });
});
