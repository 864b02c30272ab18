import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_NODE_FLAGS } from './programIdentity';

const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-start-flags-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Code compiled by a Node started with no flags, as Node's own cache of its built-in modules is; a script for each
// step, since V8 would answer the same script again from its own memory without looking at the cache.
const steps = [0, 1, 2].map(
  (step) =>
    `${Array.from({ length: 50 }, (_, index) => `function step${index}(value) { return value + ${index + step}; }`).join('\n')}\nstep49(1);`,
);
const cacheFile = (step: number) => path.join(folder, `plain-${step}.cache`);
const probe = path.join(folder, 'probe.cjs');

beforeAll(async () => {
  for (const [step, source] of steps.entries()) {
    const made = `require('node:fs').writeFileSync(${JSON.stringify(cacheFile(step))}, new (require('node:vm').Script)(${JSON.stringify(source)}).createCachedData())`;
    execFileSync(process.execPath, ['-e', made]);
  }
  // Whether V8 takes that code at each step: as started, under the start's defaults, and with the flags restored.
  await build({
    stdin: {
      contents: `
        import { readFileSync } from 'node:fs';
        import vm from 'node:vm';
        import { restoreProgramFlags, setDefaultFlagsForStart } from './startFlags';
        const steps = ${JSON.stringify(steps.map((source, step) => [source, cacheFile(step)]))};
        const refused = (step) => new vm.Script(steps[step][0], { cachedData: readFileSync(steps[step][1]) }).cachedDataRejected;
        const seen = [refused(0)];
        setDefaultFlagsForStart();
        seen.push(refused(1));
        restoreProgramFlags();
        seen.push(refused(2));
        process.stdout.write(JSON.stringify(seen));`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: probe,
    logLevel: 'silent',
  });
});

const refusals = (flags: readonly string[]) => JSON.parse(execFileSync(process.execPath, [...flags, probe], { encoding: 'utf8' }));

describe("the start's flags", () => {
  it.each<[string, readonly string[], readonly boolean[]]>([
    [
      "the program's flags: refused as started, taken during the start, refused again once restored",
      PROGRAM_NODE_FLAGS,
      [true, false, true],
    ],
    ['no flags: taken throughout, nothing is changed', [], [false, false, false]],
  ])('let V8 take code compiled under its defaults, in a Node started with %s', (_name, flags, expected) => {
    expect(refusals(flags)).toEqual(expected);
  });
});
