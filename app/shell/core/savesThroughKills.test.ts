import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { createApplicationCore } from './applicationCore';
import { connectInProcessPage } from './inProcessPage';

const projectRoot = path.resolve(import.meta.dirname, '..', '..', '..');
const ROUNDS = 6;

let folder: string;
let child: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-kills-'));
  child = path.join(folder, 'saving.cjs');
  // The core runs in a process of its own, built from the program's own modules, so it can be killed.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'testing', 'savingChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    external: ['better-sqlite3-multiple-ciphers', '@napi-rs/keyring', 'fs-ext'],
    logLevel: 'silent',
  });
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(folder, { recursive: true, force: true });
});

/** Runs the saving process in the home and kills it once `acks` changes were acknowledged; the last text of each chapter. */
function saveUntilKilled(home: string, acks: number): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const saving = spawn(process.execPath, [child], {
      env: { ...process.env, PENMOOR_HOME: home, NODE_PATH: path.join(projectRoot, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const last = new Map<string, string>();
    let count = 0;
    let pending = '';
    saving.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^acked (\S+) (.+)$/.exec(line);
        if (!match) continue;
        last.set(match[1] as string, match[2] as string);
        count += 1;
      }
      if (count >= acks) saving.kill('SIGKILL');
    });
    let errors = '';
    saving.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    saving.once('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(last) : reject(new Error(errors))));
  });
}

it('keeps every acknowledged save through kills at random points, in a database that stays whole', async () => {
  const home = path.join(folder, 'home');
  vi.stubEnv('PENMOOR_HOME', home);
  for (let round = 0; round < ROUNDS; round += 1) {
    // Anywhere from the first acknowledged change to the fortieth.
    const acknowledged = await saveUntilKilled(home, 1 + Math.floor(Math.random() * 40));
    const core = createApplicationCore();
    try {
      const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
      await api.startup.initializeWorkspace();
      const database = core.scope.read(localDatabaseService);
      expect(await database.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const contents = await api.manuscript.chapterContents([...acknowledged.keys()]);
      // Each chapter holds its last acknowledged text, or one written after it.
      for (const [chapterId, text] of acknowledged) {
        const [, pid, step] = /^kept (\d+) (\d+)$/.exec(text) ?? [];
        const [, storedPid, storedStep] = /kept (\d+) (\d+)/.exec(contents[chapterId] ?? '') ?? [];
        expect([storedPid, Number(storedStep) >= Number(step)], `round ${round}, ${text}`).toEqual([pid, true]);
      }
    } finally {
      await core.dispose();
    }
  }
}, 120_000);
