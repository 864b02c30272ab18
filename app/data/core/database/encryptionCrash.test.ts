/*
 * Kills real processes while they write to a database, then checks that the next opening recovers
 * all committed rows. One test cuts off a transaction to leave a rollback journal, another kills a
 * first open at random moments during its encryption work, and the last plants leftover copies by
 * name. The setup bundles the child program and writes one plain template file, which the tests
 * copy rather than open, so it stays plain throughout.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeOldDatabase } from '../testing/oldSchema';
import { tempWorkspace } from '../testing/tempWorkspace';
import { newDatabaseKey } from './databaseKey';
import { kDatabaseKeyEntry } from './databaseNames';

/**
 * Four levels up from this folder. The bundle runs from a temporary folder, so the children find
 * the native modules left out of it through NODE_PATH under this root.
 */
const projectRoot = path.resolve(import.meta.dirname, '..', '..', '..', '..');
const kRows = 300;
const kLanes = 4;
const kKillsPerLane = 8;

let folder: string;
let child: string;
let template: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-crash-'));
  child = path.join(folder, 'openDatabase.cjs');
  // The opening runs in a process of its own, built from the program's own modules, so it can be killed.
  await build({
    entryPoints: [path.join(import.meta.dirname, '..', 'testing', 'openDatabaseChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    external: ['better-sqlite3-multiple-ciphers', '@napi-rs/keyring'],
    logLevel: 'silent',
  });
  template = path.join(folder, 'plain.db');
  // hex(zeroblob(500)) gives 1000 zeros, turned into 1000 x characters, so 300 rows carry about
  // 300,000 characters and the file spans many pages for the encryption to rewrite.
  writeOldDatabase(template, 19, [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${kRows})
     INSERT INTO books (id, title, description, created_at, updated_at)
     SELECT 'b' || i, 'Book ' || i, replace(hex(zeroblob(500)), '0', 'x'), 1, 2 FROM n`,
  ]);
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function startOpening(home: string): { process: ChildProcess; began: Promise<void>; ended: Promise<string> } {
  const opening = spawn(process.execPath, [child, home], {
    env: { ...process.env, NODE_PATH: path.join(projectRoot, 'node_modules') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered before it is searched, since the word may arrive split over two chunks.
  let output = '';
  const began = new Promise<void>((resolve) => {
    opening.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('opening')) resolve();
    });
  });
  let errors = '';
  // Reading stderr keeps a full pipe from blocking the child, and puts its errors into the text a
  // failed match prints.
  opening.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // Listening from the start means an exit before the kill is not missed. A killed process has a
  // null code, so the text then begins with the signal name; a normal end begins with 0.
  const ended = new Promise<string>((resolve) => opening.once('exit', (code, signal) => resolve(`${code ?? signal} ${output} ${errors}`)));
  return { process: opening, began, ended };
}

/** Leaves the file with the journal of a transaction cut off by a crash, after its first pages reached the file. */
async function crashInsideTransaction(file: string, key: string | undefined): Promise<void> {
  // A cache of 2 pages cannot hold 2000 inserts, so changed pages spill into the file before any
  // commit, and DELETE mode keeps their old content in the -journal file. SIGKILL leaves no chance
  // to roll back.
  const script = `
    const Database = require('better-sqlite3-multiple-ciphers');
    const connection = new Database(${JSON.stringify(file)});
    ${key === undefined ? '' : `connection.exec("PRAGMA key = '${key}'");`}
    connection.exec('PRAGMA journal_mode = DELETE; PRAGMA cache_size = 2; BEGIN');
    connection.exec("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO books (id, title, created_at, updated_at) SELECT 'lost' || i, 'Lost', 1, 2 FROM n");
    process.kill(process.pid, 'SIGKILL');`;
  const crashed = spawn(process.execPath, ['-e', script], { env: { ...process.env, NODE_PATH: path.join(projectRoot, 'node_modules') } });
  // A script that failed earlier would exit with a code and a null signal, so this proves it
  // reached its last line.
  expect(await new Promise((resolve) => crashed.once('exit', (_, signal) => resolve(signal)))).toBe('SIGKILL');
  // recoverHotJournal returns at once for an empty or missing journal, which would leave nothing
  // to test.
  expect(statSync(`${file}-journal`).size).toBeGreaterThan(0);
}

it.each([
  ['a plain file', false],
  ['an encrypted file', true],
])('plays back the journal a crash left in %s before anything reads it', async (_, encrypted) => {
  const workspace = tempWorkspace();
  try {
    const key = newDatabaseKey();
    // Stored before the opening, so the encrypted file is opened with the key it was made with.
    await workspace.secureStore.write(kDatabaseKeyEntry, key);
    mkdirSync(workspace.dbFolder, { recursive: true });
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    if (encrypted) writeOldDatabase(file, 19, [`INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Kept', 1, 2)`], key);
    else copyFileSync(template, file);
    await crashInsideTransaction(file, encrypted ? key : undefined);

    const database = workspace.open('guest');
    expect(await database.select("SELECT count(*) AS n FROM books WHERE id LIKE 'lost%'")).toEqual([{ n: 0 }]);
    // The encrypted file began with one row and the plain one with the template's 300; the 2000
    // uncommitted rows must not add to either.
    expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: encrypted ? 1 : kRows }]);
    expect(await database.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  } finally {
    await workspace.cleanup();
  }
});

