import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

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

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

async function openBookPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

const narrow = { width: 400, height: 800 };
const liveSummaries = async (bookId: string) => firstValueFrom(api.manuscript.chapterSummaries$(bookId));
const rowTitles = (page: Page, part: string) =>
  page.locator(`[data-key="part-card-${part}"] [data-key="chapter-row-title"]`).allTextContents();

describe('the book contents page in the browser', () => {
  it('lists parts and chapters, adds, renames, changes the status of and deletes a chapter, and opens one on a tap', async () => {
    const book = await api.manuscript.createBook({ title: 'Tidewater', description: '', tags: [] }, false);
    const landfall = await api.manuscript.createChapter(book.id, 'Part 1', 'Landfall');
    await api.manuscript.createChapter(book.id, 'Part 2', 'Storm');
    const page = await openBookPage('/tidewater', 'contents-narrow', narrow);
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);

    // The part of the last chapter starts open; the others open on a tap on their header.
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm']);
    expect(await rowTitles(page, 'Part 1')).toEqual([]);
    await page.locator('[data-key="part-header-Part 1"]').click();
    await expect.poll(() => rowTitles(page, 'Part 1')).toEqual(['Landfall']);
    expect(await page.locator('[data-key="parts-count"]').textContent()).toBe('3 parts');
    await page.screenshot({ path: `${program.home}/contents-narrow.png`, fullPage: true });

    // Adding a chapter opens it in the editor; back on the page it is listed in its part.
    await page.locator('[data-key="add-chapter-Part 2"]').click();
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').count(), { timeout: 15_000 }).toBe(1);
    const added = (await liveSummaries(book.id)).filter((chapter) => chapter.part === 'Part 2');
    expect(added.map((chapter) => chapter.title)).toEqual(['Storm', 'Chapter 3']);
    expect(await page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(added[1]?.id);
    await page.goBack();
    await expect.poll(() => rowTitles(page, 'Part 2'), { timeout: 15_000 }).toEqual(['Storm', 'Chapter 3']);

    // Rename through the chapter's menu.
    const addedId = added[1]?.id ?? '';
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-rename"]').click();
    await page.locator('[data-key="text-prompt-field"]').fill('  High Water ');
    await page.locator('[data-key="text-prompt-confirm"]').click();
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm', 'High Water']);
    expect((await api.manuscript.getChapter(addedId))?.title).toBe('High Water');

    // The status selector stores the word chosen.
    await page.locator(`[data-key="chapter-status-${addedId}"]`).click();
    await page.locator('[data-key="menu-status-edited"]').click();
    await expect.poll(async () => (await liveSummaries(book.id)).find((chapter) => chapter.id === addedId)?.status).toBe('edited');
    await expect.poll(() => page.locator(`[data-key="chapter-status-${addedId}"]`).textContent()).toContain('Edited');

    // Deleting asks first; a cancel keeps the row, a confirmation moves it to the trash.
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-cancel"]').click();
    expect(await rowTitles(page, 'Part 2')).toEqual(['Storm', 'High Water']);
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('"High Water"');
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm']);
    expect((await liveSummaries(book.id)).some((chapter) => chapter.id === addedId)).toBe(false);

    // A tap on a row opens that chapter in the editor (the page came back anew, with only the last part open).
    await page.locator('[data-key="part-header-Part 1"]').click();
    await page.locator(`[data-key="chapter-row-${landfall.id}"]`).click();
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(landfall.id);
    await page.close();
  });

  it('renames a part, refusing a name another part has, and deletes a part after asking', async () => {
    const book = await api.manuscript.createBook({ title: 'Shoals', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Sandbar');
    await api.manuscript.createChapter(book.id, 'Part 2', 'Reef');
    const page = await openBookPage('/shoals', 'contents-parts', narrow);
    await expect.poll(() => page.locator('[data-key="part-card-Part 2"]').count(), { timeout: 15_000 }).toBe(1);

    await page.locator('[data-key="part-options-Part 2"]').click();
    await page.locator('[data-key="menu-rename"]').click();
    await page.locator('[data-key="text-prompt-field"]').fill(' part 1 ');
    await expect
      .poll(() => page.locator('[data-key="text-prompt-dialog"]').textContent())
      .toContain('A part named "part 1" already exists');
    expect(await page.locator('[data-key="text-prompt-confirm"]').isDisabled()).toBe(true);
    await page.locator('[data-key="text-prompt-field"]').fill('The Deep');
    await page.locator('[data-key="text-prompt-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="part-card-The Deep"]').count()).toBe(1);
    expect((await liveSummaries(book.id)).find((chapter) => chapter.title === 'Reef')?.part).toBe('The Deep');

    await page.locator('[data-key="part-options-The Deep"]').click();
    await page.locator('[data-key="menu-delete"]').click();
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('"The Deep" and its 1 chapter');
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="part-card-The Deep"]').count()).toBe(0);
    expect((await liveSummaries(book.id)).map((chapter) => chapter.title)).not.toContain('Reef');
    await page.close();
  });

  it('shows an imported book waiting for review read only, even on a wide window, and still opens its chapters', async () => {
    const imported = await api.manuscript.buildBookFromImport({
      title: 'Driftwood',
      chapters: [
        {
          title: 'Flotsam',
          partName: 'Part 1',
          plainText: 'Washed up.',
          content: '[{"insert":"Washed up.\\n"}]',
          footnotes: [],
          metadata: {},
        },
      ],
      warnings: [],
    });
    expect(imported.book.tags).toContain('import_pending');
    const page = await openBookPage('/driftwood', 'contents-read-only', { width: 1280, height: 800 });
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), { timeout: 15_000 }).toBe(1);
    const flotsam = (await liveSummaries(imported.book.id)).find((chapter) => chapter.title === 'Flotsam');
    await expect.poll(() => page.locator(`[data-key="chapter-row-${flotsam?.id}"]`).count()).toBe(1);
    expect(await page.locator('[data-key="book-contents"]').getAttribute('data-read-only')).toBe('true');
    for (const control of [
      'add-part',
      'add-chapter-Part 1',
      'part-options-Part 1',
      `chapter-options-${flotsam?.id}`,
      `chapter-status-${flotsam?.id}`,
    ]) {
      expect(await page.locator(`[data-key="${control}"]`).count(), control).toBe(0);
    }
    await page.screenshot({ path: `${program.home}/contents-wide-read-only.png` });
    await page.locator(`[data-key="chapter-row-${flotsam?.id}"]`).click();
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(flotsam?.id);
    await page.close();
  });

  it('hands a wide window over to the last chapter of the book, in place of the book page', async () => {
    const book = await api.manuscript.createBook({ title: 'Undertow', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Ebb');
    const flood = await api.manuscript.createChapter(book.id, 'Part 1', 'Flood');
    const page = await openBookPage('/undertow', 'contents-wide-hand-over', { width: 1280, height: 800 });
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(flood.id);
    expect(new URL(page.url()).pathname).toBe('/undertow/flood');
    await page.close();
  });
});
