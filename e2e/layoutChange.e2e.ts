import type { Browser, Page } from 'playwright-core';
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
  core?.close();
  await browser?.close();
  await program?.stop();
});

const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };
const shot = (page: Page, name: string) => page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? program.home}/${name}.png` });
const attribute = (page: Page, key: string, name: string) => page.locator(`[data-key="${key}"]`).getAttribute(name);

/** A screen, what the writer does there, and what must still be so after the window crosses the narrow layout. */
const screens = [
  {
    name: 'the home’s Contests tab',
    open: async () => '/',
    act: (page: Page) => page.locator('[data-key="home-tab-contests"]').click(),
    kept: (page: Page) => attribute(page, 'home-tab-contests', 'aria-selected'),
    keptValue: 'true',
  },
  {
    name: 'the board’s undo history',
    open: async (size: string) => {
      const book = await api.manuscript.createBook({ title: `Dunes ${size}`, description: '', tags: [] }, false);
      const board = await api.planning.createPlanningBoard(book.id, { title: 'Dunes', category: '', description: '' });
      return `/boards/${board.id}`;
    },
    act: async (page: Page) => {
      await page.locator('[data-key="board-add-note-button"]').click();
      await page.locator('[data-key="board-note-save"]').click();
      await expect.poll(() => page.locator('[data-key^="board-node-card-"]').count()).toBe(1);
    },
    kept: (page: Page) => page.locator('[data-key="board-undo"]').isEnabled().then(String),
    keptValue: 'true',
  },
];

describe('a change of layout', () => {
  it.each(
    screens.flatMap(
      (screen) =>
        [
          [screen.name, 'wide', 'narrow', screen],
          [screen.name, 'narrow', 'wide', screen],
        ] as const,
    ),
  )('keeps %s from %s to %s', async (_screen, from, to, screen) => {
    const sizes = { wide, narrow };
    const page = await browser.newPage({ viewport: sizes[from] });
    screenshotOnFailure(page, `layout-${screen.name}-${from}`);
    await openLocation(page, program, await screen.open(from));
    await screen.act(page);
    await expect.poll(() => screen.kept(page), { timeout: 15_000 }).toBe(screen.keptValue);
    const layout = `document.querySelector('[data-page-kind]')?.getAttribute('data-page-kind')`;
    const before = await page.evaluate(layout);
    await page.setViewportSize(sizes[to]);
    await expect.poll(() => page.evaluate(layout)).not.toBe(before);
    await expect.poll(() => screen.kept(page)).toBe(screen.keptValue);
    await shot(page, `layout-${screen.name.replace(/\W+/g, '-')}-${to}`);
    await page.close();
  });
});
