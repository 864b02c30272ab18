/*
 * Runs two device processes of one account against a local backend, from fixed seeds, and requires
 * that no saved word ends up lost, doubled or revived. The device script is built once into a
 * temporary folder and shared by the concurrent rows, and each row adds its seed and share of
 * moves to the common timings. The outcome is then compared whole, so one entry in a problem list
 * fails the row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFuzzBackend } from '../../../standin/testing/fuzzBackend';
import { buildFuzzDevice, type FuzzScript } from './testing/fuzzWorld';
import { type FuzzOptions, runSyncFuzz } from './testing/syncFuzz';

/** A few hundred edits on two devices with every kind of fault, short enough for every test run. */
const short: Omit<FuzzOptions, 'seed'> = {
  actionsPerDevice: 120,
  gapMs: [20, 250],
  faultGapMs: [1_500, 4_000],
  outageMs: [1_500, 5_000],
  freezeMs: [1_000, 4_000],
  killShare: 0.25,
  settleMs: 60_000,
};

let folder: string;
let script: FuzzScript;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-fuzz-build-'));
  // Three levels up from app/shell/core is the project root, where the build finds the device's
  // source and node_modules.
  script = await buildFuzzDevice(folder, path.resolve(import.meta.dirname, '..', '..', '..'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('two devices of one account through outages, freezes and kills', () => {
  it.concurrent.each([
    [11, 0],
    [12, 0],
    [41, 0],
    // Words moved: these two found a word cut without its space bringing back, or doubling, the word after it.
    [1404, 0.3],
    [1424, 0.3],
  ])(
    'agree with the backend and a restored device on every saved word, none deleted coming back (seed %i, share of moves %s)',
    async (seed, moveShare) => {
      const outcome = await runSyncFuzz({ ...short, seed, moveShare }, script, startFuzzBackend);
      // The settling time and the counts are blanked on both sides, as they are not judged; the
      // faults are passed through and matter only in the failure message.
      expect(
        { ...outcome, settledInMs: undefined, actions: undefined, undone: undefined, moves: undefined },
        `seed ${seed}: ${outcome.faults.join(', ')}`,
      ).toEqual({
        seed,
        faults: outcome.faults,
        converged: true,
        settledInMs: undefined,
        actions: undefined,
        undone: undefined,
        moves: undefined,
        missing: [],
        doubled: [],
        revived: [],
        stray: [],
        unbolded: [],
        misordered: [],
        library: [],
        failed: [],
        crashed: [],
      });
    },
    240_000,
  );
});
