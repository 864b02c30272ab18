/*
 * Drives the chapter editor with real key presses, clicks and synthetic clipboard or pointer
 * events, then compares the stored chapter with the expected delta. A typical test creates a
 * chapter through `api`, opens it at the location derived from its title, edits it, waits for the
 * save and reads the row back through the same `api`. The program, browser, core connection and
 * book are shared by the tests, so each test uses its own chapter title. One test restarts the
 * program and reassigns the shared variables, so later tests and the teardown must read them at
 * the time of use.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  startProgramWithBook,
  stopProgramWithBook,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  ({ program, browser, core, api, book } = await startProgramWithBook('Harbour Lights'));
});

// The object is built when the hook runs, so teardown receives the program and core that the
// restart test put in place, not the ones from setup.
afterAll(() => stopProgramWithBook({ program, browser, core }));

/**
 * Returns once exactly one editor element is mounted, so callers can click and type at once. The
 * caller closes the page. The name labels the failure screenshot, and the width lets a test choose
 * a narrow layout.
 */
async function openChapter(location: string, name: string, width = 1100): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 760 } });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

/**
 * Reads the machine-readable state from the attribute, which keeps the waits independent of the
 * visible wording such as "Synced".
 */
const status = (page: Page) => page.locator('[data-key="editor-status"]').getAttribute('data-status');

/** Six words a line, 200 lines: more than 4,096 characters. */
const longPaste = Array.from({ length: 200 }, () => 'The rain fell on the marsh.').join('\n');

/**
 * Reads the row afresh on each call, so it can sit inside a poll. A null answer becomes undefined,
 * and callers then fall back to `'[]'` so that `JSON.parse` has valid input while nothing is
 * stored yet.
 */
async function storedChapter(chapterId: string) {
  return (await api.manuscript.getChapter(chapterId)) ?? undefined;
}

