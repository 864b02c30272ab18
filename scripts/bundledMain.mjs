// A TypeScript entry of the repository bundled with esbuild (packages stay external) into node_modules, its
// exported `main` imported and the bundle removed again before `main` runs.
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export async function bundledMain(root, entry) {
  const out = await mkdtemp(path.join(root, 'node_modules', `.penmoor-${path.basename(entry, '.ts')}-`));
  const outfile = path.join(out, `${path.basename(entry, '.ts')}.mjs`);
  await build({
    entryPoints: [path.join(root, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'error',
  });
  try {
    return (await import(pathToFileURL(outfile).href)).main;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
