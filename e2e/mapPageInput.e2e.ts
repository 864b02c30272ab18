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

  /** Gives the page its map and waits until it has drawn it. */
  async function showMap(page: Page, map: Record<string, unknown>): Promise<void> {
    const probe = `probe-${Math.random()}`;
    await post(page, JSON.stringify({ op: 'initMap', payload: { seed: 7, strokes: [], pins: [], bgColor: '#0b1220', ...map } }));
    await post(page, { type: probe });
    await expect.poll(() => told(page)).toContain(probe);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  }

  type PixelCanvas = {
    readonly width: number;
    readonly height: number;
    getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null;
  };

  /** The drawn colours of the whole canvas, kept in the page; only the counts and single pixels travel. */
  const keepPixels = (page: Page, name: string) =>
    page.locator('canvas').evaluate((element, kept) => {
      const canvas = element as unknown as PixelCanvas;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      (globalThis as unknown as Record<string, ArrayLike<number>>)[kept] = data;
    }, name);

  /** Pixels that differ between two kept pictures and have, in the second, about the given colour. */
  const changedTo = (page: Page, before: string, after: string, colour: readonly number[]) =>
    page.evaluate(
      ([first, second, [red, green, blue]]) => {
        const kept = globalThis as unknown as Record<string, ArrayLike<number>>;
        const [was, is] = [kept[first as string] as ArrayLike<number>, kept[second as string] as ArrayLike<number>];
        let count = 0;
        for (let at = 0; at < is.length; at += 4) {
          const [r, g, b] = [is[at] as number, is[at + 1] as number, is[at + 2] as number];
          const changed = r !== was[at] || g !== was[at + 1] || b !== was[at + 2];
          if (changed && Math.abs(r - (red as number)) < 30 && Math.abs(g - (green as number)) < 30 && Math.abs(b - (blue as number)) < 30)
            count += 1;
        }
        return count;
      },
      [before, after, colour] as const,
    );

  /**
   * Of world points around the centre, the share whose colour in the second picture, at the place the given
   * linear map puts them, is about their colour in the first picture, where they lie at 0.6 pixels a unit.
   */
  const sameGround = (page: Page, before: string, after: string, linear: readonly [number, number, number, number]) =>
    page.evaluate(
      ([first, second, [a, b, c, d]]) => {
        const kept = globalThis as unknown as Record<string, ArrayLike<number>>;
        const [was, is] = [kept[first as string] as ArrayLike<number>, kept[second as string] as ArrayLike<number>];
        const at = (x: number, y: number) => (Math.round(y) * 800 + Math.round(x)) * 4;
        let same = 0;
        let all = 0;
        for (let u = -150; u <= 150; u += 10)
          for (let v = -150; v <= 150; v += 10) {
            const from = at(400 + 0.6 * u, 300 + 0.6 * v);
            const to = at(400 + (a as number) * u + (c as number) * v, 300 + (b as number) * u + (d as number) * v);
            all += 1;
            if ([0, 1, 2].every((k) => Math.abs((was[from + k] as number) - (is[to + k] as number)) <= 16)) same += 1;
          }
        return same / all;
      },
      [before, after, linear] as const,
    );

  const colourAt = (page: Page, x: number, y: number) =>
    page
      .locator('canvas')
      .evaluate(
        (element, [atX, atY]) =>
          Array.from((element as unknown as PixelCanvas).getContext('2d')?.getImageData(atX, atY, 1, 1).data ?? []).slice(0, 3),
        [x, y] as const,
      );

  it('ends a press it took at a release the host hands over, and makes one pin of it', async () => {
    const page = await openPage();
    await showMap(page, { params: {}, viewport: { panX: 500, panY: 500, zoom: 0.6 } });
    await post(page, JSON.stringify({ op: 'setTool', payload: { tool: 'pin', brushSize: 5 } }));
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // The browser gave the release to the frame's element in the host, which hands it over.
    await post(page, JSON.stringify({ op: 'release', payload: { x: 301, y: 300 } }));
    await expect.poll(() => told(page)).toContain('canvasPinPlaced');
    // Should the page see a release of that press after all, it makes no second pin.
    await page.mouse.up();
    await post(page, { type: 'probe' });
    await expect.poll(() => told(page)).toContain('probe');
    expect((await told(page)).filter((type) => type === 'canvasPinPlaced')).toEqual(['canvasPinPlaced']);
    await page.close();
  });

  it('draws rivers when the rain flows, and none without', async () => {
    const page = await openPage();
    const view = { viewport: { panX: 500, panY: 500, zoom: 0.6 } };
    await showMap(page, { ...view, params: { flow: 0 } });
    await keepPixels(page, 'dry');
    await showMap(page, { ...view, params: { flow: 1 } });
    await keepPixels(page, 'wet');
    // The rivers' blue appears where the dry world had none.
    expect(await changedTo(page, 'dry', 'wet', [52, 112, 178])).toBeGreaterThan(200);
    await page.close();
  });

  it('turns and tilts the world, keeping pins where they are drawn and tapped', async () => {
    const page = await openPage();
    const pin = { id: 'pin_1', x: 700, y: 500, name: '', kind: 'city', notes: '', colorValue: 0xffff00ff };
    await showMap(page, { params: {} });
    await keepPixels(page, 'flat');
    await showMap(page, { params: { rotateDeg: 90, tiltDeg: 60 } });
    await keepPixels(page, 'turned');
    // Turned a quarter clockwise, then leaning back by 60°: world (u, v) from the centre shows at 0.6 · (−v, u / 2).
    expect(await sameGround(page, 'flat', 'turned', [0, 0.3, -0.6, 0])).toBeGreaterThan(0.8);
    expect(await sameGround(page, 'flat', 'turned', [0.6, 0, 0, 0.6])).toBeLessThan(0.6);

    // The view spans 600 world units over the 600 pixels of height; the pin sits 200 units right of the centre.
    await showMap(page, { pins: [pin], params: {} });
    expect(await colourAt(page, 520, 300)).toEqual([255, 0, 255]);
    // A quarter turn clockwise puts it below the centre; leaning back by 60° halves that distance.
    await showMap(page, { pins: [pin], params: { rotateDeg: 90, tiltDeg: 60 } });
    expect(await colourAt(page, 400, 360)).toEqual([255, 0, 255]);
    expect(await colourAt(page, 520, 300)).not.toEqual([255, 0, 255]);
    await page.mouse.click(400, 360);
    await expect.poll(() => told(page)).toContain('pinTapped');
    await page.close();
  });
});
