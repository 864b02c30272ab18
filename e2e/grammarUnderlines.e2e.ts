import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { tapCharacter, underlined } from './grammarPages';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  book = await api.manuscript.createBook({ title: 'Lint Harbour', description: '', tags: [] }, false);
});

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

async function chapterWith(title: string, text: string): Promise<void> {
  const made = await api.manuscript.createChapter(book.id, '', title);
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((c) => c.id === made.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify([{ insert: text }]), wordCount: 5 },
    baseContent: listed.contentDelta,
  });
}

async function openChapter(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

const text = (page: Page) => page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');

describe('grammar underlines in the editor', () => {
  it('underlines the lint and engine findings, moves them with typing, drops touched ones and hides them when switched off', async () => {
    await chapterWith('Gulls', 'I saw the the cat.. Then we left\n');
    const page = await openChapter('/lint-harbour/gulls', 'grammar-underlines', { width: 1280, height: 800 });
    // The repeated word and the two-dot ellipsis, each found by the lint and the grammar engine, underlined once.
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['the', '..']);
    await page.screenshot({ path: `${program.home}/grammar-underlines-wide.png` });

    await text(page).click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('So ');
    // Moved with the text at once, before any new check.
    expect(await underlined(page)).toEqual(['the', '..']);

    // A letter typed inside the repeated word takes its underline away.
    await page.keyboard.press('Control+Home');
    for (let i = 0; i < 'So I saw the t'.length; i += 1) await page.keyboard.press('ArrowRight');
    await page.keyboard.type('x');
    expect(await underlined(page)).toEqual(['..']);
    // The next check finds the word the letter made.
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['txhe', '..']);

    await api.settings.setGrammarCheckEnabled(false);
    await expect.poll(() => underlined(page)).toEqual([]);
    await api.settings.setGrammarCheckEnabled(true);
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['txhe', '..']);
    await page.context().close();
  });

  it('underlines a misspelt word beside a lint finding on a narrow window, but not a card name', async () => {
    await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: 'Vaelorn', tags: [], description: '' });
    await chapterWith('Terns', 'A wrod  with Vaelorn.\n');
    const page = await openChapter('/lint-harbour/terns', 'grammar-underlines-narrow', { width: 390, height: 844 });
    // The engine's double space and the lint's are one; its "wrod" is the spell checker's, merged into one.
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['wrod', '  ']);
    await page.screenshot({ path: `${program.home}/grammar-underlines-narrow.png` });
    await page.context().close();
  });

  it('checks an English paragraph with the engine and a German one beside it in German', async () => {
    await chapterWith(
      'Plovers',
      'The old house at the end of the street had been wrod empty for years.\nDas alte Haus am Ende der Straße stand seit Jahren leer und niemand wollte es kaufen.\n',
    );
    const page = await openChapter('/lint-harbour/plovers', 'grammar-underlines-languages', { width: 1280, height: 800 });
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['wrod']);
    await page.screenshot({ path: `${program.home}/grammar-underlines-languages-wide.png` });
    await page.context().close();
  });

  it('leaves a Spanish line the language guess cannot tell out of an English chapter', async () => {
    await chapterWith(
      'Curlews',
      // The Spanish line scores Portuguese and Galician as high as Spanish.
      'The tide had gone out before dawn, and the boats lay still on the mud below the old sea wall.\nNo sé nada de eso, señora.\nShe would recieve a postcard from the north, he had said, and she waited for it all winter.\n',
    );
    const page = await openChapter('/lint-harbour/curlews', 'grammar-underlines-spanish', { width: 1400, height: 900 });
    // The English misspelling shows that the engine and the spell checker ran over the chapter.
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toContain('recieve');
    expect(await underlined(page)).toEqual(['recieve']);
    await page.context().close();
  });

  // The checks answer in turns (the style rules first, then the engine, again after each pause in typing): a card
  // opened from an underline follows its finding through them.
  const sentence = 'The marsh lay grey under the long rain, and the reeds bent low. ';
  it.each([
    {
      name: 'a finding named anew by the check after typing',
      title: 'Cormorants',
      content: 'I saw the the cat.. Then we left\n',
      typed: 'So ',
      // The second "the", after the typing.
      tapped: 13,
      shown: { title: 'Correctness · Grammar', words: 'the', accept: /:13:3$/ },
    },
    {
      name: "the style rules' duplicated sentence, outranked by the engine's spelling inside it",
      title: 'Egrets',
      content: `${sentence.repeat(12)}\n`,
      typed: '',
      // "grey" in the second sentence, the first one flagged as repeated.
      tapped: sentence.length + 'The marsh lay '.length,
      shown: { title: 'Correctness · Spelling', words: 'grey', accept: new RegExp(`:${sentence.length + 14}:4$`) },
    },
  ])('keeps a tapped suggestion shown while the checks settle: $name', async ({ title, content, typed, tapped, shown }) => {
    await chapterWith(title, content);
    const page = await openChapter(`/lint-harbour/${title.toLowerCase()}`, `grammar-underline-tap-${title}`, { width: 1400, height: 900 });
    await expect.poll(async () => (await underlined(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    if (typed !== '') {
      await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['the', '..']);
      await tapCharacter(page, 0);
      await page.keyboard.press('Control+Home');
      await page.keyboard.type(typed);
    }
    await tapCharacter(page, tapped);
    const dialog = page.locator('[data-key="grammar-suggestion-card"]');
    await expect.poll(() => dialog.count()).toBe(1);
    // Read at one moment, so a poll never waits for a button that is not there.
    const state = () =>
      page.evaluate(`(() => {
        const dialog = document.querySelector('[data-key="grammar-suggestion-card"]');
        return {
          unavailable: dialog !== null && dialog.querySelector('[data-key="grammar-dialog-unavailable"]') !== null,
          title: dialog?.querySelector('[data-key="grammar-suggestion-title"]')?.innerText,
          accept: dialog?.querySelector('[data-key^="grammar-dialog-accept-"]')?.getAttribute('data-key') ?? '',
        };
      })()`) as Promise<{ unavailable: boolean; title: string | undefined; accept: string }>;
    // Once the checks have answered again the card shows the finding now underlined there, never a lost one.
    await expect
      .poll(
        async () => {
          const now = await state();
          return { ...now, accept: shown.accept.test(now.accept) };
        },
        { timeout: 20_000 },
      )
      .toEqual({ unavailable: false, title: shown.title, accept: true });
    expect(await dialog.innerText()).toContain(shown.words);
    await page.screenshot({ path: `${program.home}/grammar-underline-tap-${title}-wide.png` });
    await page.locator('[data-key^="grammar-dialog-accept-"]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Accepted at the finding's own place.
    const accepted = await text(page).innerText();
    expect(accepted.slice(tapped, tapped + shown.words.length)).not.toBe(shown.words);
    await page.context().close();
  });
});