describe('the editor screen in the browser', () => {
  it('keeps saving what is typed while the title field is cleared, and the chapter keeps its title', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Breakwater');
    const page = await openChapter('/harbour-lights/breakwater', 'editor-cleared-title');
    const title = page.locator('[data-key="chapter-title-field"]');
    await expect.poll(() => title.inputValue()).toBe('Breakwater');
    // The field is left empty while focus moves to the text. The body must still save, and the
    // field must show the old title again.
    await title.fill('');
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await text.click();
    await page.keyboard.type('Spray over the wall');
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    expect(await title.inputValue()).toBe('Breakwater');
    await page.screenshot({ path: `${program.home}/editor-cleared-title.png` });
    // After a reload the text can no longer come from the page's memory, so finding it shows that
    // it was loaded again.
    await page.reload();
    await expect.poll(() => text.innerText(), { timeout: 15_000 }).toBe('Spray over the wall');
    expect(await storedChapter(chapter.id)).toMatchObject({ title: 'Breakwater', wordCount: 4 });
    await page.close();
  });

  it('opens a chapter by its location, types, formats by shortcut, undoes and redoes, and saves to the row', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Landfall');
    const page = await openChapter('/harbour-lights/landfall', 'editor-type-and-save');
    const screen = page.locator('[data-key="chapter-editor"]');
    expect(await screen.getAttribute('data-chapter-id')).toBe(chapter.id);
    await expect.poll(() => page.locator('[data-key="chapter-title-field"]').inputValue()).toBe('Landfall');
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await text.click();
    await page.keyboard.type('The tide came in');
    await page.keyboard.down('Shift');
    // The caret stands after "The tide came in", so two steps left with Shift held select "in",
    // the word that becomes bold.
    for (let i = 0; i < 2; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+b');
    // End collapses the selection first; otherwise Enter would replace the bold word with a line
    // break.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Second line');
    // Makes the second line a level 2 heading. The undo and redo that follow must cancel out, so
    // the stored heading also proves that redo restored the format.
    await page.keyboard.press('Control+Alt+Digit2');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    await page.screenshot({ path: `${program.home}/editor-wide.png` });
    const stored = await storedChapter(chapter.id);
    // Line formats sit on the newline that ends the line, so `header: 2` belongs to the last
    // insert. The newline between the two lines has no format and is joined to "Second line".
    expect(JSON.parse(stored?.contentDelta ?? '[]')).toEqual([
      { insert: 'The tide came ' },
      { insert: 'in', attributes: { bold: true } },
      { insert: '\nSecond line' },
      { insert: '\n', attributes: { header: 2 } },
    ]);
    // Four words on the first line and two in the heading make 6.
    expect(stored?.wordCount).toBe(6);
    await page.close();
  });

  it('turns a typed "* " or "1. " into a list item, and keeps a marker typed inside an item as text', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Soundings');
    const page = await openChapter('/harbour-lights/soundings', 'editor-list-markers', 420);
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    // The first "* " is consumed as the list marker and the line becomes a bullet. The remaining
    // "* *" is typed inside that item and stays as text.
    await page.keyboard.type('* * *');
    await page.keyboard.press('Enter');
    await page.keyboard.type('- a note');
    // The first Enter opens an empty third item and the second one, pressed in that empty item,
    // leaves the list. The next line is therefore plain, and "1. " can start an ordered list while
    // "2. Lead" stays as text.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('1. 2. Lead');
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    expect(JSON.parse((await storedChapter(chapter.id))?.contentDelta ?? '[]')).toEqual([
      { insert: '* *' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '- a note' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '2. Lead' },
      { insert: '\n', attributes: { list: 'ordered' } },
    ]);
    await page.close();
  });

  it('shows "Saving…" while a save waits, then "Synced" once the signed-in writer\'s save is sent, and the text again after a restart', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Crossing');
    const page = await openChapter('/harbour-lights/crossing', 'editor-status');
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    await page.keyboard.type('Across the bay');
    // Read once, without polling, because the waiting state is short: this line has to follow the
    // typing directly.
    expect(await page.locator('[data-key="editor-status"]').textContent()).toBe('Saving…');
    await expect.poll(() => page.locator('[data-key="editor-status"]').textContent(), { timeout: 10_000 }).toBe('Synced');
    expect(await page.locator('[data-key="editor-word-count"]').textContent()).toBe('3 words');
    await page.close();
    // The core connection is closed before the program it talks to is stopped. The browser stays
    // open and is used again after the restart.
    core.close();
    await program.stop();
    // Starting with the same home directory is what lets the new process find the chapter saved by
    // the old one.
    program = await startProgram({ PENMOOR_HOME: program.home });
    core = await connectCoreClient(program.pageUrl);
    // The facades are bound to an endpoint, so a new connection needs a new `api`; the old one
    // would still call through the closed endpoint.
    api = remoteFacades<WorkspaceApi>(core);
    const again = await openChapter('/harbour-lights/crossing', 'editor-after-restart');
    await expect.poll(() => again.locator('[data-key="manuscript-editor"] .ql-editor').textContent()).toBe('Across the bay');
    expect((await storedChapter(chapter.id))?.wordCount).toBe(3);
    await again.close();
  });

  // Each row gives a name, a clipboard type, the data, the expected delta and the word count. In
  // the HTML row the bold survives, while the `javascript:` link is dropped and its text "trap" is
  // kept, giving 3 words. In the markdown row the markers become formats and are not counted,
  // which leaves 4.
  it.each([
    [
      'HTML',
      'text/html',
      '<p>Plain <b>bold</b> <a href="javascript:alert(1)">trap</a></p>',
      [{ insert: 'Plain ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' trap\n' }],
      3,
    ],
    [
      'markdown',
      'text/plain',
      '## Heading\n\nSome **strong** words',
      [
        { insert: 'Heading' },
        { insert: '\n', attributes: { header: 2 } },
        { insert: '\nSome ' },
        { insert: 'strong', attributes: { bold: true } },
        { insert: ' words\n' },
      ],
      4,
    ],
    // Longer than the counters follow edit by edit: the counts come from the whole text.
    ['long', 'text/plain', longPaste, [{ insert: `${longPaste}\n` }], 1_200],
  ])('pastes %s through the paste event as a clean document, counted whole', async (name, type, data, expected, words) => {
    const title = `Pasted ${name}`;
    const chapter = await api.manuscript.createChapter(book.id, '', title);
    // The location uses the lower-cased name because it must match the one made from the title:
    // "Pasted HTML" is opened at `pasted-html`.
    const page = await openChapter(`/harbour-lights/pasted-${name.toLowerCase()}`, `editor-paste-${name}`);
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    // The script is sent as a string, so `JSON.stringify` turns the type and data into valid
    // literals with quotes and line breaks escaped. For HTML a plain text "fallback" is offered
    // too; its absence from the expected delta shows that the HTML was preferred.
    await page.evaluate(`(() => {
      const transfer = new DataTransfer();
      transfer.setData(${JSON.stringify(type)}, ${JSON.stringify(data)});
      if (${JSON.stringify(type)} === 'text/html') transfer.setData('text/plain', 'fallback');
      document.querySelector('[data-key="manuscript-editor"] .ql-editor')
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    })()`);
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    await expect.poll(async () => JSON.parse((await storedChapter(chapter.id))?.contentDelta ?? '[]')).toEqual(expected);
    expect((await storedChapter(chapter.id))?.wordCount).toBe(words);
    // The label groups thousands, so the long paste of 200 lines with 6 words each must read
    // "1,200 words".
    expect(await page.locator('[data-key="editor-word-count"]').textContent()).toBe(`${words.toLocaleString('en-US')} words`);
    await page.close();
  });

  it.each([
    ['wide', 1400],
    ['narrow', 420],
  ])('refuses a paste past what a chapter keeps, says so, and keeps what is typed after it (%s)', async (name, width) => {
    const chapter = await api.manuscript.createChapter(book.id, '', `Oversized ${name}`);
    const page = await openChapter(`/harbour-lights/oversized-${name}`, `editor-paste-too-large-${name}`, width);
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await text.click();
    await page.keyboard.type(`Before marker${name}`);
    // The oversized text is built inside the page by `repeat`, so ten million characters need not
    // be sent from the test to the browser.
    await page.evaluate(`(() => {
      const transfer = new DataTransfer();
      transfer.setData('text/plain', 'x'.repeat(10_000_043));
      document.querySelector('[data-key="manuscript-editor"] .ql-editor')
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    })()`);
    const toast = page.locator('[data-key="top-toast-message"]');
    await expect
      .poll(() => toast.textContent(), { timeout: 15_000 })
      .toBe('Nothing was pasted: a chapter holds up to about 4,000,000 characters. Split the text into several chapters.');
    await page.screenshot({ path: `${program.home}/editor-paste-too-large-${name}.png` });
    // Typing goes on without another click, so the refused paste must leave both focus and caret
    // in place.
    await page.keyboard.type(` after${name}`);
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('saved');
    // The status can still read "saved" from the text typed before the paste, so the row itself is
    // polled. One insert holding both typed parts shows that nothing from the paste got between
    // them.
    await expect
      .poll(async () => JSON.parse((await storedChapter(chapter.id))?.contentDelta ?? '[]'))
      .toEqual([{ insert: `Before marker${name} after${name}\n` }]);
    await page.close();
  });

  it('follows a chapter link to the other chapter, saving the first on the way', async () => {
    const target = await api.manuscript.createChapter(book.id, '', 'Lighthouse');
    const source = await api.manuscript.createChapter(book.id, '', 'Quay');
    // Takes the first list the stream emits and unsubscribes. The full record is needed because
    // the save below sends a whole model, not just the changed fields.
    const chapters = await firstValueFrom(api.manuscript.chapters$(book.id));
    const quay = chapters.find((c) => c.id === source.id);
    if (quay === undefined) throw new Error('The chapter was not listed');
    // Stores the link directly, since its target is the generated id of the other chapter.
    // `baseContent` is the content as it was listed, before this change.
    await api.manuscript.saveChapter({
      model: {
        ...quay,
        contentDelta: JSON.stringify([
          { insert: 'See ' },
          { insert: 'the light', attributes: { link: `chapter:${target.id}` } },
          { insert: '\n' },
        ]),
        wordCount: 3,
      },
      baseContent: quay.contentDelta,
    });
    const page = await openChapter('/harbour-lights/quay', 'editor-follow-link');
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    await page.keyboard.press('End');
    // This edit is followed at once by the link click, so leaving the chapter has to save it. The
    // last poll looks for the "!" in the first chapter's row.
    await page.keyboard.type('!');
    // The click carries Control, the modifier this test uses to follow a link instead of just
    // placing the caret.
    await page.locator('[data-key="manuscript-editor"] [data-pm-link]').click({ modifiers: ['Control'] });
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(target.id);
    expect(new URL(page.url()).pathname).toBe('/harbour-lights/lighthouse');
    await expect.poll(async () => (await storedChapter(source.id))?.contentDelta ?? '').toContain('!');
    await page.close();
  });

  it('copies with the operations to the clipboard and the host store, and a menu paste reads the host store', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Copies');
    const page = await openChapter('/harbour-lights/copies', 'editor-copy');
    await page.locator('[data-key="manuscript-editor"] .ql-editor').click();
    await page.keyboard.type('Salt and tar');
    await page.keyboard.down('Shift');
    // Three steps left from the end select "tar", so the copied text holds a format that plain
    // text cannot carry.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+b');
    await page.keyboard.press('Control+a');
    // Dispatching is synchronous, so what the copy handler put into the transfer can be read back
    // straight after it.
    const copied = await page.evaluate(`(() => {
      const transfer = new DataTransfer();
      document.querySelector('[data-key="manuscript-editor"] .ql-editor')
        .dispatchEvent(new ClipboardEvent('copy', { clipboardData: transfer, bubbles: true, cancelable: true }));
      return { html: transfer.getData('text/html'), text: transfer.getData('text/plain') };
    })()`);
    expect(copied).toMatchObject({ text: 'Salt and tar' });
    expect((copied as { html: string }).html).toContain('data-penmoor-delta');
    // The host store is reached by a separate call from the page, so its content is polled until
    // the copy has arrived. Once the text matches, the HTML is read without waiting.
    await expect.poll(async () => (await api.window.readClipboard()).text).toBe('Salt and tar');
    expect((await api.window.readClipboard()).html).toContain('data-penmoor-delta');
    // Ctrl+Shift+V pastes as plain text; the browser keeps its clipboard to itself, so the host store answers.
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Shift+v');
    // The pasted copy is one insert without attributes: its own "tar" has lost the bold, and it
    // does not take over the bold of the word before it.
    await expect
      .poll(async () => JSON.parse((await storedChapter(chapter.id))?.contentDelta ?? '[]'), { timeout: 10_000 })
      .toEqual([{ insert: 'Salt and ' }, { insert: 'tar', attributes: { bold: true } }, { insert: 'Salt and tar\n' }]);
    await page.close();
  });

  it('puts the caret at the end for a press beside the text, and selects a word under a long touch', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Shore');
    const page = await openChapter('/harbour-lights/shore', 'editor-presses');
    await page.locator('[data-key="manuscript-editor"] .ql-editor').click();
    await page.keyboard.type('Wet sand glitters');
    // Moves the caret away from the end, so the full stop can land after "glitters" only if the
    // press below the text moved it back.
    await page.keyboard.press('Home');
    // The box is measured next and its coordinates are used for a real click, so the layout must
    // have settled first.
    await pageAtRest(page);
    const area = await page.locator('[data-key="manuscript-area"]').boundingBox();
    if (area === null) throw new Error('The manuscript area is not laid out');
    // Aims at the middle of the area, 20 pixels above its bottom edge, which is below the single
    // line of text.
    await page.mouse.click(area.x + area.width / 2, area.y + area.height - 20);
    await page.keyboard.type('.');
    const word = await page.locator('[data-key="manuscript-editor"] .ql-editor p').boundingBox();
    if (word === null) throw new Error('The text is not laid out');
    // No pointerup follows, so the touch counts as held. The point is 50 pixels into the paragraph
    // at half its height, where the test expects the word "sand".
    await page.evaluate(`(() => {
      const target = document.querySelector('[data-key="manuscript-editor"] .ql-editor p');
      target.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: ${word.x + 50}, clientY: ${word.y + word.height / 2}, bubbles: true }));
    })()`);
    // The held touch selects its word; the bold goes to that selection.
    await expect.poll(() => page.evaluate('getSelection().toString()')).toBe('sand');
    await page.keyboard.press('Control+b');
    await expect
      .poll(async () => JSON.parse((await storedChapter(chapter.id))?.contentDelta ?? '[]'), { timeout: 10_000 })
      .toEqual([{ insert: 'Wet ' }, { insert: 'sand', attributes: { bold: true } }, { insert: ' glitters.\n' }]);
    await page.close();
  });

  it('shows the table of contents read-only', async () => {
    const chapters = await firstValueFrom(api.manuscript.chapters$(book.id));
    // The table of contents is recognised by its negative position in the chapter list.
    const toc = chapters.find((c) => c.position < 0);
    if (toc === undefined) throw new Error('The book has no table of contents');
    // This location uses the chapter id in place of a title, and `openChapter` handles it the same
    // way.
    const page = await openChapter(`/harbour-lights/${toc.id}`, 'editor-toc');
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-read-only')).toBe('true');
    // Both conditions apply to the same element, so the editor root itself must be non-editable,
    // not merely something inside it.
    expect(await page.locator('[data-key="manuscript-editor"] [contenteditable="false"].ql-editor').count()).toBe(1);
    // A boolean attribute that is present may read as an empty string, so the check is for not
    // null instead of for a value.
    expect(await page.locator('[data-key="chapter-title-field"]').getAttribute('readonly')).not.toBeNull();
    await page.close();
  });
});
