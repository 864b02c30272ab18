import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type PublicDictionariesStandIn, startPublicDictionaries } from '../standin/publicDictionaries';
import {
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgramWithBook,
  stopProgramWithBook,
  temporaryHome,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;
let publicServices: PublicDictionariesStandIn;

beforeAll(async () => {
  publicServices = await startPublicDictionaries();
  const certificateFile = path.join(await temporaryHome('penmoor-e2e-dictionaries'), 'public-dictionaries.pem');
  await writeFile(certificateFile, publicServices.certificate);
  ({ program, browser, core, api, book } = await startProgramWithBook('Lantern', {
    PENMOOR_PUBLIC_DICTIONARIES: publicServices.address,
    PENMOOR_PUBLIC_DICTIONARIES_CA: certificateFile,
  }));
});

// The program stops before the services it calls. The `?.` covers a start-up that failed before
// `publicServices` was set.
afterAll(async () => {
  await stopProgramWithBook({ program, browser, core });
  await publicServices?.close();
});

const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');
const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();
/**
 * For polls that wait on a page load, a lookup or a save; the polls without it use the runner's
 * default timeout.
 */
const condition = { timeout: 20_000 };

/**
 * Creates a chapter and then saves the text into it, since `createChapter` is given only a title.
 * It returns the record from before that save, so callers should take no more than the id from it.
 */
async function chapterWith(title: string, text: string) {
  const created = await api.manuscript.createChapter(book.id, '', title);
  // `firstValueFrom` takes the first list the stream gives and waits for no later one, so a list
  // without the new chapter ends in the error below.
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === created.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  // The model starts from the listed record, and that record's content goes along as the base of
  // the change. The text becomes a Quill delta with one insert, closed by the newline a Quill
  // document ends with: "The rain rose" is stored as a single insert of "The rain rose\n".
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify([{ insert: `${text}\n` }]), wordCount: 4 },
    baseContent: listed.contentDelta,
  });
  return created;
}

/**
 * Waits until the editor is on the page, so the caller can click into it at once. The caller also
 * closes the page.
 */
async function openChapter(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => editorText(page).count(), condition).toBe(1);
  return page;
}

/** Selects the first run's characters from `from` to `to` with the mouse. */
async function dragSelect(page: Page, from: number, to: number) {
  // The coordinates measured next hold only while the layout stands still.
  await pageAtRest(page);
  // Runs in the page as a script string with both offsets written in as numbers. It looks only at
  // the first text node of the editor, so offsets cannot reach a second paragraph or text after a
  // change of format. With 4 and 9 in "The geese were running home" it measures the boxes of
  // characters 4 and 8, the first and last letters of "geese".
  const edges = (await page.evaluate(`(() => {
    const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
    const text = document.createTreeWalker(root, NodeFilter.SHOW_TEXT).nextNode();
    const box = (start, end) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, end);
      return range.getBoundingClientRect();
    };
    const first = box(${from}, ${from + 1});
    const last = box(${to - 1}, ${to});
    return { x1: first.left + 1, x2: last.right - 1, y: (first.top + first.bottom) / 2 };
  })()`)) as { x1: number; x2: number; y: number };
  // Pressing one pixel inside the left edge of the first character and releasing one pixel inside
  // the right edge of the last puts both ends of the selection at the word's borders. The steps in
  // between give the browser the pointer moves of a real drag.
  await page.mouse.move(edges.x1, edges.y);
  await page.mouse.down();
  await page.mouse.move(edges.x2, edges.y, { steps: 5 });
  await page.mouse.up();
}

