// The map page: one HTML text with its script inline, bundled from app/features/maps/ui/page.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const mapPageSource = 'app/features/maps/ui/page/mapPage.ts';

export async function buildMapPage(root, outFile) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(root, mapPageSource)],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2022',
    logLevel: 'warning',
  });
  // A "</script" inside the bundle would end the inline script early.
  const script = result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Map</title><style>html,body{margin:0;height:100%;overflow:hidden;background:transparent;touch-action:none}canvas{display:block}</style></head><body><script>${script}</script></body></html>`;
  await fs.mkdir(path.dirname(outFile), { recursive: true });
  await fs.writeFile(outFile, html);
}
