import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterWith, count, keyedText, openGrammarPanel } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;

beforeAll(async () => {
  // This title gives the slug 'gull-point' that the tests pass to chapterWith. A chapter's address
  // there is just its title in lower case, so the chapter titles stay single words.
  parts = await startProgramWithBook('Gull Point');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

describe('the grammar check panel', () => {
  it('lists the findings, accepts one, runs a deep check and ignores the rest', async () => {
    // 'We had ' is 7 characters, which puts "alot" at 7 with length 4. The first sentence with its
    // space takes 20 and 'I have a ' another 9, which puts "peace" at 29 with length 5. The card
    // keys below rest on these numbers.
    const location = (await chapterWith(parts, 'gull-point', 'Dunes', 'We had alot of fun. I have a peace of cake. I saw the the cat..\n'))
      .location;
    const page = await parts.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'grammar-panel');
    await openLocation(page, parts.program, location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(page);
    // The instant checks' repeated word and two-dot ellipsis, and the engine's findings once it runs.
    await expect.poll(() => count(page, '[data-key^="grammar-card-accept-"]'), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-wide.png` });

    // A confused word is offered the meant one; accepting writes it, and one undo takes exactly that back.
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    // Accepted before "alot" on purpose of the offsets: "peace" and "piece" are equally long, so
    // nothing moves, while "a lot" is one character longer than "alot" and would push "peace" to
    // 30, where this key no longer matches.
    const piece = page.locator('[data-key="grammar-card-accept-ngram:ContextualConfusion:29:5"]');
    await expect.poll(() => piece.count(), { timeout: 30_000 }).toBe(1);
    expect(await page.locator('[data-key="grammar-card-ngram:ContextualConfusion:29:5"]').innerText()).toMatch(/peace[\s\S]*piece/);
    await piece.click();
    await expect.poll(() => editor.innerText(), { timeout: 10_000 }).toContain('I have a piece of cake.');
    await page.locator('[data-key="grammar-panel-close"]').click();
    await expect.poll(() => count(page, '[data-key="grammar-check-panel"]'), { timeout: 10_000 }).toBe(0);
    // The undo key goes to whatever holds the focus, so the editor needs it back once the panel is
    // closed.
    await editor.focus();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor.innerText(), { timeout: 10_000 }).toContain('I have a peace of cake.');
    // This sentence came with the stored text, so finding it whole shows that the undo did not
    // reach past the accepted word.
    expect(await editor.innerText()).toContain('We had alot of fun.');
    // The tools stay shown as the first opening left them.
    await page.locator('[data-key="editor-extra-action-grammar_check"]').click();
    await expect.poll(() => count(page, '[data-key="grammar-check-panel"]'), { timeout: 15_000 }).toBe(1);

    // The deep check finds what only the service knows, and accepting its suggestion writes it.
    await page.locator('[data-key="grammar-deep-check"]').click();
    await expect.poll(() => count(page, '[data-key="grammar-card-accept-ALOT:7:4"]'), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="grammar-card-accept-ALOT:7:4"]').click();
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').innerText()).toContain('We had a lot of fun.');
    await expect.poll(() => keyedText(page, 'grammar-deep-check')).toContain('Deep check again');

    await page.locator('[data-key="grammar-ignore-all"]').click();
    await expect.poll(() => count(page, '[data-key="grammar-all-clear"]')).toBe(1);
    expect(await keyedText(page, 'grammar-badge')).toContain('All clear');
    expect(await keyedText(page, 'grammar-all-clear')).toContain('Looking good!');
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-clear.png` });
    await page.close();
  });

  it('brings back the findings of a deep check when the chapter is opened again, without checking again', async () => {
    // 'They had ' is 9 characters, hence the key ALOT:9:4 below.
    const location = (await chapterWith(parts, 'gull-point', 'Spit', 'They had alot to say.\n')).location;
    const page = await parts.browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'grammar-panel-restore');
    await openLocation(page, parts.program, location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(page);
    await page.locator('[data-key="grammar-deep-check"]').click();
    await expect.poll(() => count(page, '[data-key="grammar-card-ALOT:9:4"]'), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => keyedText(page, 'grammar-deep-check'), { timeout: 10_000 }).toContain('Deep check again');
    // Read only after the button says the check is done, so that no request of this check is still
    // to come. The same number after reopening means that the findings came back from saved state.
    const checks = parts.program.standIn?.grammar.checks.length ?? -1;
    // Leaving the chapter saves its state at once; opening it again shows the findings with the deep check done.
    await page.locator('[data-key="grammar-panel-close"]').click();
    await page.locator('[data-key="editor-back-button"]').click();
    // Without this wait, the later wait for one editor could be met by the old one.
    await expect.poll(() => count(page, '[data-key="manuscript-editor"]'), { timeout: 15_000 }).toBe(0);
    await openLocation(page, parts.program, location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(page);
    await expect.poll(() => count(page, '[data-key="grammar-card-ALOT:9:4"]'), { timeout: 15_000 }).toBe(1);
    expect(await keyedText(page, 'grammar-deep-check')).toContain('Deep check again');
    expect(parts.program.standIn?.grammar.checks.length ?? -1).toBe(checks);
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-restored-narrow.png` });
    await page.close();
  });

  it('draws only the cards in view of thousands of findings, and filters and ignores them by category', async () => {
    // Sentences and lines all different, so each doubled word is one finding of its own. The word is one the first
    // test does not ignore: the lint finds them all in one pass rather than the engine six paragraphs at a time.
    const line = (n: number) => Array.from({ length: 20 }, (_, i) => `Gull ${n} saw saw the cat ${i}. `).join('');
    // 110 lines of 20 sentences hold 2,200 doubled words in 60,610 characters; the badge count and
    // the offset reached by scrolling are both measured against this.
    const location = (await chapterWith(parts, 'gull-point', 'Shoals', `${Array.from({ length: 110 }, (_, n) => line(n)).join('\n')}\n`))
      .location;
    const page = await parts.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'grammar-panel-many');
    await openLocation(page, parts.program, location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(page);
    // The badge writes its count with the language's digit groups ("2,200").
    const badge = async () => Number((await keyedText(page, 'grammar-badge').catch(() => '0')).replace(/\D/g, '')) || 0;
    // A lower bound, since other rules may add findings of their own. While the badge cannot be
    // read yet it counts as 0, and the poll goes on.
    await expect.poll(badge, { timeout: 60_000 }).toBeGreaterThanOrEqual(2_200);
    expect(await count(page, '[data-key^="grammar-card-accept-"]')).toBeLessThan(40);
    // Scrolled to its end, the list draws the last cards.
    const list = page.locator('[data-key="grammar-issue-list"]');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const furthest = async () => {
      const keys = await page
        .locator('article[data-key^="grammar-card-"]')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-key') ?? ''));
      // The offset is the second part from the end, however many colons the rule's name brings:
      // 'ngram:ContextualConfusion:29:5' gives 29. A key without a number there counts as 0, and
      // the leading 0 keeps an empty list from giving -Infinity.
      return Math.max(0, ...keys.map((key) => Number(key.split(':').at(-2)) || 0));
    };
    // The last doubled word stands near 60,600, so a card beyond 41,000 shows that the drawn cards
    // have followed the scrolling into the last third of the text.
    await expect.poll(furthest, { timeout: 10_000 }).toBeGreaterThan(41_000);
    expect(await count(page, '[data-key^="grammar-card-accept-"]')).toBeLessThan(40);

    // The punctuation filter lists only its findings; ignoring them all leaves the rest, and the filter returns to all.
    const total = await badge();
    await page.locator('[data-key="grammar-filter-punctuation"]').click();
    await expect.poll(() => keyedText(page, 'grammar-ignore-all')).toContain('Ignore all Punctuation');
    // Takes the digits after the opening bracket of the filter's label. A label without them gives
    // 0, which the next check rejects.
    const punctuation = Number((await keyedText(page, 'grammar-filter-punctuation')).match(/\((\d+)/)?.[1] ?? 0);
    expect(punctuation).toBeGreaterThan(0);
    expect(await keyedText(page, 'grammar-issue-list')).not.toContain('Consistency');
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-filter.png` });
    await page.locator('[data-key="grammar-ignore-all"]').click();
    // The badge counts all categories, so it must fall by exactly the filter's number: 2,250
    // findings with 50 of punctuation would leave 2,200.
    await expect.poll(badge, { timeout: 10_000 }).toBe(total - punctuation);
    expect(await count(page, '[data-key="grammar-filter-punctuation"]')).toBe(0);
    // The pattern is anchored at the end, so a label still reading 'Ignore all Punctuation' would
    // not match.
    expect(await keyedText(page, 'grammar-ignore-all')).toMatch(/Ignore all$/);
    await page.close();
  });

  it('shows the progress of a long deep check on a narrow window and tells of a refusal', async () => {
    const words = (n: number, w: string) => Array.from({ length: n }, () => w).join(' ');
    // Three paragraphs of 600 words each, which the deep check sends as the three parts counted in
    // its progress.
    const location = (
      await chapterWith(parts, 'gull-point', 'Cliffs', `${words(600, 'sea')}\n${words(600, 'sand')}\n${words(600, 'salt')}\n`)
    ).location;
    const page = await parts.browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'grammar-panel-narrow');
    await openLocation(page, parts.program, location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(page);
    const standIn = parts.program.standIn;
    if (standIn === undefined) throw new Error('No stand-in');
    // The first part waits on a busy service long enough to be seen, then is refused.
    standIn.grammar.scriptedChecks.push(
      { status: 503, body: { error: 'grammar_busy', retryAfterMs: 3000 } },
      { status: 400, body: { error: 'unsupported_language' } },
    );
    await page.locator('[data-key="grammar-deep-check"]').click();
    await expect.poll(() => keyedText(page, 'grammar-progress'), { timeout: 15_000 }).toContain('Checking part 1 of 3');
    // These reads are not polled: they have to fit into the 3,000 ms the busy reply asks for,
    // before the refusal ends the check. No part has been answered yet, so the button counts 0
    // while the progress line already names part 1.
    expect(await keyedText(page, 'grammar-deep-check')).toContain('Checking (0/3)…');
    expect(await count(page, '[data-key="grammar-cancel"]')).toBe(1);
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-narrow-progress.png` });
    await expect
      .poll(() => page.locator('[data-key="grammar-check-panel"]').innerText(), { timeout: 15_000 })
      .toContain('The deep check does not support this language yet.');
    await page.screenshot({ path: `${parts.program.home}/grammar-panel-narrow.png` });
    await page.close();
  });
});
