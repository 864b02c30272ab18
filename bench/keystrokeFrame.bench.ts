import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { toJson } from '../app/editor/documentDelta';
import { chapter } from './benchChapters';
import { twoSided } from './benchRuns';
import { median } from './benchText';

const words = 100_000;
const keys = 60;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(process.cwd(), 'e2e', 'keystrokePage', 'ui', 'main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** Keystroke to frame in a chapter of 100,000 words: the manuscript view over its controller against Quill alone. */
export default async function run(report: (line: string) => void): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    await page.setContent('<div id="editor" style="height: 760px; overflow: auto; font: 16px sans-serif"></div>');
    await page.addScriptTag({ content: await pageScript() });
    const json = JSON.stringify(toJson(chapter(words, 11)));
    const side = (kind: 'manuscript' | 'quill') => ({
      name: kind,
      run: async () => {
        await page.evaluate(`openChapter(${JSON.stringify(kind)}, ${json})`);
        await page.focus('#editor .ql-editor');
        for (let i = 0; i < keys; i += 1) {
          await page.keyboard.press(i % 12 === 11 ? 'Space' : 'KeyA');
        }
        await page.waitForFunction(`frameTimes.length >= ${keys}`);
        const times = await page.evaluate<number[]>('frameTimes');
        const sorted = [...times].sort((a, b) => a - b);
        return { median: median(times), p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN };
      },
    });
    const results = await twoSided([side('manuscript'), side('quill')], 3);
    const ours = results.get('manuscript');
    const bare = results.get('quill');
    if (ours === undefined || bare === undefined) return;
    report(`keystroke to frame in a chapter of ${words.toLocaleString('en')} words, ${keys} keys per run`);
    report(`  Quill alone: median ${bare.median?.toFixed(2)} ms, 95th percentile ${bare.p95?.toFixed(2)} ms`);
    report(`  manuscript view over the controller: median ${ours.median?.toFixed(2)} ms, 95th percentile ${ours.p95?.toFixed(2)} ms`);
    report(
      `  ratio to Quill alone: median ${((ours.median ?? 0) / (bare.median ?? 1)).toFixed(2)}, 95th percentile ${((ours.p95 ?? 0) / (bare.p95 ?? 1)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}
