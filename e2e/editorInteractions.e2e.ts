/*
 * Plays a writer's mouse and keyboard against the editor in a real browser: mentions, the context
 * bar, links, readable highlights, underlined entry names, and find and replace. All cases share
 * one program and one book, so chapters and world bible entries pile up; a new name or search word
 * must not clash with those of other cases. A case usually prepares its chapter through the API,
 * acts on the page, then compares both the page and the stored delta. Polling is used where the
 * program needs time, single reads where the result must already be there.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import { tocChapterId } from '../app/manuscript/tableOfContents';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, pageAtRest, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

/**
 * Assigned once in beforeAll and used by the helpers below, which therefore work only inside a
 * running case.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  ({ program, browser, core, api, book } = await startProgramWithBook('Tidewater'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');

/**
 * 1100 pixels unless a case asks for a narrow window, such as 420 or 390. Returns only when one
 * editor is mounted, which does not yet mean that its text has arrived.
 */
async function openChapter(location: string, name: string, width = 1100): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 760 } });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => editorText(page).count(), { timeout: 15_000 }).toBe(1);
  return page;
}

/** A chapter of the book holding the given text, stored before the editor opens it. */
async function chapterWith(title: string, content: readonly object[]) {
  const created = await api.manuscript.createChapter(book.id, '', title);
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === created.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  // The content is a list of delta operations and should end in a newline, as the stored documents
  // compared below do. The save is based on the content just listed.
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify(content), wordCount: 1 },
    baseContent: listed.contentDelta,
  });
  // This is the record from creation, without the saved content; the cases use it for its id.
  return created;
}

/**
 * A chapter that is not found reads as an empty list, so a comparison fails with a plain
 * difference instead of a parse error.
 */
const storedContent = async (chapterId: string) => JSON.parse((await api.manuscript.getChapter(chapterId))?.contentDelta ?? '[]');
/**
 * Reads the attribute a single time, so callers wrap it in a poll.
 */
const status = (page: Page) => page.locator('[data-key="editor-status"]').getAttribute('data-status');

/** Drags the mouse over the text's first run, from the left edge of one character to the right edge of another. */
async function dragSelect(page: Page, from: number, to: number) {
  // The characters are measured before the mouse moves, so the layout must not shift in between.
  await pageAtRest(page);
  // Only the first text node is searched, so the offsets must lie within it, and the end is
  // exclusive: 10 to 25 in 'Gulls circled the harbour wall' covers 'led the harbour'. The points
  // lie one pixel inside the outer characters, so the mouse stays on them and not on their
  // neighbours.
  const edges = await page.evaluate(`(() => {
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
  })()`);
  const { x1, x2, y } = edges as { x1: number; x2: number; y: number };
  await page.mouse.move(x1, y);
  await page.mouse.down();
  // Moves in five steps so that the editor sees a drag and not a single jump.
  await page.mouse.move(x2, y, { steps: 5 });
  await page.mouse.up();
}

