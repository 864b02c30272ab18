// Runs the benchmarks: each bench/<name>.bench.ts is bundled with esbuild (packages stay external) and its
// default export is called with a reporter. `npm run bench -- <name>` runs only the benchmarks whose file name contains <name>.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { copyPdfFonts } from './pdfFonts.mjs';
import { buildWorkers } from './workers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
const files = (await readdir(path.join(root, 'bench'))).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
await Promise.all([buildWorkers(), copyPdfFonts(root)]);
const out = await mkdtemp(path.join(root, 'node_modules', '.penmoor-bench-'));
try {
  for (const file of files) {
    const outfile = path.join(out, file.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [path.join(root, 'bench', file)],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'error',
    });
    console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
    const { default: run } = await import(pathToFileURL(outfile).href);
    await run((line) => console.log(`  ${line}`));
  }
  if (files.length === 0) console.log(`no benchmark matches "${filter}"`);
} finally {
  await rm(out, { recursive: true, force: true });
}
process.exit(0);
