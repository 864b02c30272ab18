import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { builtWorkerFile, TaskWorker } from './taskWorker';

const tasks = { double: (input: number) => input * 2 };

describe('a task worker without a thread', () => {
  it.each([
    ['a table', tasks],
    ['a loader of the table', async () => tasks],
  ])('runs its tasks inline from %s', async (_name, table) => {
    const worker = new TaskWorker<typeof tasks>(table, undefined);
    expect(worker.threaded).toBe(false);
    await expect(worker.run('double', 21)).resolves.toBe(42);
  });
});

describe('the built worker file', () => {
  // A program's folder as the build leaves it: the build folder has a package.json of its own.
  const program = mkdtempSync(path.join(tmpdir(), 'penmoor-built-worker-'));
  afterAll(() => rmSync(program, { recursive: true, force: true }));
  const build = path.join(program, 'dist', 'runner');
  mkdirSync(build, { recursive: true });
  mkdirSync(path.join(program, 'app', 'common', 'core'), { recursive: true });
  writeFileSync(path.join(program, 'package.json'), '{"type":"module"}');
  writeFileSync(path.join(build, 'package.json'), '{"type":"commonjs"}');
  writeFileSync(path.join(build, 'documentWorker.mjs'), '');

  it.each([
    ['the running program, from its entry in the build folder', path.join(build, 'main.js')],
    ['the tests, from the source module', path.join(program, 'app', 'common', 'core', 'taskWorker.ts')],
  ])('is found for %s', (_name, from) => {
    expect(builtWorkerFile('documentWorker.mjs', pathToFileURL(from).href)).toBe(path.join(build, 'documentWorker.mjs'));
    expect(builtWorkerFile('mergeWorker.mjs', pathToFileURL(from).href)).toBeUndefined();
  });
});