describe('editor interactions in the browser', () => {
  it('completes "@", a new name and a space into the name, and adds the entry', async () => {
    await api.manuscript.createChapter(book.id, '', 'Arrivals');
    const page = await openChapter('/tidewater/arrivals', 'interactions-mention');
    await editorText(page).click();
    await page.keyboard.type('We met @');
    await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(1);
    // The underscore stands for the space in a name of two words, because a real space ends the
    // mention.
    await page.keyboard.type('Lady_Ash');
    await expect.poll(() => page.locator('[data-key="mention-create"]').count()).toBe(1);
    await page.screenshot({ path: `${program.home}/mention-picker.png` });
    // The space completes the name: the "@" goes, the underscore becomes a space, and the rest is
    // ordinary text.
    await page.keyboard.type(' today');
    await expect.poll(() => editorText(page).textContent()).toBe('We met Lady Ash today');
    await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(0);
    // A name created this way gets the category 'Character'. The entry is looked for among the
    // others because the book is shared.
    await expect
      .poll(async () => (await firstValueFrom(api.planning.worldBibleEntries$(book.id))).map((entry) => [entry.word, entry.category]))
      .toContainEqual(['Lady Ash', 'Character']);
    await page.close();
  });

  it('shows the context bar over a mouse selection, with cut and paste only in an editable chapter', async () => {
    await chapterWith('Harbour', [{ insert: 'Gulls circled the harbour wall\n' }]);
    const page = await openChapter('/tidewater/harbour', 'interactions-context-bar');
    await editorText(page).click();
    await dragSelect(page, 10, 25);
    const bar = page.locator('[data-key="editor-context-menu"]');
    await expect.poll(() => bar.count()).toBe(1);
    // Lists the buttons in document order, so the comparisons below fix their order as well as
    // which ones are present.
    const entries = async () => await bar.locator('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-key')));
    expect(await entries()).toEqual([
      'context-menu-search',
      'context-menu-create',
      'context-menu-cut',
      'context-menu-copy',
      'context-menu-paste',
      'context-menu-selectAll',
    ]);
    await page.screenshot({ path: `${program.home}/context-bar.png` });
    // An arrow key collapses the selection, and without one the bar has to close.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => bar.count()).toBe(0);
    await page.close();

    // The table of contents is recognised by its negative position in the chapter list.
    const toc = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.position < 0);
    if (toc === undefined) throw new Error('The book has no table of contents');
    // The id serves as a path segment here, so its special characters have to be encoded.
    const readOnly = await openChapter(`/tidewater/${encodeURIComponent(toc.id)}`, 'interactions-context-bar-read-only');
    expect(await readOnly.locator('[data-key="chapter-editor"]').getAttribute('data-read-only')).toBe('true');
    await pageAtRest(readOnly);
    const line = await editorText(readOnly).locator(':scope > *').first().boundingBox();
    if (line === null) throw new Error('The table of contents is not laid out');
    // Drags along the middle of the first block, from 2 pixels inside it to 30 percent of its
    // width: on a block 600 wide, from 2 to 180.
    await readOnly.mouse.move(line.x + 2, line.y + line.height / 2);
    await readOnly.mouse.down();
    await readOnly.mouse.move(line.x + line.width * 0.3, line.y + line.height / 2, { steps: 5 });
    await readOnly.mouse.up();
    const readOnlyBar = readOnly.locator('[data-key="editor-context-menu"]');
    await expect.poll(() => readOnlyBar.count()).toBe(1);
    // The same order as in an editable chapter, less cut and paste, which would change the text.
    expect(await readOnlyBar.locator('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-key')))).toEqual([
      'context-menu-search',
      'context-menu-create',
      'context-menu-copy',
      'context-menu-selectAll',
    ]);
    await readOnly.close();
  });

  it('stores a link made with Ctrl+K, opens it in view mode on a tap and goes to the chapter after saving this one', async () => {
    const target = await api.manuscript.createChapter(book.id, '', 'Lighthouse Keeper');
    const source = await api.manuscript.createChapter(book.id, '', 'Breakwater');
    const page = await openChapter('/tidewater/breakwater', 'interactions-link');
    await editorText(page).click();
    await page.keyboard.type('Read on: ');
    await page.keyboard.press('Control+k');
    const dialog = page.locator('[data-key="link-dialog"]');
    await expect.poll(() => dialog.getAttribute('data-mode')).toBe('edit');
    // The address field also searches the chapters: part of a title brings up the row that is
    // clicked next.
    await page.locator('[data-key="link-dialog-address"]').fill('Lighthouse');
    await page.locator(`[data-key="link-chapter-${target.id}"]`).click();
    // Nothing was selected when the dialog opened, so the link takes the title of the chosen
    // chapter as its text.
    expect(await page.locator('[data-key="link-dialog-text"]').inputValue()).toBe('Lighthouse Keeper');
    await page.screenshot({ path: `${program.home}/link-dialog-edit.png` });
    await page.locator('[data-key="link-dialog-apply"]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The stored content is read once below, so the save has to be finished first.
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    // The link holds the chapter's id, not its title or path. The closing newline stays outside
    // the link.
    expect(await storedContent(source.id)).toEqual([
      { insert: 'Read on: ' },
      { insert: 'Lighthouse Keeper', attributes: { link: `chapter:${target.id}` } },
      { insert: '\n' },
    ]);
    // 'Onward' is typed after the save and the link is followed straight away, so this word shows
    // whether leaving the chapter saves it.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Onward');
    // On a link that already exists a plain click opens the dialog for viewing; it does not leave
    // the chapter.
    await page.locator('[data-key="manuscript-editor"] [data-pm-link]').click();
    await expect.poll(() => dialog.getAttribute('data-mode')).toBe('view');
    expect(await page.locator('[data-key="link-dialog-target"]').textContent()).toBe('Lighthouse Keeper');
    await page.screenshot({ path: `${program.home}/link-dialog-view.png` });
    await page.locator('[data-key="link-dialog-open"]').click();
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(target.id);
    // The line break, 'Onward' and the closing newline carry no attributes, so they are stored as
    // one insert. The save may finish after the new chapter appears, hence the poll.
    await expect
      .poll(async () => storedContent(source.id))
      .toEqual([
        { insert: 'Read on: ' },
        { insert: 'Lighthouse Keeper', attributes: { link: `chapter:${target.id}` } },
        { insert: '\nOnward\n' },
      ]);
    await page.close();
  });

  it('opens a link of the read-only table of contents in the dialog on a plain click, without following it', async () => {
    await api.manuscript.createChapter(book.id, '', 'Soundings');
    const toc = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.position < 0);
    if (toc === undefined) throw new Error('The book has no table of contents');
    const page = await openChapter(`/tidewater/${encodeURIComponent(toc.id)}`, 'interactions-read-only-link');
    const link = page.locator('[data-key="manuscript-editor"] [data-pm-link]').first();
    await expect.poll(() => link.count()).toBe(1);
    await link.click();
    const dialog = page.locator('[data-key="link-dialog"]');
    await expect.poll(() => dialog.getAttribute('data-mode')).toBe('view');
    // Counted once the dialog is in view mode, so a missing edit button means it is not offered,
    // not that it is still to be drawn.
    expect(await page.locator('[data-key="link-dialog-edit"]').count()).toBe(0);
    // The chapter on screen is still the table of contents: the click opened the dialog and
    // nothing more.
    expect(await page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(toc.id);
    await page.screenshot({ path: `${program.home}/link-dialog-read-only.png` });
    await page.close();
  });

  it('lets the keys choose in the mention picker: arrows move, Enter takes the row, Escape closes it', async () => {
    // Both words start with 'Mar', so the query leaves two rows. Another entry in the shared book
    // that matches it would break the count below.
    for (const word of ['Marrow Quay', 'Mariner']) {
      await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Location', word, tags: [], description: '' });
    }
    await api.manuscript.createChapter(book.id, '', 'Moorings');
    const page = await openChapter('/tidewater/moorings', 'interactions-picker-keys', 420);
    await editorText(page).click();
    await page.keyboard.type('By @Mar');
    const rows = page.locator('[data-key="mention-picker"] [data-key^="mention-entry-"]');
    await expect.poll(() => rows.count()).toBe(2);
    // "Ma" already shows both rows; a query still catching up with the typing would take the arrow's move back.
    await expect.poll(() => page.locator('[data-key="mention-search-field"]').inputValue()).toBe('Mar');
    const active = page.locator('[data-key="mention-picker"] [data-active="true"]');
    // The order of the two rows is not assumed. The case notes which one is active, moves away
    // from it, and looks up the word of the row it reached.
    const first = await active.getAttribute('data-key');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => active.getAttribute('data-key')).not.toBe(first);
    const chosenKey = await active.getAttribute('data-key');
    const entries = await firstValueFrom(api.planning.worldBibleEntries$(book.id));
    // Goes back from the row's key to the entry through its id; an unknown key gives undefined and
    // fails the next check.
    const chosen = entries.find((entry) => `mention-entry-${entry.id}` === chosenKey)?.word;
    expect(['Marrow Quay', 'Mariner']).toContain(chosen);
    await page.screenshot({ path: `${program.home}/mention-picker-keys.png` });
    await page.keyboard.press('Enter');
    await expect.poll(() => editorText(page).textContent()).toBe(`By ${chosen} `);
    await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(0);

    await page.keyboard.type('and @Zed');
    await expect.poll(() => page.locator('[data-key="mention-create"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(0);
    // Escape only closes the picker. The "@" and the letters after it stay as typed, and no entry
    // takes their place.
    expect(await editorText(page).textContent()).toBe(`By ${chosen} and @Zed`);
    await page.close();
  });

  it('draws text on a dark highlight readable, and leaves the stored colours as they are', async () => {
    // Two cases of dark on dark: 'Night' has no text colour of its own, while 'fog' has one that
    // is nearly as dark as its background.
    const content = [
      { insert: 'Night', attributes: { background: '#FF101010' } },
      { insert: ' and ' },
      { insert: 'fog', attributes: { background: '#FF101010', color: '#FF202020' } },
      { insert: '\n' },
    ];
    const chapter = await chapterWith('Night Watch', content);
    const page = await openChapter('/tidewater/night-watch', 'interactions-readable');
    // Takes the first element that has the attribute: for the background that is 'Night', for the
    // text colour it is 'fog', the only run with one.
    const colours = async (attribute: string) =>
      page.evaluate(`(() => {
        const node = document.querySelector('[data-key="manuscript-editor"] [${attribute}]');
        const style = getComputedStyle(node);
        return [style.color, style.backgroundColor];
      })()`);
    // Text without a colour of its own turns white, and the background stays as stored:
    // hexadecimal 10 is 16.
    await expect.poll(() => colours('data-pm-background')).toEqual(['rgb(255, 255, 255)', 'rgb(16, 16, 16)']);
    // Where the writer chose the text colour, it is kept (hexadecimal 20 is 32) and the background
    // has to give way on screen.
    const [ink, shade] = (await colours('data-pm-color')) as [string, string];
    expect(ink).toBe('rgb(32, 32, 32)');
    // Keeps the first three numbers of the CSS colour, so an opacity given as a fourth is ignored.
    const channels = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as the WCAG contrast formula defines it: channels are made linear, then
    // weighted.
    const luminance = (css: string) => {
      const [r, g, b] = channels(css).map((value) => {
        const unit = value / 255;
        return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The lighter colour belongs on top of the fraction, so a background darker than the text
    // gives less than 1 and fails. Ink of 32 has a luminance of about 0.0144, so the background
    // needs at least about 0.24 to reach 4.5.
    expect((luminance(shade) + 0.05) / (luminance(ink) + 0.05)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: `${program.home}/readable-highlight.png` });
    // The colours are adapted in the drawing only; the stored delta must equal the one saved at
    // the start.
    expect(await storedContent(chapter.id)).toEqual(content);
    await page.close();
  });

  it('underlines the name of an entry and opens the entry on a tap on it, not on one beside the text', async () => {
    await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: 'Captain Orla', tags: [], description: '' });
    await chapterWith('Tide Turn', [{ insert: 'Captain Orla watched the tide.\n' }]);
    for (const width of [1100, 420]) {
      const page = await openChapter('/tidewater/tide-turn', `interactions-entity-${width}`, width);
      // The underlines are ranges in the browser's CSS highlight registry, not elements, so no
      // selector finds them. They are collected from the highlights whose names share a prefix,
      // and each range gives back the text it covers.
      const underlined = () =>
        page.evaluate(`[...CSS.highlights.keys()].filter((name) => name.startsWith('pm-entity-'))
          .flatMap((name) => [...CSS.highlights.get(name)].map((range) => range.toString()))`);
      await expect.poll(underlined).toEqual(['Captain Orla']);
      await pageAtRest(page);
      await page.screenshot({ path: `${program.home}/entity-underline-${width}.png` });
      // Offset 9 is the 'r' of 'Orla', inside the name. The other point lies 40 pixels to the
      // right of the closing full stop, at the same height, where there is no text.
      const point = (await page.evaluate(`(() => {
        const text = document.createTreeWalker(document.querySelector('[data-key="manuscript-editor"] .ql-editor'), NodeFilter.SHOW_TEXT).nextNode();
        const range = document.createRange();
        const box = (start) => { range.setStart(text, start); range.setEnd(text, start + 1); return range.getBoundingClientRect(); };
        const letter = box(9);
        const last = box(text.length - 1);
        return { x: letter.left + letter.width / 2, y: (letter.top + letter.bottom) / 2, beside: last.right + 40 };
      })()`)) as { x: number; y: number; beside: number };
      // Beside the line's end the press only places the caret there.
      await page.mouse.click(point.beside, point.y);
      // The caret at offset 30, the length of the sentence, shows that the press has been handled.
      // Only then does the missing dialog below mean anything.
      await expect.poll(() => page.evaluate('getSelection().focusOffset')).toBe('Captain Orla watched the tide.'.length);
      expect(await page.locator('[data-key="entry-view-dialog"]').count()).toBe(0);
      await page.mouse.click(point.x, point.y);
      const dialog = page.locator('[data-key="entry-view-dialog"]');
      await expect.poll(() => dialog.count()).toBe(1);
      expect(await page.locator('[data-key="entry-view-name"]').textContent()).toBe('Captain Orla');
      // The dialog is closed and awaited before the page goes, so opening and closing are both
      // checked at each width.
      await page.locator('[data-key="entry-view-close"]').click();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.close();
    }
    // The book's own colour of the category takes the place of the category's default.
    const page = await openChapter('/tidewater/tide-turn', 'interactions-entity-colour');
    const highlightNames = () => page.evaluate(`[...CSS.highlights.keys()].filter((name) => name.startsWith('pm-entity-'))`);
    await expect.poll(() => highlightNames().then((names) => (names as string[]).length)).toBe(1);
    const [before] = (await highlightNames()) as string[];
    // The colour is set under 'Characters', while the entry was saved under 'Character'; the new
    // colour has to reach the entry all the same.
    await api.settings.setBookCategoryColor(book.id, 'Characters', 0xc0392b);
    // The colour itself is not read. A highlight whose name differs from the earlier one is taken
    // as the sign that the new colour is in use.
    await expect.poll(async () => ((await highlightNames()) as string[]).filter((name) => name !== before).length).toBe(1);
    await page.close();
  });

  it('keeps the underlines on the names while a long chapter is scrolled and typed into', async () => {
    await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Location', word: 'Salt Quay', tags: [], description: '' });
    // 400 paragraphs put the two names far apart, so that the first and the last cannot be in view
    // together.
    const gulls = Array.from({ length: 400 }, (_, i) => ({ insert: `Gulls over the water, ${i}.\n` }));
    await chapterWith('Long Haul', [{ insert: 'Salt Quay at dawn.\n' }, ...gulls, { insert: 'Back at Salt Quay.\n' }]);
    const page = await openChapter('/tidewater/long-haul', 'interactions-entity-long');
    // The paragraph of every underlined name, once per name.
    const underlinedIn = () =>
      page.evaluate(`[...CSS.highlights.keys()].filter((name) => name.startsWith('pm-entity-'))
        .flatMap((name) => [...CSS.highlights.get(name)].filter((range) => range.toString() === 'Salt Quay')
          .map((range) => range.startContainer.parentElement.closest('p').textContent))`);
    await expect.poll(underlinedIn).toContain('Salt Quay at dawn.');
    await editorText(page).click();
    await page.keyboard.press('Control+End');
    // Jumping to the end has to bring up the last name. Whether the first is still underlined at
    // this moment is left open by the loose match.
    await expect.poll(underlinedIn).toContain('Back at Salt Quay.');
    await page.keyboard.type(' Then Salt Quay');
    // Now the match is exact: two names, both in the last paragraph, each giving that paragraph's
    // text. The name at the top, far out of view, must not be in the list.
    await expect.poll(underlinedIn).toEqual(['Back at Salt Quay. Then Salt Quay', 'Back at Salt Quay. Then Salt Quay']);
    await page.keyboard.press('Home');
    // Ten steps from the start of the line put the caret after 'Back at Sa', in the middle of the
    // first name.
    for (let i = 0; i < 'Back at Sa'.length; i += 1) await page.keyboard.press('ArrowRight');
    await page.keyboard.type('x');
    // The typed letter makes it 'Saxlt Quay', which is no entry, so only the second name in the
    // paragraph keeps its underline.
    await expect.poll(underlinedIn).toEqual(['Back at Saxlt Quay. Then Salt Quay']);
    // Restores the name with the caret after 'Sa'. Two steps right put it after 'Salt', and Enter
    // splits the name over two paragraphs, so again only the later one counts, now in a paragraph
    // that begins with ' Quay'.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(underlinedIn).toEqual([' Quay. Then Salt Quay']);
    await page.close();
  });

  it('finds matches in the chapter and the book, and replace all changes the rows and counts the chapters', async () => {
    const first = await chapterWith('Storm', [{ insert: 'The storm broke. A Storm again.\n' }]);
    const second = await chapterWith('Calm', [{ insert: 'After the STORM, calm.\n' }]);
    const page = await openChapter('/tidewater/storm', 'interactions-find');
    await editorText(page).click();
    await page.keyboard.press('Control+f');
    const sheet = page.locator('[data-key="find-replace-panel"]');
    await expect.poll(() => sheet.count()).toBe(1);
    await page.locator('[data-key="find-replace-find"]').fill('storm');
    // Upper and lower case are treated alike: 'storm' and 'Storm' count in this chapter, and
    // 'STORM' in the other makes three over the book.
    await expect.poll(() => page.locator('[data-key="find-replace-summary"]').textContent()).toBe('2 matches in 1 chapter');
    await page.locator('[data-key="find-scope-book"]').click();
    await expect.poll(() => page.locator('[data-key="find-replace-summary"]').textContent()).toBe('3 matches in 2 chapters');
    await page.locator('[data-key="find-replace-matches-toggle"]').click();
    await expect.poll(() => page.locator('[data-key^="find-replace-match-"]').count()).toBe(3);
    await page.screenshot({ path: `${program.home}/find-panel.png` });
    await page.locator('[data-key="find-replace-replace"]').fill('gale');
    await page.locator('[data-key="find-replace-apply"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast"]').textContent()).toContain('Replaced in 2 chapters');
    // The open chapter is also changed in the editor's hands, so its save is awaited before the
    // stored text is read.
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    // The replacement takes on the case of each match: 'storm' becomes 'gale', 'Storm' becomes
    // 'Gale', and in the other chapter 'STORM' becomes 'GALE'.
    expect(await storedContent(first.id)).toEqual([{ insert: 'The gale broke. A Gale again.\n' }]);
    expect(await storedContent(second.id)).toEqual([{ insert: 'After the GALE, calm.\n' }]);
    await page.close();
  });

  it('replaces over the whole book in every matching chapter but the table of contents, and confirms it, narrow', async () => {
    const hill = await chapterWith('Lantern Hill', [{ insert: 'A lantern on the hill.\n' }]);
    const bay = await chapterWith('Lantern Bay', [{ insert: 'Lanterns, no: one LANTERN in the bay.\n' }]);
    const night = await chapterWith('Lantern Night', [{ insert: 'The lantern went out.\n' }]);
    // Refreshed after the three chapters exist, so that the contents hold their titles and with
    // them the word to be replaced. The copy read next is what they are compared with at the end.
    await api.manuscript.refreshTableOfContents(book.id);
    const contents = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === tocChapterId(book.id));
    expect(contents?.contentDelta).toContain('Lantern Hill');
    const page = await openChapter('/tidewater/lantern-hill', 'interactions-replace-book', 390);
    await editorText(page).click();
    await page.keyboard.press('Control+f');
    await page.locator('[data-key="find-replace-find"]').fill('lantern');
    await page.locator('[data-key="find-scope-book"]').click();
    // Three or four chapters are both accepted in the summary; the exact number is checked only
    // once the replacement is done.
    await expect.poll(() => page.locator('[data-key="find-replace-summary"]').textContent()).toMatch(/in [34] chapters$/);
    await page.locator('[data-key="find-replace-replace"]').fill('lamp');
    await page.locator('[data-key="find-replace-apply"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Replaced in 3 chapters');
    expect(await page.locator('[data-key="top-toast"]').getAttribute('data-tone')).toBe('success');
    await page.screenshot({ path: `${program.home}/replace-book-narrow.png` });
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    expect(await storedContent(hill.id)).toEqual([{ insert: 'A lamp on the hill.\n' }]);
    // 'Lanterns' stays because only whole words match, while 'LANTERN' becomes 'LAMP' in capitals.
    expect(await storedContent(bay.id)).toEqual([{ insert: 'Lanterns, no: one LAMP in the bay.\n' }]);
    expect(await storedContent(night.id)).toEqual([{ insert: 'The lamp went out.\n' }]);
    // The contents must be the same string as before, with the word still in their titles,
    // although they belong to the searched book.
    expect((await api.manuscript.getChapter(tocChapterId(book.id)))?.contentDelta).toBe(contents?.contentDelta);
    await page.close();
  });
});
