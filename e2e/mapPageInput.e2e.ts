import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMapPage } from '../scripts/mapPage.mjs';
import { launchBrowser, screenshotOnFailure } from './harness';

let browser: Browser;
let folder: string;
let pageFile: string;

beforeAll(async () => {
  browser = await launchBrowser();
  folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-map-page-'));
  pageFile = path.join(folder, 'host.html');
  await buildMapPage(path.resolve(import.meta.dirname, '..'), pageFile);
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/** What this page, opened on its own, told its holder (itself): the types of its messages, in order. */
interface Listening {
  told: string[];
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  screenshotOnFailure(page, 'map-page-input');
  // Opened on its own the page is its own holder: what it posts comes back to it.
  await page.addInitScript(() => {
    const listening = globalThis as unknown as Listening & {
      addEventListener(type: string, listener: (event: { data: unknown }) => void): void;
    };
    listening.told = [];
    listening.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown };
      if (typeof data === 'object' && data !== null && typeof data.type === 'string') listening.told.push(data.type);
    });
  });
  await page.goto(`file://${pageFile}`);
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Listening).told)).toContain('ready');
  return page;
}

async function drag(page: Page): Promise<void> {
  await page.mouse.move(300, 300);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(300 + step * 10, 300 + step * 3);
  await page.mouse.up();
}

/** Posts a message to the page as its holder would. */
const post = (page: Page, message: unknown) =>
  page.evaluate(
    (sent) => (globalThis as unknown as { postMessage(message: unknown, target: string): void }).postMessage(sent, '*'),
    message,
  );

const told = (page: Page) => page.evaluate(() => (globalThis as unknown as Listening).told);

describe('the map page on its own', () => {
  it('takes no stroke before it was given its map, and takes one once it was', async () => {
    const page = await openPage();
    await drag(page);
    // A message posted after the drag comes back after whatever the drag made the page post.
    await post(page, JSON.stringify({ op: 'setTool', payload: { tool: 'forest', brushSize: 5 } }));
    await post(page, { type: 'probe' });
    await expect.poll(() => told(page)).toContain('probe');
    expect(await told(page)).not.toContain('strokeAdded');

    const map = { seed: 7, params: {}, strokes: [], pins: [], viewport: { panX: 500, panY: 500, zoom: 0.2 }, bgColor: '#0b1220' };
    await post(page, JSON.stringify({ op: 'initMap', payload: map }));
    await drag(page);
    await expect.poll(() => told(page)).toContain('strokeAdded');
    await page.close();
  });
});
