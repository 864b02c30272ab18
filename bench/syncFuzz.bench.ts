import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildFuzzDevice } from '../app/shell/core/testing/fuzzWorld';
import { runSyncFuzz } from '../app/shell/core/testing/syncFuzz';
import { startFuzzBackend } from '../standin/testing/fuzzBackend';

/** Seeds to run, as PENMOOR_FUZZ_SEEDS="1,2,3" names them. */
const seeds = (process.env.PENMOOR_FUZZ_SEEDS ?? '1,2,3,4,5')
  .split(',')
  .map(Number)
  .filter((seed) => Number.isInteger(seed));

/** How many devices edit, as PENMOOR_FUZZ_EDITORS names it (2 to 5). */
const editors = Number(process.env.PENMOOR_FUZZ_EDITORS ?? 2);

/** The share of edits that move a word, as PENMOOR_FUZZ_MOVES names it: none when not given. */
const moveShare = process.env.PENMOOR_FUZZ_MOVES === undefined ? undefined : Number(process.env.PENMOOR_FUZZ_MOVES);

/**
 * The long sync fuzz: per seed two devices (or PENMOOR_FUZZ_EDITORS) of one account make 100 edits each with pauses of 50 ms to 3 s while
 * the backend goes down for 5 to 30 s, a device is frozen for 5 to 20 s or killed; then a quiet two minutes to
 * agree. Reports, per seed, the faults, how long the devices took to agree and every word lost, doubled or
 * brought back.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-fuzz-'));
  try {
    const script = await buildFuzzDevice(folder, process.cwd());
    for (const seed of seeds) {
      const outcome = await runSyncFuzz(
        {
          seed,
          editors,
          moveShare,
          actionsPerDevice: 100,
          gapMs: [50, 3_000],
          faultGapMs: [10_000, 40_000],
          outageMs: [5_000, 30_000],
          freezeMs: [5_000, 20_000],
          killShare: 0.2,
          settleMs: 120_000,
        },
        script,
        (backendFolder, port) => startFuzzBackend(backendFolder, port, true),
      );
      const losses = [
        ...outcome.missing,
        ...outcome.doubled.map((word) => `${word} twice`),
        ...outcome.revived.map((word) => `${word} back`),
        ...outcome.misordered.map((words) => `${words} out of order`),
        ...outcome.unbolded.map((word) => `${word} no longer bold`),
      ];
      report(
        `seed ${seed}: ${outcome.actions} edits (${outcome.undone} undone, ${outcome.moves} moves), ${outcome.faults.length} faults (${outcome.faults.join(', ')}); ` +
          `${outcome.converged ? `agreed ${(outcome.settledInMs / 1000).toFixed(1)} s after the last` : 'never agreed'}; ` +
          `${losses.length === 0 ? 'every word kept' : `lost: ${losses.join(', ')}`}${outcome.stray.length === 0 ? '' : `; stray text: ${outcome.stray.join(' | ')}`}` +
          `${outcome.library.length === 0 ? '' : `; library: ${outcome.library.join(' | ')}`}` +
          `${outcome.failed.length === 0 ? '' : `; failed edits: ${outcome.failed.join(' | ')}`}` +
          `${outcome.crashed.length === 0 ? '' : `; crashed: ${outcome.crashed.join(' | ')}`}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