it('opens a plain file with every row, encrypted and without a plain copy, after its first open was killed at any point', async () => {
  const key = newDatabaseKey();
  // How long an undisturbed first open takes, so the kills fall anywhere inside one.
  const probe = tempWorkspace();
  await probe.secureStore.write(kDatabaseKeyEntry, key);
  mkdirSync(probe.dbFolder, { recursive: true });
  copyFileSync(template, path.join(probe.dbFolder, 'penmoor_guest.db'));
  const undisturbed = startOpening(probe.home);
  // The clock starts once the child reports that it is opening, leaving process start-up out of
  // the measured time.
  await undisturbed.began;
  const started = Date.now();
  expect(await undisturbed.ended).toMatch(/^0 opening\nopened\n/);
  // A fifth longer than the measured run: 500 ms gives delays up to 600 ms, so some kills can also
  // land after the work is done.
  const window = (Date.now() - started) * 1.2;
  await probe.cleanup();

  // Each lane has its own workspace, so lanes running side by side never touch the same file.
  const lane = async () => {
    const workspace = tempWorkspace();
    await workspace.secureStore.write(kDatabaseKeyEntry, key);
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    try {
      for (let kill = 0; kill < kKillsPerLane; kill += 1) {
        // The previous round ended with an encrypted file, so every round starts again from an
        // empty folder and the plain template.
        rmSync(workspace.dbFolder, { recursive: true, force: true });
        mkdirSync(workspace.dbFolder, { recursive: true });
        copyFileSync(template, file);
        const opening = startOpening(workspace.home);
        await opening.began;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * window));
        opening.process.kill('SIGKILL');
        // The child must be gone before the file is opened here, or two processes would work on it
        // at once.
        await opening.ended;

        const database = workspace.open('guest');
        // Ids compare as text, so b1 sorts before b10 and b300 and is the smallest of the 300.
        expect(await database.select('SELECT count(*) AS n, min(id) AS first FROM books')).toEqual([{ n: kRows, first: 'b1' }]);
        await database.close();
        expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
        expect(readdirSync(workspace.dbFolder).filter((name) => name.includes('.tmp'))).toEqual([]);
      }
    } finally {
      await workspace.cleanup();
    }
  };
  // Array.from calls lane once per index, which starts all 4 together: 4 lanes of 8 kills make 32.
  await Promise.all(Array.from({ length: kLanes }, lane));
});

it('removes the copies a cut-off encryption left, with their journal and log files, and nothing else', async () => {
  const workspace = tempWorkspace();
  try {
    await workspace.secureStore.write(kDatabaseKeyEntry, newDatabaseKey());
    mkdirSync(workspace.dbFolder, { recursive: true });
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    copyFileSync(template, file);
    // Three copy names with four endings each make 12 files. Without its companion suffix and
    // .tmp, each name leaves digits after the database name, alone or behind plain. or bak., which
    // is what removeStaleCopies matches.
    const stale = ['.plain.1767139200000000.tmp', '.1767139200000001.tmp', '.bak.1767139200000002.tmp'].flatMap((copy) =>
      ['', '-journal', '-wal', '-shm'].map((companion) => `penmoor_guest.db${copy}${companion}`),
    );
    // Each of these misses one condition: notes is not a number, the second belongs to another
    // database, and the third ends in .old rather than .tmp or a companion suffix.
    const kept = ['penmoor_guest.db.notes.tmp-journal', 'penmoor_other.db.plain.1.tmp-journal', 'penmoor_guest.db.plain.1.tmp-journal.old'];
    for (const name of [...stale, ...kept]) writeFileSync(path.join(workspace.dbFolder, name), 'left by a crash');

    const database = workspace.open('guest');
    expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: kRows }]);
    await database.close();
    // Both lists are sorted because the order of a folder listing is not guaranteed.
    expect(
      readdirSync(workspace.dbFolder)
        .filter((name) => name.includes('.tmp'))
        .sort(),
    ).toEqual([...kept].sort());
  } finally {
    await workspace.cleanup();
  }
});
