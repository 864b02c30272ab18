/*
 * Builds a small program that imports four of the separate packages lazily, builds those packages
 * beside it, and runs it in its own Node process. One map joins the two builds: the plugin fills
 * it during the first, and the second turns its entries into files. The child lists the `packages`
 * files in `require.cache` before and after use.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { buildSeparatePackages, separatePackagesPlugin } from './separatePackages.mjs';
import { nodeBuildOptions, programScriptOptions } from './workers.mjs';

// Imported as the program does: named exports, a default one, a class of pdf-lib and the certificate maker.
const entrySource = `
const { basename, dirname } = require('node:path');
const loaded = () => Object.keys(require.cache).filter((file) => basename(dirname(file)) === 'packages').map((file) => basename(file)).sort();
async function use() {
  const [{ LineBreaker }, { default: MarkdownIt }, { PDFDocument }, { generate }] = await Promise.all([
    import('linebreak'), import('markdown-it'), import('pdf-lib'), import('selfsigned'),
  ]);
  const breaker = new LineBreaker('one two');
  const first = breaker.nextBreak();
  const pdf = await PDFDocument.create();
  pdf.addPage();
  const certificate = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', curve: 'P-256' });
  return {
    heading: new MarkdownIt().render('# Title'),
    firstBreak: first.position,
    pages: pdf.getPageCount(),
    certificate: certificate.cert.split('\\n')[0],
  };
}
const before = loaded();
use().then((used) => process.stdout.write(JSON.stringify({ before, used, after: loaded() })));
`;

describe('the packages built beside the program', () => {
  it('are loaded from their own files at their first use, with the exports the program imports', async () => {
    const folder = temporaryFolder('penmoor-separate-packages');
    const source = path.join(folder, 'entry.ts');
    // The entry lies outside the project, so its bare package imports are found through
    // `nodePaths` below.
    writeFileSync(source, entrySource);
    // Filled while the first build resolves imports: `pdf-lib`, for example, is recorded under
    // `packages/pdf-lib` with the path of its source.
    const entries = new Map<string, string>();
    // The program's own options: CommonJS, minified, its lazy imports set up when first used.
    await build({
      ...nodeBuildOptions,
      ...programScriptOptions,
      entryPoints: { program: source },
      outdir: folder,
      nodePaths: [path.join(import.meta.dirname, '..', 'node_modules')],
      plugins: [separatePackagesPlugin(entries)],
      logLevel: 'silent',
    });
    // Has to follow the first build, since an empty map makes this return without writing
    // anything. The folder is the same one because the program requires `./packages/<name>.cjs`
    // relative to itself.
    await buildSeparatePackages(build, { ...nodeBuildOptions, logLevel: 'silent' }, entries, folder);

    const report = JSON.parse(execFileSync(process.execPath, [path.join(folder, 'program.cjs')], { encoding: 'utf8' }));
    // The first break is at 4 because a line may break after "one ", which is four characters
    // long. Both lists are sorted, so the order in which the imports finish does not matter.
    expect(report).toEqual({
      before: [],
      used: { heading: '<h1>Title</h1>\n', firstBreak: 4, pages: 1, certificate: '-----BEGIN CERTIFICATE-----' },
      after: ['linebreak.cjs', 'markdown-it.cjs', 'pdf-lib.cjs', 'selfsigned.cjs'],
    });
  });
});
