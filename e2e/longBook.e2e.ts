import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_FRAME_LIMIT_BYTES } from '../app/common/pageProtocol';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  ({ program, browser, core, api, book } = await startProgramWithBook('Long Tide'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));

describe('a book of more text than one frame of the page connection carries', () => {
  it('opens, and a search over the whole book reads every chapter of it', { timeout: 240_000 }, async () => {
    const paragraph = 'The marsh lay grey under the long rain, and the reeds bent low by the water where the path ran out. '.repeat(20);
    const paragraphs = Array.from({ length: 440 }, () => paragraph);
    await api.manuscript.insertChapters([
      { bookId: book.id, content: content('A short opening.'), part: 'Book One', title: 'Opening', wordCount: 3 },
    ]);
    // One chapter a call: what the page sends the core must fit a frame too.
    let bookBytes = 0;
    for (let at = 1; at <= 13; at++) {
      const text = content(...paragraphs, at === 13 ? 'A kestrel at the end of the book.' : `The end of chapter ${at}.`);
      bookBytes += text.length;
      await api.manuscript.insertChapters([
        { bookId: book.id, content: text, part: 'Book One', title: `Chapter ${at}`, wordCount: 80_000 },
      ]);
    }
    expect(bookBytes).toBeGreaterThan(PAGE_FRAME_LIMIT_BYTES + 3_000_000);
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'long-book-find');
    await openLocation(page, program, '/long-tide/opening');
    const editorText = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editorText.textContent(), { timeout: 30_000 }).toBe('A short opening.');
    await editorText.click();
    await page.keyboard.press('Control+f');
    await page.locator('[data-key="find-replace-find"]').fill('kestrel');
    await page.locator('[data-key="find-scope-book"]').click();
    await expect
      .poll(() => page.locator('[data-key="find-replace-summary"]').textContent(), { timeout: 120_000 })
      .toBe('1 match in 1 chapter');
    await page.close();
  });
});
