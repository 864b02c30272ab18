/*
 * Drives a real browser against a running program, importing manuscripts of several formats
 * through the file chooser or by a drop, then checks the page and often the core's own records. An
 * import that can be read becomes a book waiting for review, shown by a pending bar, until Import
 * keeps it or Cancel throws it away. One program, browser and core connection serve the whole run,
 * so books left by one test are still there for the next, and the checks look for particular
 * titles instead of counting all books.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { pandocFile } from '../app/features/import/core/testing/pandocFixture';
import { keptSaltRoad } from '../app/features/import/core/testing/saltRoadBook';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

/**
 * These stay reassignable because the restart test at the end replaces program, core and api.
 * Helpers read them when called, and the cleanup closes whichever ones are current.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
});

// The optional calls let cleanup run after a startup that failed partway, when some of these are
// still unset.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * Shared limit for the polls and the dialog wait. It is an upper bound: a poll ends as soon as its
 * expectation holds.
 */
const wait = { timeout: 30_000 };
/**
 * Folder for screenshots of the states worth looking at. When it is unset or empty, no such
 * picture is taken.
 */
const shots = process.env.PENMOOR_E2E_SHOTS;

/**
 * Opens a page of its own browser context, so nothing stored in the browser carries over from an
 * earlier page. It returns once the new-project button is there, which means the caller may click
 * or drop at once.
 */
async function homePage(name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, '/');
  await expect.poll(() => page.locator('[data-key="home-new-project"]').count(), wait).toBe(1);
  return page;
}

