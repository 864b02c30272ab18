// `npm run standin -- [--port N] [--data DIR] [--tls]`: bundles standin/cli.ts with esbuild (packages stay
// external) and runs it until Ctrl+C.
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = await mkdtemp(path.join(root, 'node_modules', '.penmoor-standin-'));
const outfile = path.join(out, 'cli.mjs');
await build({
  entryPoints: [path.join(root, 'standin', 'cli.ts')],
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
