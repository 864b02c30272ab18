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

const wait = { timeout: 30_000 };
const shots = process.env.PENMOOR_E2E_SHOTS;

async function homePage(name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, '/');
  await expect.poll(() => page.locator('[data-key="home-new-project"]').count(), wait).toBe(1);
  return page;
}

async function chooseImport(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="home-new-project"]').click();
  await page.locator('[data-key="new-project-import"]').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
}

/** Drops a file on the home page as the browser would; the script runs in the page, so it is written as text. */
async function drop(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(`(() => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([${JSON.stringify(text)}], ${JSON.stringify(name)}));
    const target = document.querySelector('[data-key="screen-home"]');
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }
  })()`);
}

const toast = (page: Page) => page.locator('[data-key="top-toast-message"]').textContent();
const bookTitles = async () => (await firstValueFrom(api.library.books$())).map((book) => book.title);

const story =
  '---\ntitle: Driftwood\nauthor: Ann Lee\n---\n# Chapter One\n\nWashed up on the shore.\n\n# Chapter Two\n\nThe tide went out.';

describe('importing a manuscript in the browser', () => {
  it('imports a Markdown file from the projects tab into a book waiting for review, and keeps it', async () => {
    const page = await homePage('import-wide', { width: 1280, height: 800 });
    await chooseImport(page, 'driftwood.md', story);
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    await expect.poll(() => page.locator('[data-key="chapter-row-title"]').allTextContents(), wait).toContain('Chapter Two');
    if (shots) await page.screenshot({ path: `${shots}/import-review-wide.png` });
    await page.locator('[data-key="import-review-import"]').click();
    await expect.poll(() => toast(page), wait).toBe('Imported "Driftwood"');
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(0);
    const [book] = (await firstValueFrom(api.library.books$())).filter((entry) => entry.title === 'Driftwood');
    expect(book?.tags).toEqual(['imported']);
    await page.close();
  });

  it('throws an import away with Cancel on a narrow window, and refuses a PDF dropped on home', async () => {
    const page = await homePage('import-narrow', { width: 390, height: 844 });
    await drop(page, 'report.pdf', '%PDF-1.4');
    await expect
      .poll(() => toast(page), wait)
      .toBe('PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.');
    await chooseImport(page, 'Lighthouse.txt', 'The Keeper\n\nHe climbed the stairs.\fThe lamp was lit.');
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), wait).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/import-review-narrow.png` });
    expect(await bookTitles()).toContain('Lighthouse');
    await page.locator('[data-key="import-review-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), wait).toBe(1);
    await expect.poll(bookTitles, wait).not.toContain('Lighthouse');
    await page.close();
  });
});
