/*
 * Saves a three-paragraph chapter through the core client, opens it in a real browser and reads
 * which texts the grammar highlights cover. The hooks start one program and one browser, and the
 * api calls reach that same program over RPC, so the chapter is stored before the page asks for
 * it. The highlights live in the CSS highlight registry and not in elements, so a script run
 * inside the page reads them.
 */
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
  await api.startup.initializeWorkspace();
});

afterAll(async () => {
  // The calls are optional because a failed start leaves the later variables unset while this hook
  // still runs. The program stops last, after the client and the browser that use it.
  core?.close();
  await browser?.close();
  await program?.stop();
});

/** The texts under the issue underlines, in document order. */
const underlined = (page: Page): Promise<string[]> =>
  page.evaluate(`(() => {
    const highlight = CSS.highlights.get('pm-issue');
    if (highlight === undefined) return [];
    return [...highlight]
      .sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b))
      .map((range) => range.toString());
  })()`);

describe('a paragraph in another language in an English chapter', () => {
  it('gets no English underlines, while the English paragraphs around it are checked', async () => {
    const book = await api.manuscript.createBook({ title: 'Harbour Lines', description: '', tags: [] }, false);
    const made = await api.manuscript.createChapter(book.id, '', 'Tide');
    // Takes the first list the stream emits. The whole record is needed, as the save below spreads
    // it and names its stored content as the base.
    const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((c) => c.id === made.id);
    if (listed === undefined) throw new Error('The chapter was not listed');
    const text = [
      'The tide had gone out before dawn, and the boats lay still on the mud below the old sea wall.',
      // Spanish that the language guess cannot tell from Portuguese and Galician.
      'No sé nada de eso, señora.',
      'She would recieve a postcard from the north, he had said, and she waited for it all winter.',
    ].join('\n');
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify([{ insert: `${text}\n` }]), wordCount: 40 },
      baseContent: listed.contentDelta,
    });
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    screenshotOnFailure(page, 'grammar-languages');
    await openLocation(page, program, '/harbour-lines/tide');
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
    // The English misspelling shows that the engine and the spell checker ran over the chapter.
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toContain('recieve');
    // The poll above ends as soon as the misspelling is among the underlines; this exact
    // comparison is what fails when a Spanish word is underlined as well.
    expect(await underlined(page)).toEqual(['recieve']);
    await page.screenshot({ path: `${program.home}/grammar-languages-wide.png` });
    await context.close();
  });
});
