/*
 * Builds a fixture page with Vite, serves it from a local HTTP server and reads back which text
 * each named highlight covers. The tests share the server and the browser, but each opens its own
 * page, fills it through the page's `openChapter` and polls `highlighted` until the expected words
 * appear.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserForTests, launchBrowser, screenshotOnFailure } from './harness';

// Reader-comment tints in a real Chromium, which has the CSS Custom Highlight API: a fixture page holds the
// manuscript view and the threads; the shipped program has no route to it.

const pageRoot = path.resolve(import.meta.dirname, 'highlightsPage', 'ui');
let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

/**
 * Without a browser the suite is skipped, hooks included; otherwise `launchBrowser` would throw in
 * `beforeAll`.
 */
const run = browserForTests() ? describe : describe.skip;

run('reader-comment highlights in Chromium', () => {
  beforeAll(async () => {
    outDir = path.join(os.tmpdir(), `penmoor-highlights-page-${process.pid}-${Date.now()}`);
    // The output folder lies outside the Vite root, where Vite empties a folder only when
    // `emptyOutDir` is set explicitly.
    await build({ configFile: false, root: pageRoot, base: '/', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = createServer(async (request, response) => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      // The leading dot makes the path relative: `/a.js` resolves to `a.js` inside `outDir`, not
      // at the root of the disk.
      const file = path.resolve(outDir, `.${pathname === '/' ? '/index.html' : pathname}`);
      // The added separator keeps out a sibling folder whose name merely begins like `outDir`. A
      // failed `stat` counts as no file, so a missing path gets a 404.
      if (!file.startsWith(outDir + path.sep) || !(await stat(file).catch(() => undefined))?.isFile()) {
        response.writeHead(404).end();
        return;
      }
      const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.css') ? 'text/css' : 'text/javascript';
      response.writeHead(200, { 'Content-Type': type }).end(await readFile(file));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, since connections it still holds could delay the server's close
    // callback.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  async function openFixture(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    screenshotOnFailure(page, 'highlights');
    await page.goto(baseUrl);
    const base = [{ insert: 'The old mill stood still by the river.\n' }];
    const current = [{ insert: 'Long ago the old mill stood still by the river.\n' }];
    // Both ranges count characters in the base text, where 4 to 12 is "old mill" and 32 to 37 is
    // "river". The current text puts "Long ago " in front, nine characters, so the tints belong at
    // 13 to 21 and 41 to 46.
    await page.evaluate(
      `openChapter(${JSON.stringify(base)}, ${JSON.stringify(current)}, [
        { kind: 'comment', start: 4, end: 12 },
        { kind: 'suggestion', start: 32, end: 37 },
      ])`,
    );
    return page;
  }

  const highlighted = (page: Page, name: string) => page.evaluate(`highlighted(${JSON.stringify(name)})`);

  it("tints each thread on its current text and follows the writer's edits", async () => {
    const page = await openFixture();
    // "river" shows under both names: `pm-annotation` covers comments and suggestions alike,
    // `pm-suggestion` the suggestion alone.
    await expect.poll(() => highlighted(page, 'pm-annotation')).toEqual(['old mill', 'river']);
    expect(await highlighted(page, 'pm-suggestion')).toEqual(['river']);
    const text = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await text.click();
    // Typing at the very start shifts both ranges by three characters without touching their
    // words.
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('So ');
    await expect.poll(() => highlighted(page, 'pm-annotation')).toEqual(['old mill', 'river']);
    // Typing at the end of a range joins it; deleting a whole range takes its tint away.
    const mill = await page.evaluate(`document.querySelector('.ql-editor').textContent.indexOf('mill') + 4`);
    // Puts the caret right after "mill", at offset 24 by now. An index into the editor's whole
    // text fits this node only because the line is one unformatted run.
    await page.evaluate(`(() => {
      const node = document.querySelector('.ql-editor p').firstChild;
      const range = document.createRange();
      range.setStart(node, ${mill});
      range.collapse(true);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
    await page.keyboard.type('s');
    await expect.poll(() => highlighted(page, 'pm-annotation')).toEqual(['old mills', 'river']);
    // End lands after the full stop and one step left skips it, so five shifted steps select
    // exactly "river".
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.down('Shift');
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Backspace');
    await expect.poll(() => highlighted(page, 'pm-annotation')).toEqual(['old mills']);
    expect(await highlighted(page, 'pm-suggestion')).toEqual([]);
    await page.screenshot({ path: path.join(outDir, 'highlights.png') });
    await page.close();
  });

  it('draws the issues of the checks under their text, and takes them away with the view', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    screenshotOnFailure(page, 'highlights-issues');
    await page.goto(baseUrl);
    const text = [{ insert: 'Their going too the mill.\n' }];
    await page.evaluate(
      `openChapter(${JSON.stringify(text)}, ${JSON.stringify(text)}, [], [
        { start: 12, end: 15, severity: 2 },
        { start: 0, end: 5, severity: 1 },
      ])`,
    );
    // The later issue was passed first, yet the words are expected in text order, and both
    // severities share one highlight name.
    await expect.poll(() => highlighted(page, 'pm-issue')).toEqual(['Their', 'too']);
    await page.evaluate(`openChapter(${JSON.stringify(text)}, ${JSON.stringify(text)}, [], [])`);
    await expect.poll(() => highlighted(page, 'pm-issue')).toEqual([]);
    await page.close();
  });

  it('draws the issues near the screen only, and the others once scrolled to', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    screenshotOnFailure(page, 'highlights-scrolled');
    await page.goto(baseUrl);
    // Padded numbers give each line the same 21 characters, which `lineStart` relies on.
    const lines = Array.from({ length: 400 }, (_, i) => `Line ${String(i).padStart(3, '0')} of the mill.`);
    const text = [{ insert: `${lines.join('\n')}\n` }];
    const lineStart = (i: number) => i * (lines[0]?.length ?? 0) + i;
    await page.evaluate(
      `openChapter(${JSON.stringify(text)}, ${JSON.stringify(text)}, [], [
        { start: ${lineStart(1)}, end: ${lineStart(1) + 8}, severity: 1 },
        { start: ${lineStart(399)}, end: ${lineStart(399) + 8}, severity: 1 },
      ])`,
    );
    await expect.poll(() => highlighted(page, 'pm-issue')).toEqual(['Line 001']);
    await page.evaluate('window.scrollTo(0, document.body.scrollHeight)');
    await expect.poll(() => highlighted(page, 'pm-issue')).toEqual(['Line 399']);
    await page.close();
  });
});
