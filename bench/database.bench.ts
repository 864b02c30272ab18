/*
 * Measures what a keyed database file costs by writing and reading the same chapters through two
 * kinds of connection, one configured with a key and one without. `side` builds a named workload,
 * `twoSided` runs the two and hands back their figures by name, and `run` prints each rate with
 * the ratio between them. Every run works in a new database file inside one temporary folder,
 * which is removed at the end even when a run throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureConnection, openRawConnection } from '../app/data/core/database/connection';
import { newDatabaseKey } from '../app/data/core/database/databaseKey';
import { Migrator } from '../app/data/core/database/migrator';
import { createAllTables } from '../app/data/core/database/schemaSteps';
import { decodeValue, encodeForColumn } from '../app/data/core/localTextCodec';
import { twoSided } from './benchRuns';
import { chapterOps } from './benchText';

const CHAPTERS = 150;
const READS = 1_500;
const RUNS = 5;
const WORDS = 4_000;

/**
 * Made once, before either side runs, so both store the same text and no timing includes
 * generating it.
 */
const documents = Array.from({ length: CHAPTERS }, (_, index) => JSON.stringify(chapterOps(WORDS, index + 1)));

/** One side: a fresh file per run, one transaction per chapter-sized insert, then reads by id. */
function side(name: string, key: string | undefined, folder: string) {
  // Counts up across the runs of this side, giving `cipher-0.db`, `cipher-1.db` and so on. A run
  // therefore starts with empty tables and can insert the ids `c0` to `c149` again.
  let runs = 0;
  return {
    name,
    run: async () => {
      const connection = openRawConnection(path.join(folder, `${name}-${runs++}.db`));
      try {
        configureConnection(connection, key);
        createAllTables(new Migrator(connection));
        const insert = connection.prepare(
          'INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        const started = process.hrtime.bigint();
        // The clock covers `encodeForColumn` and a commit per chapter as well as the insert, so
        // the rate is that of a whole chapter write.
        documents.forEach((document, index) => {
          connection.transaction(() => insert.run(`c${index}`, 'b1', `Chapter ${index}`, index, encodeForColumn(document), index, index))();
        });
        const insertSeconds = Number(process.hrtime.bigint() - started) / 1e9;
        const read = connection.prepare('SELECT content_delta FROM chapters WHERE id = ?');
        const readStarted = process.hrtime.bigint();
        let characters = 0;
        // 1,500 reads over 150 chapters fetch each row ten times; `i` = 151 reads `c1`. Summing
        // the decoded lengths keeps decoding inside the timed loop and feeds the check below.
        for (let i = 0; i < READS; i++)
          characters += decodeValue((read.get(`c${i % CHAPTERS}`) as { content_delta: unknown }).content_delta).length;
        const readSeconds = Number(process.hrtime.bigint() - readStarted) / 1e9;
        if (characters === 0) throw new Error('nothing was read');
        return { insertsPerSecond: CHAPTERS / insertSeconds, readsPerSecond: READS / readSeconds };
      } finally {
        connection.close();
      }
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-bench-'));
  try {
    const figures = await twoSided([side('cipher', newDatabaseKey(), folder), side('plain', undefined, folder)], RUNS);
    const cipher = figures.get('cipher');
    const plain = figures.get('plain');
    if (!cipher || !plain) return;
    const stored = encodeForColumn(documents[0] as string);
    report(
      `chapter rows of ${WORDS.toLocaleString('en')} formatted words (${(documents[0] as string).length.toLocaleString('en')} characters, ${stored.length.toLocaleString('en')} bytes stored), WAL, synchronous FULL, one transaction per insert`,
    );
    report(`median of ${RUNS} runs per side, both sides warmed, order alternating`);
    // A ratio below 1 means the keyed side is slower: 80 against 100 inserts a second prints 0.80.
    report(
      `  inserts/s  cipher ${cipher.insertsPerSecond?.toFixed(0)}  plain ${plain.insertsPerSecond?.toFixed(0)}  ratio cipher/plain ${((cipher.insertsPerSecond ?? 0) / (plain.insertsPerSecond ?? 1)).toFixed(2)}`,
    );
    report(
      `  reads/s    cipher ${cipher.readsPerSecond?.toFixed(0)}  plain ${plain.readsPerSecond?.toFixed(0)}  ratio cipher/plain ${((cipher.readsPerSecond ?? 0) / (plain.readsPerSecond ?? 1)).toFixed(2)}`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