describe('word search in the browser', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])('shows the local dictionary’s full entry for an inflected word selected in the chapter (%s)', async (size, viewport) => {
    // The size is part of the title so that the two runs do not share a chapter: "Race wide" opens
    // at /lantern/race-wide.
    await chapterWith(`Race ${size}`, 'The geese were running home');
    const page = await openChapter(`/lantern/race-${size}`, `word-search-inflected-${size}`, viewport);
    await editorText(page).click();
    await dragSelect(page, 4, 9);
    await page.locator('[data-key="context-menu-search"]').click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet'), condition).toBe(1);
    // The field keeps the form as it was selected, while the headword checked next is its base.
    await expect.poll(() => page.locator('[data-key="dictionary-search-field"]').inputValue(), condition).toBe('geese');
    // The entry says which word it shows: the noun the form comes from, with its pronunciation and syllables.
    await expect.poll(() => page.locator('[data-key="dictionary-headword"]').textContent(), condition).toBe('goose');
    await expect.poll(() => page.getByText('/ˈɡus/').count(), condition).toBe(1);
    await expect.poll(() => page.getByText('1 syllable').count(), condition).toBe(1);
    await expect
      .poll(() => page.locator('[data-key="dictionary-meanings"]').getByText('web-footed', { exact: false }).count(), condition)
      .toBe(1);
    // Five is the length of a folded list, not the number of words found, so the check also holds
    // for a section that has more. Unfolding is tried in the test that replaces a word.
    for (const section of ['dictionary-synonyms', 'dictionary-nuances', 'dictionary-rhymes']) {
      await expect.poll(() => page.locator(`[data-key="${section}"] [data-key="dictionary-word-chip"]`).count(), condition).toBe(5);
    }
    // The picture is taken only when no section is still loading, so it shows the settled sheet.
    await expect.poll(() => shown(page, 'dictionary-sections-loading'), condition).toBe(0);
    await page.screenshot({ path: `${program.home}/word-search-inflected-${size}.png` });

    // A form that is a word of its own shows its own entry, its base offered first among its senses.
    const field = page.locator('[data-key="dictionary-search-field"]');
    // `fill` replaces the whole field, so each lookup in this sheet starts from the new word
    // alone, whatever was searched before.
    await field.fill('better');
    await field.press('Enter');
    await expect.poll(() => page.locator('[data-key="dictionary-headword"]').textContent(), condition).toBe('better');
    const meanings = page.locator('[data-key="dictionary-meanings"]');
    await expect.poll(() => meanings.getByText('comparative or superlative of “good”').count(), condition).toBe(1);
    await expect.poll(() => meanings.getByText('surpass in excellence').count(), condition).toBe(1);
    await page.screenshot({ path: `${program.home}/word-search-better-${size}.png` });

    // A British spelling typed into the field is found as it is spelt.
    await field.fill('colour');
    await field.press('Enter');
    await expect.poll(() => page.locator('[data-key="dictionary-headword"]').textContent(), condition).toBe('colour');
    await expect.poll(() => page.getByText('/ˈkʌlɚ/').count(), condition).toBe(1);
    await expect.poll(() => page.locator('[data-key="dictionary-meaning-group"]').count(), condition).toBeGreaterThan(1);
    await page.close();
  });

  it('says the offline dictionary has no entry and the online ones cannot be reached, for a word only they might know', async () => {
    const hosts = ['api.datamuse.com', 'api.dictionaryapi.dev', 'freedictionaryapi.com', 'en.wiktionary.org'];
    // A 503 for any path on all four hosts makes each online lookup fail, which is the case the
    // expected message speaks of: the word is missing offline, and nobody online could say more.
    for (const host of hosts) publicServices.answerPrefix(host, '/', { status: 503 });
    try {
      await chapterWith('Rain', 'The rain rose');
      const page = await openChapter('/lantern/rain', 'word-search-unreachable', { width: 1400, height: 900 });
      await editorText(page).click();
      await dragSelect(page, 4, 8);
      await page.locator('[data-key="context-menu-search"]').click();
      // Waiting for the entry for "rain" shows that the sheet still gives entries while the online
      // hosts fail, and that it is ready for the next word.
      await expect.poll(() => page.locator('[data-key="dictionary-headword"]').textContent(), condition).toBe('rain');
      const field = page.locator('[data-key="dictionary-search-field"]');
      await field.fill('petrichor');
      await field.press('Enter');
      const said = 'The offline dictionary has no entry for “petrichor”, and no online dictionary could be reached.';
      await expect.poll(() => page.getByText(said, { exact: false }).count(), condition).toBe(1);
      // Read without polling, because the specific message is already on show; the general one
      // must not stand beside it.
      expect(await page.getByText('The request could not be completed. Please try again.').count()).toBe(0);
      await page.screenshot({ path: `${program.home}/word-search-unreachable.png` });
      await page.close();
    } finally {
      for (const host of hosts) publicServices.answerPrefix(host, '/', { status: 404 });
    }
  });

  it('looks a selected word up, folds long lists, and puts a tapped synonym in its place', async () => {
    const chapter = await chapterWith('Morning', 'Happy was the morning');
    const page = await openChapter('/lantern/morning', 'word-search-wide', { width: 1280, height: 800 });
    await editorText(page).click();
    // Selects "Happy" with its capital, which matters for the replacement further down.
    await dragSelect(page, 0, 5);
    await page.locator('[data-key="context-menu-search"]').click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet'), condition).toBe(1);
    await expect.poll(() => page.locator('[data-key="dictionary-search-field"]').inputValue(), condition).toBe('Happy');
    await expect.poll(() => shown(page, 'dictionary-meanings'), condition).toBe(1);
    // The thesaurus section arrives beside the entry: WordNet's similar senses, five shown until unfolded.
    const nuances = page.locator('[data-key="dictionary-nuances"]');
    await expect.poll(() => nuances.locator('[data-key="dictionary-word-chip"]').count(), condition).toBe(5);
    // The sheet still shows the selected word itself, so there is nothing to put in its place. The
    // button is expected only after another headword, "glad", has been opened.
    expect(await shown(page, 'dictionary-replace-button')).toBe(0);
    // The toggle is looked up within this one section, so the other lists stay folded.
    await nuances.locator('[data-key="dictionary-section-toggle"]').click();
    await expect.poll(() => nuances.locator('[data-key="dictionary-word-chip"]').count()).toBeGreaterThan(5);
    await expect.poll(() => shown(page, 'dictionary-sections-loading'), condition).toBe(0);
    const synonyms = page.locator('[data-key="dictionary-synonyms"]');
    await page.screenshot({ path: `${program.home}/word-search-wide.png` });

    // `exact` keeps a longer word that merely contains "glad" from matching, and searching inside
    // the synonyms avoids the same word in another section.
    await synonyms.getByText('glad', { exact: true }).click();
    await expect.poll(() => page.locator('[data-key="dictionary-headword"]').textContent(), condition).toBe('glad');
    await expect.poll(() => shown(page, 'dictionary-replace-button'), condition).toBe(1);
    await page.locator('[data-key="dictionary-replace-button"]').click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet')).toBe(0);
    // The chip reads "glad", yet the text gets "Glad": the replacement takes over the capital of
    // the word it replaces.
    await expect.poll(() => editorText(page).textContent()).toBe('Glad was the morning');
    // The editor changes first and the save follows, so the stored content is polled as well. The
    // '[]' gives `JSON.parse` something valid while no content is found. The comparison also
    // requires the text to remain one plain insert without formatting.
    await expect
      .poll(async () => JSON.parse((await api.manuscript.getChapter(chapter.id))?.contentDelta ?? '[]'), condition)
      .toEqual([{ insert: 'Glad was the morning\n' }]);
    await page.close();
  });

  it('opens from the tools bar with nothing selected and looks a word up again in another language', async () => {
    // The backend's dictionary is busy for German: the public dictionaries answer.
    program.standIn?.script('GET', '/api/dictionary?language=de&word=Haus', { status: 503, error: 'busy', times: 'always' });
    // The definition "house, building" is what the test looks for at the end, as the sign that
    // this answer reached the sheet.
    publicServices.answer('freedictionaryapi.com', '/api/v1/entries/de/Haus', {
      body: {
        word: 'Haus',
        entries: [{ partOfSpeech: 'Noun', senses: [{ definition: 'house, building', examples: ['Das Haus ist alt.'] }] }],
      },
    });
    await chapterWith('Evening', 'The house was dark');
    const page = await openChapter('/lantern/evening', 'word-search-narrow', { width: 390, height: 844 });
    const tool = page.locator('[data-key="editor-extra-action-word_search"]');
    // The tool sits either in the bar or in the extra features menu. The menu is opened only when
    // the bar lacks it, and the combined selector then takes whichever of the two is there.
    if ((await tool.count()) === 0) await page.locator('[data-key="editor-extra-features-menu"]').click();
    await page.locator('[data-key="editor-extra-action-word_search"], [data-key="editor-extra-menu-word_search"]').first().click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet'), condition).toBe(1);
    await expect.poll(() => page.getByText('Type a word or select one').count(), condition).toBe(1);
    await page.screenshot({ path: `${program.home}/word-search-narrow-empty.png` });

    const field = page.locator('[data-key="dictionary-search-field"]');
    await field.fill('Haus');
    await field.press('Enter');
    // The word is not found in the language the sheet opened with. It stays in the field, so that
    // the change of language alone can look it up again.
    await expect.poll(() => page.getByText('No entry for “Haus”').count(), condition).toBe(1);
    // Escape closes the list and leaves the sheet open.
    await page.locator('[data-key="dictionary-language-button"]').click();
    await expect.poll(() => shown(page, 'dictionary-language-dropdown')).toBe(1);
    // Focus goes into the list's own search field so that the key press starts inside the
    // dropdown.
    await page.locator('[data-key="dictionary-language-search-field"]').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, 'dictionary-language-dropdown')).toBe(0);
    expect(await shown(page, 'writer-dictionary-sheet')).toBe(1);
    await page.locator('[data-key="dictionary-language-button"]').click();
    await expect.poll(() => shown(page, 'dictionary-language-dropdown')).toBe(1);
    await page.screenshot({ path: `${program.home}/word-search-narrow-languages.png` });
    // Typing "deu" narrows the list, and the first option left is taken. It has to be German,
    // since the answer set up above is for the language `de`.
    await page.locator('[data-key="dictionary-language-search-field"]').fill('deu');
    await page.locator('[data-key="dictionary-language-list"] [role="option"]').first().click();
    await expect.poll(() => shown(page, 'dictionary-language-dropdown')).toBe(0);
    // Nothing is typed and Enter is not pressed after the pick, so this entry can only come from
    // the lookup the new language set off.
    await expect.poll(() => page.getByText('house, building').count(), condition).toBe(1);
    // The sheet was opened without a selection, so there is no text for an entry to replace.
    expect(await shown(page, 'dictionary-replace-button')).toBe(0);
    await page.screenshot({ path: `${program.home}/word-search-narrow.png` });
    await page.close();
  });
  it('opens in the language of the paragraph it is opened over, and keeps the writer’s pick', async () => {
    // Reads the language in use from the button's flag. The test compares these values only with
    // one another, so it does not depend on which code a language carries.
    const flag = (page: Page) => page.locator('[data-key="dictionary-language-button"] [data-flag]').getAttribute('data-flag');
    // Selects the characters from `from` up to but not including `to`, and returns once the sheet
    // is open over them.
    const openOver = async (page: Page, from: number, to: number) => {
      await editorText(page).click();
      await dragSelect(page, from, to);
      await page.locator('[data-key="context-menu-search"]').click();
      await expect.poll(() => shown(page, 'writer-dictionary-sheet'), condition).toBe(1);
    };
    // A whole sentence gives the paragraph more to tell its language by than the selected word
    // "house" alone.
    await chapterWith('Dusk', 'The house stood dark and silent at the end of the long lane that evening.');
    const english = await openChapter('/lantern/dusk', 'word-search-english-paragraph', { width: 1400, height: 900 });
    await openOver(english, 4, 9);
    const englishFlag = await flag(english);
    await english.close();

    await chapterWith('Soir', 'La maison était sombre et silencieuse au bout du long chemin ce soir-là.');
    const page = await openChapter('/lantern/soir', 'word-search-french-paragraph', { width: 1400, height: 900 });
    // Characters 3 to 8 of the French sentence are "maison".
    await openOver(page, 3, 9);
    const frenchFlag = await flag(page);
    expect(frenchFlag).not.toBe(englishFlag);
    await page.screenshot({ path: `${program.home}/word-search-french.png` });
    await page.locator('[data-key="dictionary-language-button"]').click();
    await page.locator('[data-key="dictionary-language-search-field"]').fill('deu');
    await page.locator('[data-key="dictionary-language-list"] [role="option"]').first().click();
    // Without this wait `picked` could still hold the paragraph's own language, and the last check
    // would prove nothing about the pick.
    await expect.poll(() => flag(page)).not.toBe(frenchFlag);
    const picked = await flag(page);
    // The pick has closed the language list, so Escape now reaches the sheet. With the list open
    // it would close only the list.
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, 'writer-dictionary-sheet')).toBe(0);
    // Opened again over the same paragraph, the sheet keeps the writer's pick.
    await openOver(page, 3, 9);
    // The paragraph is still French, so the flag can match only if the pick outranks the language
    // found in the text.
    await expect.poll(() => flag(page), condition).toBe(picked);
    await page.close();
  });
});
