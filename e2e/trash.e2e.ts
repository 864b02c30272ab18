/*
 * Drives a browser against one running program to check what trashing a chapter does, on the trash
 * screen and in editors that have the chapter open. Chapters are made through the program's api,
 * trashed through it or through the page, and the outcome is read back from both sides. Page
 * changes are polled, since they arrive some time after the click or call that caused them. The
 * tests share one program, browser and book, so what one leaves in the bin is still there for the
 * next, and chapter titles differ because the editor's address is built from them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

/**
 * Filled once before the tests and stopped after the last one. Tests read it inside their bodies,
 * because it is still unset while the describe blocks are being collected.
 */
let world: ProgramWithBook;

beforeAll(async () => {
  world = await startProgramWithBook('Trash Book');
});

afterAll(async () => {
  await stopProgramWithBook(world);
});

/**
 * Passed to the polls that wait for the page or for a save, which can outlast the short default of
 * expect.poll on a slow machine.
 */
const waitLong = { timeout: 30_000 };

describe('the trash bin', () => {
  it('restores one trashed chapter and deletes another for good', async () => {
    const { api, book, program, browser } = world;
    const kept = await api.manuscript.createChapter(book.id, 'Part 1', 'Kept Chapter');
    const gone = await api.manuscript.createChapter(book.id, 'Part 1', 'Gone Chapter');
    expect(await api.manuscript.moveToTrash('chapter', kept.id)).toBe(true);
    expect(await api.manuscript.moveToTrash('chapter', gone.id)).toBe(true);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'trash-wide');
    await openLocation(page, program, '/settings/trash');
    const keptRow = page.locator(`[data-key="trash-item-chapter:${kept.id}"]`);
    const goneRow = page.locator(`[data-key="trash-item-chapter:${gone.id}"]`);
    await expect.poll(() => keptRow.count(), waitLong).toBe(1);
    // Both chapters were trashed before the page opened, so once one row is shown the other must
    // be there too and needs no poll.
    expect(await goneRow.count()).toBe(1);
    // Each entry names the book it came from, and a chapter is not weighed in bytes.
    expect(await keptRow.locator('[data-key="trash-item-details"]').textContent()).toBe('Chapter · From “Trash Book” · 14 days left');
    await page.screenshot({ path: `${world.program.home}/trash-wide.png` });

    await page.locator(`[data-key="trash-restore-chapter:${kept.id}"]`).click();
    await expect.poll(() => keptRow.count(), waitLong).toBe(0);
    expect((await api.manuscript.getChapter(kept.id))?.title).toBe('Kept Chapter');

    // Unlike restoring, this click removes nothing yet: the row goes only after the dialog is
    // confirmed, and the dialog must name the chapter about to be lost.
    await page.locator(`[data-key="trash-delete-chapter:${gone.id}"]`).click();
    await expect.poll(() => page.locator('[data-key="confirm-dialog"]').count(), waitLong).toBe(1);
    expect(await page.locator('[data-key="confirm-dialog-message"]').textContent()).toContain('Gone Chapter');
    await page.screenshot({ path: `${world.program.home}/trash-confirm.png` });
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => goneRow.count(), waitLong).toBe(0);
    // The empty screen appears only if the bin holds nothing besides these two chapters, so
    // earlier tests must not leave any behind.
    await expect.poll(() => page.locator('[data-key="trash-empty"]').count(), waitLong).toBe(1);
    expect(await api.manuscript.getChapter(gone.id)).toBeNull();
    await page.screenshot({ path: `${world.program.home}/trash-empty.png` });

    // Trashed elsewhere while the screen is open, and restored elsewhere again: the list follows.
    expect(await api.manuscript.moveToTrash('chapter', kept.id)).toBe(true);
    await expect.poll(() => keptRow.count(), waitLong).toBe(1);
    await api.trash.restoreFromTrash('chapter', kept.id);
    await expect.poll(() => page.locator('[data-key="trash-empty"]').count(), waitLong).toBe(1);
    await page.close();
  });

  it('fits a narrow window, and back leaves it', async () => {
    const { api, book, program, browser } = world;
    const chapter = await api.manuscript.createChapter(book.id, 'Part 1', 'A chapter with a rather long title that will not fit');
    // This chapter is neither restored nor deleted, so it stays in the shared bin. A test that
    // expects the empty screen has to come before this one.
    expect(await api.manuscript.moveToTrash('chapter', chapter.id)).toBe(true);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'trash-narrow');
    await openLocation(page, program, '/settings/trash');
    await expect.poll(() => page.locator(`[data-key="trash-restore-chapter:${chapter.id}"]`).count(), waitLong).toBe(1);
    // scrollWidth covers content that sticks out sideways: a row 450 pixels wide would give about
    // 450 here, while a page that fits gives no more than the window's 390.
    const width = await page.locator('html').evaluate((element) => element.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${world.program.home}/trash-narrow.png` });
    await page.locator('[data-key="trash-back"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), waitLong).toBe(1);
    await page.close();
  });
});

describe('a chapter moved to the trash while it is open', () => {
  const text = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');
  /** The ways a chapter leaves the book while the editor shows it: its menu in the contents beside the wide editor, another window. */
  const trashByMenu = async (page: Page, chapterId: string) => {
    // The chapter leaves the book only with the third click, the one that confirms.
    await page.locator(`[data-key="chapter-options-${chapterId}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
  };
  // Takes the page it does not use so that both ways have one signature and the table below can
  // pass either.
  const trashElsewhere = async (_page: Page, chapterId: string) => {
    expect(await world.api.manuscript.moveToTrash('chapter', chapterId)).toBe(true);
  };

  it.each([
    ['wide', { width: 1400, height: 900 }, trashByMenu],
    ['narrow', { width: 420, height: 860 }, trashElsewhere],
  ] as const)('%s: takes no more keys, says why, and comes back from the trash with every word typed', async (name, viewport, trash) => {
    const { api, book, program, browser } = world;
    // The name ends up in both title and address: "wide" makes "Harbour wide", opened at
    // /trash-book/harbour-wide.
    const made = await api.manuscript.createChapter(book.id, 'Part 1', `Harbour ${name}`);
    const listed = await api.manuscript.getChapter(made.id);
    if (listed === null) throw new Error('the chapter was not stored');
    // The stored text is a JSON string of inserts ending in a newline, as Quill documents do. The
    // word count is given by hand and has to match the text, here 2 for "Low tide".
    await api.manuscript.saveChapter({ model: { ...listed, contentDelta: JSON.stringify([{ insert: 'Low tide\n' }]), wordCount: 2 } });
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `trashed-open-chapter-${name}`);
    await openLocation(page, program, `/trash-book/harbour-${name}`);
    await expect.poll(() => text(page).textContent(), waitLong).toBe('Low tide');
    await text(page).click();
    // The click leaves the cursor wherever it landed, so it is moved to the end before typing.
    // Otherwise the new words could split the old ones.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' three more words');
    // Follows the last key with no wait for a save, so the typed words may exist only in the
    // editor when the chapter goes.
    await trash(page, made.id);

    // A locator looks its element up at each use, so this one still serves after the page has been
    // to the trash screen and back.
    const editor = page.locator('[data-key="chapter-editor"]');
    await expect.poll(() => page.locator('[data-key="chapter-in-trash-banner"]').count(), waitLong).toBe(1);
    expect(await editor.getAttribute('data-read-only')).toBe('true');
    // The 2 stored words plus the 3 typed ones, which shows that the count follows the unsaved
    // text as well.
    await expect.poll(() => page.locator('[data-key="editor-word-count"]').textContent(), waitLong).toContain('5 words');
    await page.screenshot({ path: `${world.program.home}/trashed-open-chapter-${name}.png` });
    await text(page).click();
    await page.keyboard.type(' lost');
    expect(await text(page).textContent()).toBe('Low tide three more words');

    await openLocation(page, program, '/settings/trash');
    await page.locator(`[data-key="trash-restore-chapter:${made.id}"]`).click();
    // The comparison is of exact strings: the typed words must have joined the old ones in a
    // single insert, with the closing newline kept.
    await expect
      .poll(async () => (await api.manuscript.getChapter(made.id))?.contentDelta, waitLong)
      .toBe(JSON.stringify([{ insert: 'Low tide three more words\n' }]));
    await openLocation(page, program, `/trash-book/harbour-${name}`);
    await expect.poll(() => text(page).textContent(), waitLong).toBe('Low tide three more words');
    expect(await page.locator('[data-key="chapter-in-trash-banner"]').count()).toBe(0);
    expect(await editor.getAttribute('data-read-only')).toBe('false');
    await page.close();
  });

  it('shows in the window that trashed it the words another window of the chapter was typing', async () => {
    const { api, book, program, browser } = world;
    const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Harbour tabs');
    const listed = await api.manuscript.getChapter(made.id);
    if (listed === null) throw new Error('the chapter was not stored');
    await api.manuscript.saveChapter({ model: { ...listed, contentDelta: JSON.stringify([{ insert: 'Low tide\n' }]), wordCount: 2 } });
    const deleting = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const typing = await browser.newPage({ viewport: { width: 420, height: 860 } });
    screenshotOnFailure(deleting, 'trashed-in-other-window-deleting');
    screenshotOnFailure(typing, 'trashed-in-other-window-typing');
    for (const page of [deleting, typing]) {
      await openLocation(page, program, '/trash-book/harbour-tabs');
      await expect.poll(() => text(page).textContent(), waitLong).toBe('Low tide');
    }
    await text(typing).click();
    await typing.keyboard.press('Control+End');
    await deleting.locator(`[data-key="chapter-options-${made.id}"]`).click();
    // The dialog is opened before the typing starts, so that a single click is left to make while
    // keys are going in.
    await deleting.locator('[data-key="menu-delete"]').click();
    // Keys well inside the autosave's pause, so the last words are still unsaved when the chapter leaves the book.
    await typing.keyboard.type(' and the', { delay: 40 });
    // Deliberately not awaited: 16 keys at 40 ms take about 640 ms, and the confirming click below
    // falls somewhere among them.
    const typed = typing.keyboard.type(' boats came home', { delay: 40 });
    await deleting.locator('[data-key="confirm-dialog-confirm"]').click();
    // Waits until the last key has been sent, so the text read below can no longer grow from this
    // typing.
    await typed;

    for (const page of [deleting, typing]) {
      await expect.poll(() => page.locator('[data-key="chapter-in-trash-banner"]').count(), waitLong).toBe(1);
    }
    const kept = await text(typing).textContent();
    // How many of the later keys got in before the editor locked varies from run to run, for
    // example "Low tide and the boats". Only the part typed before the confirmation is certain, so
    // whatever this window kept becomes the measure for the other window and for the stored
    // chapter.
    expect(kept).toMatch(/^Low tide and the/);
    await expect.poll(() => text(deleting).textContent(), waitLong).toBe(kept);
    const keptWords = await typing.locator('[data-key="editor-word-count"]').textContent();
    await expect.poll(() => deleting.locator('[data-key="editor-word-count"]').textContent(), waitLong).toBe(keptWords);
    await deleting.screenshot({ path: `${world.program.home}/trashed-in-other-window.png` });

    await api.trash.restoreFromTrash('chapter', made.id);
    await expect
      .poll(async () => (await api.manuscript.getChapter(made.id))?.contentDelta, waitLong)
      .toBe(JSON.stringify([{ insert: `${kept}\n` }]));
    for (const page of [deleting, typing]) {
      // Neither page is reloaded: both open editors must notice the restore themselves and still
      // show the same text.
      await expect.poll(() => page.locator('[data-key="chapter-in-trash-banner"]').count(), waitLong).toBe(0);
      expect(await text(page).textContent()).toBe(kept);
      await page.close();
    }
  });

  it('keeps the unsaved words of two windows typing in it when it is trashed', async () => {
    const { api, book, program, browser } = world;
    const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Harbour pair');
    const listed = await api.manuscript.getChapter(made.id);
    if (listed === null) throw new Error('the chapter was not stored');
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify([{ insert: 'Low tide\nHigh tide\n' }]), wordCount: 4 },
    });
    const pages = [
      await browser.newPage({ viewport: { width: 1400, height: 900 } }),
      await browser.newPage({ viewport: { width: 420, height: 860 } }),
    ];
    for (const [index, page] of pages.entries()) {
      screenshotOnFailure(page, `trashed-while-both-type-${index}`);
      await openLocation(page, program, '/trash-book/harbour-pair');
      // textContent joins paragraphs with nothing between them, so two lines read as "Low tideHigh
      // tide". The helper below reads them paragraph by paragraph instead.
      await expect.poll(() => text(page).textContent(), waitLong).toBe('Low tideHigh tide');
    }
    const lines = (page: Page) => text(page).locator('p').allTextContents();
    // Each window types at the end of its own line, keys well inside the autosave's pause.
    for (const [index, page] of pages.entries()) {
      // The index picks the line: the wide window (0) takes "Low tide" and the narrow one (1)
      // takes "High tide", so their edits never touch the same paragraph.
      await text(page).locator('p').nth(index).click();
      await page.keyboard.press('End');
    }
    // Both windows type at once, 8 keys each at 40 ms, and the chapter is trashed as soon as both
    // are done.
    await Promise.all([pages[0]?.keyboard.type(' at dawn', { delay: 40 }), pages[1]?.keyboard.type(' at noon', { delay: 40 })]);
    expect(await api.manuscript.moveToTrash('chapter', made.id)).toBe(true);
    for (const page of pages) await expect.poll(() => page.locator('[data-key="chapter-in-trash-banner"]').count(), waitLong).toBe(1);
    const [first, second] = await Promise.all(pages.map(lines));
    // Right after trashing, each window is held only to the line it typed itself. That both lines
    // reach the stored chapter and both windows is checked after the restore.
    expect([first?.[0], second?.[1]]).toEqual(['Low tide at dawn', 'High tide at noon']);

    await api.trash.restoreFromTrash('chapter', made.id);
    await expect
      .poll(async () => (await api.manuscript.getChapter(made.id))?.contentDelta, waitLong)
      .toBe(JSON.stringify([{ insert: 'Low tide at dawn\nHigh tide at noon\n' }]));
    for (const page of pages) {
      await expect.poll(() => lines(page), waitLong).toEqual(['Low tide at dawn', 'High tide at noon']);
      await page.close();
    }
  });
});
