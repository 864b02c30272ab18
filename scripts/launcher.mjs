// How the program's entry, dist/runner/main.js (from runner/launch.ts), is built. It is CommonJS: Node reaches the
// first statement of a CommonJS entry sooner than that of an ES module, whose loader it would set up first (and read
// the file through the thread pool). The package.json written beside it makes its folder CommonJS, so the name
// stays the one every start script, scheduled task and test runs; the workers there are built as .mjs for that.
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const launcherBuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  banner: { js: "const penmoorEntryUrl = require('node:url').pathToFileURL(__filename).href;" },
  define: { 'import.meta.url': 'penmoorEntryUrl' },
  sourcemap: true,
  logLevel: 'warning',
};

/** Makes the folder of the built entry CommonJS (the project's own package.json says "module"). */
export async function writeLauncherPackage(outdir) {
  await fs.mkdir(outdir, { recursive: true });
  await fs.writeFile(path.join(outdir, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
}
