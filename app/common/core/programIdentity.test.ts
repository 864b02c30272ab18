/*
 * Checks the start command in two ways: by really starting Node with it on a small script that
 * reports its flags, and by comparing the flags with the start script in package.json.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { markStartedAsProgram, PROGRAM_NODE_FLAGS, programStartCommand } from './programIdentity';

const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-start-command-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the program start command', () => {
  it('starts Node with the young space bound that every start of the program gives it', () => {
    // The entry stands in for the program: it prints the flags Node was started with.
    const entry = path.join(folder, 'main.cjs');
    writeFileSync(entry, 'process.stdout.write(JSON.stringify(process.execArgv));');
    // programStartCommand throws until an entry is marked; the mark is module state, so it
    // outlasts this test.
    markStartedAsProgram(entry);
    const [executable = '', ...args] = programStartCommand();
    expect(PROGRAM_NODE_FLAGS).toEqual(
      expect.arrayContaining(['--max-semi-space-size=1', '--no-concurrent-recompilation', '--no-turbo-inlining']),
    );
    // The order matters: Node takes its own flags only before the script, and anything after it
    // would become the script's arguments.
    expect([executable, ...args]).toEqual([process.execPath, ...PROGRAM_NODE_FLAGS, entry]);
    // Node refuses a flag it does not know, so the program would not start at all.
    expect(JSON.parse(execFileSync(executable, args, { encoding: 'utf8' }))).toEqual([...PROGRAM_NODE_FLAGS]);
  });

  it('is the one npm start runs', () => {
    const manifest = JSON.parse(readFileSync(path.join(import.meta.dirname, '..', '..', '..', 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Splitting at single spaces makes this strict on order too, so a flag changed in only one of
    // the two places fails here.
    expect(manifest.scripts.start?.split(' ')).toEqual(['node', ...PROGRAM_NODE_FLAGS, 'scripts/start.mjs']);
  });
});
