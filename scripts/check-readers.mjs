// `npm run check:readers`: bundles scripts/checkReaders.ts with esbuild (packages stay external) and runs the
// export's books through the real readers installed here (epubcheck, pandoc, LibreOffice, poppler).
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { copyPdfFonts } from './pdfFonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await copyPdfFonts(root);
const out = await mkdtemp(path.join(root, 'node_modules', '.penmoor-readers-'));
const outfile = path.join(out, 'checkReaders.mjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'checkReaders.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'error',
});
let main;
try {
  ({ main } = await import(pathToFileURL(outfile).href));
} finally {
  await rm(out, { recursive: true, force: true });
}
await main();
