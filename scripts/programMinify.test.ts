/*
 * Bundles a small entry script with the options the program itself is built with, runs the result
 * in a Node process of its own and compares the JSON it prints. The entry sends several tasks
 * through one BackgroundWorker, one of them meant to fail, and closes the worker in a `finally`
 * before its report is written.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { nodeBuildOptions, programScriptOptions } from './workers.mjs';

// The background tasks on their worker thread, started from their source text, and the errors whose names the
// program gives them.
const entrySource = `
import { BackgroundWorker } from ${JSON.stringify(path.join(import.meta.dirname, '..', 'app', 'common', 'core', 'runInBackground.ts'))};
import { AppError } from ${JSON.stringify(path.join(import.meta.dirname, '..', 'app', 'common', 'appError.ts'))};
async function use() {
  const worker = new BackgroundWorker();
  try {
    const digest = await worker.run('sha256Hex', 'Penmoor');
    const packed = await worker.run('deflate', { data: new TextEncoder().encode('a chapter'), level: 6 });
    const back = require('node:zlib').inflateSync(packed).toString();
    const parsed = await worker.run('jsonParse', '{"words":3}');
    const refused = await worker.run('jsonParse', '{broken').then(() => 'taken', (error) => error.message.includes('JSON'));
    return { digest, back, parsed, refused, error: new AppError('internal', 'lost').name };
  } finally {
    await worker.close();
  }
}
use().then((used) => process.stdout.write(JSON.stringify(used)));
`;

describe("the program's minified script", () => {
  it('runs the background tasks from their shortened source text, and keeps the names of its errors', async () => {
    const folder = temporaryFolder('penmoor-program-minify');
    const source = path.join(folder, 'entry.ts');
    writeFileSync(source, entrySource);
    // The program's own options: CommonJS, minified as the program is.
    await build({
      ...nodeBuildOptions,
      ...programScriptOptions,
      entryPoints: { program: source },
      outdir: folder,
      logLevel: 'silent',
    });
    // The `program` key of `entryPoints` names this file, and its `.cjs` ending comes from the
    // spread options, not from this call.
    const script = path.join(folder, 'program.cjs');
    // The local names are shortened: the worker's source is built from the shortened text.
    expect(readFileSync(script, 'utf8')).not.toContain('workerSource');

    // A non-zero exit makes `execFileSync` throw, so a task that rejects unexpectedly fails the
    // test here. The digest is worked out again in this process, independently of the worker, and
    // `refused` is true only if the parse error came back with its message.
    expect(JSON.parse(execFileSync(process.execPath, [script], { encoding: 'utf8' }))).toEqual({
      digest: createHash('sha256').update('Penmoor').digest('hex'),
      back: 'a chapter',
      parsed: { words: 3 },
      refused: true,
      error: 'AppError',
    });
  });
});