async function chooseImport(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The wait is set up before the clicks that open the chooser and awaited after them. Started
  // later, it could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="home-new-project"]').click();
  await page.locator('[data-key="new-project-import"]').click();
  // The MIME type is the same general one for every format, so it tells the program nothing about
  // the file; the name and the bytes have to.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/** Drops a file on the home page as the browser would; the script runs in the page, so it is written as text. */
async function drop(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The bytes travel as base64 because the script is text; atob gives one character per byte, and
  // charCodeAt turns each back into its number. JSON.stringify quotes both values as string
  // literals, so a quote in a file name cannot break the script. The three events follow the order
  // of a real drag. The call returns once they are dispatched, not when the import is done, so
  // callers poll for the outcome.
  await page.evaluate(`(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(Buffer.from(bytes).toString('base64'))}), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], ${JSON.stringify(name)}));
    const target = document.querySelector('[data-key="screen-home"]');
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }
  })()`);
}

/**
 * Reading the text first waits for the toast to exist, so a single poll attempt can last as long
 * as that wait.
 */
const toast = (page: Page) => page.locator('[data-key="top-toast-message"]').textContent();
/**
 * Takes the first list the stream emits and then unsubscribes. Each call is thus one snapshot, and
 * seeing a later change takes another call.
 */
const bookTitles = async () => (await firstValueFrom(api.library.books$())).map((book) => book.title);

/**
 * The title block names the book, and each first-level heading opens a chapter.
 */
const story =
  '---\ntitle: Driftwood\nauthor: Ann Lee\n---\n# Chapter One\n\nWashed up on the shore.\n\n# Chapter Two\n\nThe tide went out.';

describe('importing a manuscript in the browser', () => {
  it('imports a Markdown file from the projects tab into a book waiting for review and keeps it; a dropped EPUB waits too', async () => {
    const page = await homePage('import-wide', { width: 1280, height: 800 });
    await chooseImport(page, 'driftwood.md', Buffer.from(story));
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    await expect.poll(() => page.locator('[data-key="chapter-row-title"]').allTextContents(), wait).toContain('Chapter Two');
    if (shots) await page.screenshot({ path: `${shots}/import-review-wide.png` });
    await page.locator('[data-key="import-review-import"]').click();
    await expect.poll(() => toast(page), wait).toBe('Imported "Driftwood"');
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(0);
    const [book] = (await firstValueFrom(api.library.books$())).filter((entry) => entry.title === 'Driftwood');
    // The whole tag list must match, so a book still carrying import_pending after Import would
    // fail here.
    expect(book?.tags).toEqual(['imported']);

    // An EPUB dropped on home opens as a book waiting for review too.
    await page.goBack();
    // The drop script looks up the home screen element once, without waiting, so home has to be
    // showing first.
    await expect.poll(() => page.locator('[data-key="screen-home"]').count(), wait).toBe(1);
    await drop(page, 'sea.epub', await pandocFile('---\ntitle: Open Sea\n---\n\n# Landfall\n\nAshore at last.\n', 'epub'));
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    await expect.poll(() => page.locator('[data-key="chapter-row-title"]').allTextContents(), wait).toContain('Landfall');
    expect(await bookTitles()).toContain('Open Sea');
    await page.close();
  });

  it('throws an imported DOCX away with Cancel on a narrow window, and refuses a PDF dropped on home', async () => {
    const page = await homePage('import-narrow', { width: 390, height: 844 });
    // The refusal leaves the page on home, which is why the DOCX import can start from the same
    // page.
    await drop(page, 'report.pdf', Buffer.from('%PDF-1.4'));
    await expect
      .poll(() => toast(page), wait)
      .toBe('PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.');
    // This document has a heading but no title, and the book is expected under the file name
    // without its extension, Lighthouse.
    await chooseImport(page, 'Lighthouse.docx', await pandocFile('# The Keeper\n\nHe climbed the stairs.\n', 'docx'));
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/import-review-narrow.png` });
    expect(await bookTitles()).toContain('Lighthouse');
    await page.locator('[data-key="import-review-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
    // Polled because home may show before the cancelled book is gone. Passing the function itself
    // makes each attempt read the list anew.
    await expect.poll(bookTitles, wait).not.toContain('Lighthouse');
    await page.close();
  });

  it('tells the writer in its own words that a DOCX was cut short, and takes a Markdown title block as the title', async () => {
    const page = await homePage('import-damaged', { width: 1400, height: 900 });
    const body = '<w:p><w:r><w:t>He climbed the stairs to the lamp and trimmed its wick.</w:t></w:r></w:p>'.repeat(20);
    const whole = zipSync({ 'word/document.xml': strToU8(`<w:document xmlns:w="urn:w"><w:body>${body}</w:body></w:document>`) });
    // A zip keeps its list of contents at the end, so the first half of the bytes has none. The
    // shift halves and rounds down: 901 bytes would leave 450.
    await drop(page, 'Keeper.docx', whole.subarray(0, whole.length >> 1));
    await expect
      .poll(() => toast(page), wait)
      .toBe(
        'Could not import manuscript: Malformed or unsupported archive: the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.',
      );
    if (shots) await page.screenshot({ path: `${shots}/import-damaged-wide.png` });
    // A failed import must not leave a book behind under the file's name.
    expect(await bookTitles()).not.toContain('Keeper');

    // A Pandoc title block: the lines starting with a percent sign give title, author and date in
    // that order. The text below has no heading, so its one chapter is expected under the name
    // Chapter 1.
    await drop(page, 'notes.md', Buffer.from('% The Lamp Room\n% Ann Lee\n% 2026\n\nThe light turned all night.\n'));
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    await expect.poll(() => page.locator('[data-key="chapter-row-title"]').allTextContents(), wait).toContain('Chapter 1');
    expect(await bookTitles()).toContain('The Lamp Room');
    await page.locator('[data-key="import-review-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
    await page.close();
  });

  it('opens the review of a 300-chapter book at its top, wide and narrow', async () => {
    // Ten parts of 30 chapters, numbered through the whole book: the last has part 9 and at 29,
    // giving 9 * 30 + 29 + 1 = 300.
    const parts = Array.from({ length: 10 }, (_, part) =>
      [
        `# Part ${part + 1}`,
        ...Array.from({ length: 30 }, (_, at) => `## Chapter ${part * 30 + at + 1}\n\nThe road went on past mile ${at}.`),
      ].join('\n\n'),
    );
    for (const viewport of [
      { name: 'wide', width: 1400, height: 900 },
      { name: 'narrow', width: 420, height: 860 },
    ]) {
      const page = await homePage(`import-long-${viewport.name}`, viewport);
      await chooseImport(page, `Long Road ${viewport.name}.md`, Buffer.from(parts.join('\n\n')));
      await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
      // Asks for some rows and not for 300, so the test does not depend on how many the list holds
      // in the page at once.
      await expect.poll(() => page.locator('[data-key="chapter-row-title"]').count(), wait).toBeGreaterThan(0);
      // Give a late scroll the frames it would take, counted in the page's own frames rather than in time, which a
      // busy machine stretches: the list must still show its top, the first part in view.
      await page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))))`);
      if (shots) await page.screenshot({ path: `${shots}/import-long-${viewport.name}.png` });
      expect(await page.locator('[data-key="contents-scroll"]').evaluate((element) => element.scrollTop)).toBe(0);
      // A scroll offset of 0 does not prove that the first part is visible, so its place is
      // measured too. Its top edge must lie inside the scroller: one at y 100 with height 600
      // accepts 100 up to, but not including, 700. A box is null for an element that is not
      // visible, and the null checks turn that into a failed expectation.
      const [scroller, first] = await Promise.all([
        page.locator('[data-key="contents-scroll"]').boundingBox(),
        page.locator('[data-key^="part-card-"]').first().boundingBox(),
      ]);
      expect(first !== null && scroller !== null && first.y >= scroller.y && first.y < scroller.y + scroller.height).toBe(true);
      await page.locator('[data-key="import-review-cancel"]').click();
      await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
      await page.close();
    }
  });

  // Each format runs at one width, and the widths alternate, so the six runs cover both without
  // doubling the time. The const assertion keeps each format a literal type instead of a plain
  // string.
  it.each([
    { format: 'docx', name: 'wide', width: 1400, height: 900 },
    { format: 'odt', name: 'narrow', width: 420, height: 860 },
    { format: 'epub', name: 'wide', width: 1400, height: 900 },
    { format: 'html', name: 'narrow', width: 420, height: 860 },
    { format: 'rtf', name: 'wide', width: 1400, height: 900 },
    { format: 'doc', name: 'narrow', width: 420, height: 860 },
  ] as const)('draws the picture of a $format and shows its footnotes in the chapter, and keeps the picture once typed in ($name)', async ({
    format,
    ...viewport
  }) => {
    const page = await homePage(`import-picture-${format}`, viewport);
    await chooseImport(page, `Salt Road.${format}`, await keptSaltRoad(format));
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    await page.locator('[data-key="import-review-import"]').click();
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(0);
    await page.locator('[data-key="chapter-row-title"]', { hasText: 'The Harbour' }).click();
    const editor = page.locator('[data-key="manuscript-editor"]');
    // The picture is drawn on a canvas inside the editor, so the test counts that element and does
    // not look for an img.
    await expect.poll(() => editor.locator('[data-key="chapter-picture"] canvas[data-part="media-image"]').count(), wait).toBe(1);
    await expect.poll(() => page.locator('[data-key="chapter-footnote-1"]').textContent(), wait).toBe('The tide turned early that year.');
    if (shots) await page.screenshot({ path: `${shots}/import-picture-${format}-${viewport.name}.png` });
    expect(await editor.innerText()).not.toContain('\u25A1');

    await editor.locator('[contenteditable="true"]').click();
    // The click puts the caret wherever it lands in the text. Control+End moves it to the end, so
    // the typed sentence does not split an existing one.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' The gulls followed.');
    // The core is read only after the editor reports saved; any earlier, it could still return the
    // text from before the typing.
    await expect.poll(() => page.locator('[data-key="editor-status"]').getAttribute('data-status'), wait).toBe('saved');
    const chapterId = (await page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')) ?? '';
    const stored = await api.manuscript.getChapter(chapterId);
    expect(stored?.contentDelta).toContain('The gulls followed.');
    // Saving the typed text writes the whole chapter content again, so the picture's reference has
    // to survive that round as well.
    expect(stored?.contentDelta).toMatch(/"image":"local:/);
    // The export is handed over in pieces under an id. They are fetched by index and joined in
    // that order, as the archive can be unpacked only when whole.
    const written = await api.export.write({ chapterId }, 'epub');
    const pieces: Uint8Array[] = [];
    for (let index = 0; index < written.pieceCount; index++) pieces.push(await api.export.readPiece(written.exportId, index));
    const entries = Object.keys(unzipSync(Buffer.concat(pieces)));
    // Exactly one image entry shows that the picture reached the EPUB and was not written twice.
    expect(entries.filter((entry) => /\.(png|jpe?g|webp)$/.test(entry))).toHaveLength(1);
    await page.close();
  });

  it('gives each of several imports of one book its own address, and keeps those waiting for review on home after a reload', async () => {
    const page = await homePage('import-waiting', { width: 1400, height: 900 });
    // The same bytes are imported three times under different file names, so the three books share
    // a title and only their addresses and ids tell them apart.
    const docx = await keptSaltRoad('docx');
    const rows = page.locator('[data-key="home-pending-imports"] li', { hasText: 'The Salt Road Ledger' });
    const addresses: string[] = [];
    for (const name of ['first.docx', 'second.docx', 'third.docx']) {
      await chooseImport(page, name, docx);
      await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
      // Read once the pending bar is up, when the page has moved from home to the imported book.
      addresses.push(new URL(page.url()).pathname);
      await openLocation(page, program, '/');
      // The next import's address is made among the books home lists, so it starts once home lists those so far.
      await expect.poll(() => rows.count(), wait).toBe(addresses.length);
    }
    // A set drops duplicates, so its size is 3 only if all three addresses differ.
    expect(new Set(addresses).size).toBe(3);
    // Sorting by creation time puts the books in the order they were imported, so waiting[0]
    // belongs to addresses[0], and so on. The tag filter leaves out books of the same title that
    // have already been kept.
    const waiting = (await firstValueFrom(api.library.books$()))
      .filter((book) => book.tags.includes('import_pending') && book.title === 'The Salt Road Ledger')
      .sort((a, b) => a.createdAt - b.createdAt);
    expect(waiting).toHaveLength(3);

    // Read at once, not through the locator's own wait for the element: an attempt of the poll that waits up to 30 s
    // for a book not shown, and then a last one, outlast the test, so a failure would not say what the page showed.
    const shownBook = () =>
      page.evaluate<string | null>(`document.querySelector('[data-key="book-contents"]')?.getAttribute('data-book-id') ?? null`);
    for (const [index, address] of addresses.entries()) {
      await openLocation(page, program, address);
      await expect.poll(shownBook, wait).toBe(waiting[index]?.id);
    }

    await openLocation(page, program, '/');
    // The reload discards what the page held in memory, so the three rows must come from what the
    // program has stored.
    await page.reload();
    await expect.poll(() => rows.count(), wait).toBe(3);
    if (shots) {
      await page.screenshot({ path: `${shots}/import-waiting-wide.png` });
      // When screenshots are on, the page stays at this narrow width for the reviews below;
      // otherwise they run at the wide one.
      await page.setViewportSize({ width: 420, height: 860 });
      await page.screenshot({ path: `${shots}/import-waiting-narrow.png` });
    }
    for (const book of waiting) {
      await page.locator(`[data-key="home-pending-review-${book.id}"]`).click();
      // Comparing ids is what shows that the button opened its own book, since a title would fit
      // all three.
      await expect.poll(shownBook, wait).toBe(book.id);
      await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
      await page.locator('[data-key="import-review-cancel"]').click();
      // Home, with the import thrown away gone from its list; the next Review may be pressed before Cancel answered.
      await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
      await expect.poll(() => page.locator(`[data-key="home-pending-import-${book.id}"]`).count(), wait).toBe(0);
    }
    await expect.poll(() => rows.count(), wait).toBe(0);
    await page.close();
  });

  it('imports a Scrivener project file with the folder the writer chooses for it', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-scriv-'));
    // The binder item's UUID, s1, is also the name of the folder that holds its text under
    // Files/Data. The two must stay equal for the text to be found for Landfall.
    const manifest =
      '<P><ProjectTitle>Harbour Lights</ProjectTitle><Binder><BinderItem UUID="d" Type="DraftFolder"><Title>Draft</Title><Children>' +
      '<BinderItem UUID="s1" Type="Text"><Title>Landfall</Title></BinderItem></Children></BinderItem></Binder></P>';
    await mkdir(path.join(folder, 'Harbour.scriv', 'Files', 'Data', 's1'), { recursive: true });
    await writeFile(path.join(folder, 'Harbour.scriv', 'Harbour.scrivx'), manifest);
    await writeFile(path.join(folder, 'Harbour.scriv', 'Files', 'Data', 's1', 'content.txt'), 'The lights came on one by one.');
    try {
      for (const viewport of [
        { name: 'wide', width: 1280, height: 800 },
        { name: 'narrow', width: 390, height: 844 },
      ]) {
        const page = await homePage(`import-scrivener-${viewport.name}`, viewport);
        // Only the project file is handed over here. It holds the structure but no chapter text,
        // so the program has to ask for the folder around it.
        await chooseImport(page, 'Harbour.scrivx', Buffer.from(manifest));
        await page.locator('[data-key="confirm-dialog"]').waitFor(wait);
        expect(await page.locator('[data-key="confirm-dialog-message"]').textContent()).toContain('"Harbour.scrivx"');
        if (shots) await page.screenshot({ path: `${shots}/import-scrivener-folder-${viewport.name}.png` });
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-key="confirm-dialog-confirm"]').click();
        // This chooser takes a folder, so a path on disk is given, where the other imports pass a
        // name and bytes.
        await (await chooser).setFiles(path.join(folder, 'Harbour.scriv'));
        await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
        await expect.poll(() => page.locator('[data-key="chapter-row-title"]').allTextContents(), wait).toContain('Landfall');
        // Throwing the import away lets the narrow round start without the wide round's book still
        // waiting.
        await page.locator('[data-key="import-review-cancel"]').click();
        await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
        await page.close();
      }
    } finally {
      // In the finally block, so the temporary folder goes even when a round fails.
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('shows what the import found and left out after the program starts again, until the book is kept', async () => {
    const page = await homePage('import-review-restart', { width: 1400, height: 900 });
    await chooseImport(page, 'ledger.docx', await keptSaltRoad('docx'));
    const notices = page.locator('[data-key="import-review-notices"] li');
    // At least one notice is required, or the comparison after the restart could pass with two
    // empty lists.
    await expect.poll(() => notices.count(), wait).toBeGreaterThan(0);
    const shown = await notices.allTextContents();
    const found = await page.locator('[data-key="import-review-found"]').textContent();
    const address = new URL(page.url()).pathname;
    await page.close();

    core.close();
    await program.stop();
    // The new program gets the old one's home folder, read from the old handle before the
    // assignment replaces it. Without it there would be no reason to find the same book again.
    program = await startProgram({ PENMOOR_HOME: program.home });
    core = await connectCoreClient(program.pageUrl);
    // The old facade is bound to the connection just closed, so a new one is made over the new
    // connection.
    api = remoteFacades<WorkspaceApi>(core);

    for (const viewport of [
      { name: 'wide', width: 1400, height: 900 },
      { name: 'narrow', width: 420, height: 800 },
    ]) {
      const again = await homePage(`import-review-restart-${viewport.name}`, viewport);
      await openLocation(again, program, address);
      // The page is new and so is the program's process, so equal notices mean they were stored
      // with the waiting book.
      await expect.poll(() => again.locator('[data-key="import-review-notices"] li').allTextContents(), wait).toEqual(shown);
      expect(await again.locator('[data-key="import-review-found"]').textContent()).toBe(found);
      if (shots) await again.screenshot({ path: `${shots}/import-review-restart-${viewport.name}.png` });
      // Import runs only in the last round, because keeping the book ends the review and would
      // leave the narrow round nothing to compare.
      if (viewport.name === 'narrow') {
        await again.locator('[data-key="import-review-import"]').click();
        await expect.poll(() => again.locator('[data-key="import-pending-bar"]').count(), wait).toBe(0);
      }
      await again.close();
    }
  });
});
