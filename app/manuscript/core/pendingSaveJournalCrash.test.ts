/*
 * Kills a real recording process after various numbers of acknowledged records and checks that its
 * journal file still parses and holds each of them. The process is bundled once, then started anew
 * with a folder of its own for each round, and reports its progress as lines on its standard
 * output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pendingSaveFileName } from '../pendingSaves';
import { journalPayloadText } from './journalPayload';

let folder: string;
let child: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-journal-crash-'));
  child = path.join(folder, 'journal.cjs');
  // The journal runs in a process of its own, built from the program's own modules, so it can be killed.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'testing', 'journalChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    logLevel: 'silent',
  });
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Starts a recording process and kills it once it has had `acks` records acknowledged; answers the acknowledged ids. */
function recordUntilKilled(journalFolder: string, acks: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const recording = spawn(process.execPath, [child, journalFolder], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acknowledged: string[] = [];
    // Output arrives in chunks that may end inside a line. From "acked c1\nack" the first line is
    // counted and "ack" waits here for the next chunk.
    let pending = '';
    recording.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('acked ')) acknowledged.push(line.slice(6));
      // SIGKILL cannot be caught, so the process gets no chance to finish a write. One chunk may
      // bring several lines, so more than `acks` ids can be acknowledged.
      if (acknowledged.length >= acks) recording.kill('SIGKILL');
    });
    let errors = '';
    recording.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // A process that ended in another way never reached the kill, so its error output becomes the
    // failure.
    recording.once('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(acknowledged) : reject(new Error(errors))));
  });
}

it('keeps every acknowledged record through a kill at any moment, in a whole file only its owner may read', async () => {
  for (const [round, acks] of [3, 17, 41, 64, 90].entries()) {
    const journalFolder = path.join(folder, `round-${round}`, 'pending_saves');
    const acknowledged = await recordUntilKilled(journalFolder, acks);
    const file = path.join(journalFolder, pendingSaveFileName('guest'));
    // A large journal may be framed instead of plain JSON, so the payload is unwrapped before
    // parsing.
    const stored = JSON.parse(journalPayloadText(readFileSync(file))) as { chapters: Record<string, unknown> };
    // Checked in one direction only: the file may also hold records whose acknowledgement was not
    // read before the kill.
    expect(acknowledged.filter((id) => stored.chapters[id] === undefined)).toEqual([]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  }
}, 60_000);
