import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_NODE_FLAGS } from '../app/common/core/programIdentity';
import { launcherBuildOptions, writeLauncherPackage } from '../scripts/launcher.mjs';
import { cacheFileOf } from './codeCache';

// Inside a project of ES modules, as the program's own folder is: the entry's folder makes itself CommonJS.
const root = mkdtempSync(path.join(tmpdir(), 'penmoor-code-cache-'));
writeFileSync(path.join(root, 'package.json'), JSON.stringify({ type: 'module' }));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The program's entry, built as the program's build does; each case gives it a program script of its own beside it.
let entry = '';
beforeAll(async () => {
  entry = path.join(root, 'main.js');
  await build({ ...launcherBuildOptions, entryPoints: [path.join(import.meta.dirname, 'launch.ts')], outfile: entry, logLevel: 'silent' });
});

// A script that says it ran, reached through the CommonJS arguments it is given; enough code to be worth a cache.
const program = `
const { basename } = require('node:path');
${Array.from({ length: 200 }, (_, index) => `function step${index}(value) { return value + ${index}; }`).join('\n')}
process.stdout.write('ran ' + basename(__filename) + ' for ' + basename(new URL(penmoorEntryUrl).pathname) + ' ' + step199(1));
`;

let count = 0;
/** A folder holding the entry and a program script. */
async function install(script = program): Promise<string> {
  const folder = path.join(root, `install-${++count}`);
  mkdirSync(folder);
  await writeLauncherPackage(folder);
  writeFileSync(path.join(folder, 'main.js'), readFileSync(entry));
  writeFileSync(path.join(folder, 'program.cjs'), script);
  return folder;
}

const start = (folder: string, flags: string[] = []) =>
  execFileSync(process.execPath, [...flags, path.join(folder, 'main.js')], { encoding: 'utf8' });
const cacheOf = (folder: string) => cacheFileOf(path.join(folder, 'program.cjs'));

describe('the code cache of the program script', () => {
  it('is written by a start without one and used, unchanged, by the next', async () => {
    const folder = await install();
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    const written = readFileSync(cacheOf(folder));
    expect(written.subarray(0, 19).toString()).toBe('penmoor-code-cache ');
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    expect(readFileSync(cacheOf(folder)).equals(written)).toBe(true);
  });

  it.each<[string, (folder: string, good: Buffer) => Buffer]>([
    ['damaged', (_folder, good) => Buffer.concat([good.subarray(0, good.indexOf(10) + 1), Buffer.alloc(good.length, 0x5a)])],
    [
      'with bytes flipped inside',
      (_folder, good) => Buffer.from(good.map((byte, index) => (index > good.length / 2 && index % 7 === 0 ? byte ^ 0xff : byte))),
    ],
    [
      'with one byte flipped',
      (_folder, good) => {
        const middle = Math.floor((good.indexOf(10) + good.length) / 2);
        return Buffer.from(good.map((byte, index) => (index === middle ? byte ^ 0x01 : byte)));
      },
    ],
    ['cut short', (_folder, good) => good.subarray(0, good.indexOf(10) + 20)],
    ['only its header', (_folder, good) => good.subarray(0, good.indexOf(10) + 1)],
    ['of another Node', (_folder, good) => Buffer.from(good.toString('latin1').replace(process.version, 'v0.0.1'), 'latin1')],
    [
      'of another build',
      (folder, good) => {
        writeFileSync(path.join(folder, 'program.cjs'), `${program}\n`);
        return good;
      },
    ],
    ['not a cache at all', () => Buffer.from('PNG\r\n')],
  ])('when %s, is refused: the program still starts, and the cache is rebuilt', async (_name, spoil) => {
    const folder = await install();
    start(folder);
    const spoiled = spoil(folder, readFileSync(cacheOf(folder)));
    writeFileSync(cacheOf(folder), spoiled);
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    const rebuilt = readFileSync(cacheOf(folder));
    expect(rebuilt.equals(spoiled)).toBe(false);
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    expect(readFileSync(cacheOf(folder)).equals(rebuilt)).toBe(true);
  });

  it('is rebuilt when V8 itself refuses it, as a Node started with other flags does', async () => {
    const folder = await install();
    // A flag that changes what the code means, so no V8 may take code compiled under it for code compiled without.
    start(folder, ['--use-strict']);
    const written = readFileSync(cacheOf(folder));
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    const rebuilt = readFileSync(cacheOf(folder));
    expect(rebuilt.equals(written)).toBe(false);
    start(folder);
    expect(readFileSync(cacheOf(folder)).equals(rebuilt)).toBe(true);
  });

  it("starts the program under V8's defaults for the program's flags, and its cache made then is the next start's", async () => {
    // Code compiled by a Node started with no flags, as Node's own cache of its built-in modules is.
    const plain = `${Array.from({ length: 50 }, (_, index) => `function plain${index}() { return ${index}; }`).join('\n')}`;
    const plainCache = path.join(root, 'plain.cache');
    execFileSync(process.execPath, [
      '-e',
      `require('node:fs').writeFileSync(${JSON.stringify(plainCache)}, new (require('node:vm').Script)(${JSON.stringify(plain)}).createCachedData())`,
    ]);
    // The program says whether V8 takes that code, then sets the program's flags again, as the core does at its first frame.
    const folder = await install(`${program}
const taken = !new (require('node:vm').Script)(${JSON.stringify(plain)}, { cachedData: require('node:fs').readFileSync(${JSON.stringify(plainCache)}) }).cachedDataRejected;
process.stdout.write(taken ? ' plain code taken' : ' plain code refused');
require('node:v8').setFlagsFromString(${JSON.stringify(PROGRAM_NODE_FLAGS.join(' '))});
`);
    expect(start(folder, [...PROGRAM_NODE_FLAGS])).toBe('ran program.cjs for main.js 200 plain code taken');
    const written = readFileSync(cacheOf(folder));
    expect(start(folder, [...PROGRAM_NODE_FLAGS])).toBe('ran program.cjs for main.js 200 plain code taken');
    expect(readFileSync(cacheOf(folder)).equals(written)).toBe(true);
  });

  it('runs a script whose text goes beyond ASCII as it is written, without its cache and with it', async () => {
    const folder = await install(`process.stdout.write(JSON.stringify(['a、b，c'.split(/[、，]/), 'é😀'.length]));`);
    expect(start(folder)).toBe('[["a","b","c"],3]');
    expect(start(folder)).toBe('[["a","b","c"],3]');
  });

  it('never stops the program where the cache can be neither read nor written', async () => {
    const folder = await install();
    mkdirSync(cacheOf(folder));
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
    expect(start(folder)).toBe('ran program.cjs for main.js 200');
  });
});
