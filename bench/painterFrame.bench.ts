/*
 * Bundles a test page's script, loads it into headless Chromium and collects frame times for the
 * board, the map previews and a field of plain lines. The drawing and timing happen inside the
 * page, behind a global painterFrame function that the bundle must define. This side picks what is
 * drawn, alternates the three over several rounds and reduces the samples to medians and a ratio.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { percentile } from './benchText';

const FRAMES = 12;
const ROUNDS = 3;

type Side = 'board' | 'previews' | 'plain';

async function pageScript(): Promise<string> {
  // With write off the bundle stays in memory, and the iife format lets it run at once as a plain
  // script tag.
  const result = await build({
    entryPoints: [path.join(process.cwd(), 'e2e', 'painterFramePage', 'ui', 'main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * One frame of the board painters (a 300-note board's grid and links) and 30 map previews of 600 strokes each,
 * drawn by Chromium's 2D canvas, against as many plain lines on one canvas; the sides alternate, in rounds.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await page.addScriptTag({ content: await pageScript() });
    const frames = (side: Side) =>
      page.evaluate(
        ([which, count]) => (globalThis as unknown as { painterFrame(side: Side, frames: number): number[] }).painterFrame(which, count),
        [side, FRAMES] as const,
      );
    // A first round warms the JIT and the canvases up.
    for (const side of ['board', 'previews', 'plain'] as const) await frames(side);
    const times: Record<Side | 'painters', number[]> = { board: [], previews: [], painters: [], plain: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const board = await frames('board');
      const previews = await frames('previews');
      times.board.push(...board);
      times.previews.push(...previews);
      // The two painters are added frame by frame before the median is taken: a board frame of 4
      // ms and a preview frame of 6 ms make one sample of 10 ms. Adding the two medians afterwards
      // could give another figure.
      times.painters.push(...board.map((ms, index) => ms + (previews[index] ?? 0)));
      times.plain.push(...(await frames('plain')));
    }
    const line = (name: string, samples: number[]) =>
      `${name}: median ${percentile(samples, 0.5).toFixed(1)} ms a frame (p95 ${percentile(samples, 0.95).toFixed(1)} ms)`;
    report(line('board (300 notes and links)', times.board));
    report(line('map previews (30 of 600 strokes)', times.previews));
    report(line('painters together', times.painters));
    report(line('as many plain lines', times.plain));
    // Above 1 means the painters cost more than the plain lines.
    report(`ratio: ${(percentile(times.painters, 0.5) / percentile(times.plain, 0.5)).toFixed(2)}× the plain lines`);
  } finally {
    await browser.close();
  }
}
