import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureConnection, openRawConnection, type RawConnection } from '../app/data/core/database/connection';
import { newDatabaseKey } from '../app/data/core/database/databaseKey';
import { Migrator } from '../app/data/core/database/migrator';
import { createAllTables } from '../app/data/core/database/schemaSteps';
import { decodeValue, encodeForColumn } from '../app/data/core/localTextCodec';

const CHAPTERS = 300;
const READS = 3000;

/** A chapter of about 4,000 words as the editor's JSON document. */
function chapterDocument(seed: number): string {
  const words = ['the', 'river', 'ran', 'dark', 'under', 'a', 'bridge', 'of', 'stone', 'while', 'she', 'waited', 'for', 'morning'];
  const paragraphs: { insert: string }[] = [];
  for (let p = 0; p < 80; p++) {
    const sentence = Array.from({ length: 50 }, (_, w) => words[(seed * 7 + p * 13 + w * 31) % words.length]).join(' ');
    paragraphs.push({ insert: `${sentence}.\n` });
  }
  return JSON.stringify(paragraphs);
}

function measure(connection: RawConnection): { insertsPerSecond: number; readsPerSecond: number } {
  const migrator = new Migrator(connection);
  createAllTables(migrator);
  const insert = connection.prepare(
    'INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const documents = Array.from({ length: CHAPTERS }, (_, index) => chapterDocument(index));
  const started = process.hrtime.bigint();
  documents.forEach((document, index) => {
    // One transaction per chapter, as each save commits on its own.
    connection.transaction(() => insert.run(`c${index}`, 'b1', `Chapter ${index}`, index, encodeForColumn(document), index, index))();
  });
  const insertSeconds = Number(process.hrtime.bigint() - started) / 1e9;
  const read = connection.prepare('SELECT content_delta FROM chapters WHERE id = ?');
  const readStarted = process.hrtime.bigint();
  let characters = 0;
  for (let i = 0; i < READS; i++) {
    const row = read.get(`c${i % CHAPTERS}`) as { content_delta: unknown };
    characters += decodeValue(row.content_delta).length;
  }
  const readSeconds = Number(process.hrtime.bigint() - readStarted) / 1e9;
  if (characters === 0) throw new Error('nothing was read');
  return { insertsPerSecond: CHAPTERS / insertSeconds, readsPerSecond: READS / readSeconds };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-bench-'));
  try {
    const results: Record<string, { insertsPerSecond: number; readsPerSecond: number }> = {};
    for (const [label, key] of [
      ['cipher', newDatabaseKey()],
      ['plain', undefined],
    ] as const) {
      const connection = openRawConnection(path.join(folder, `${label}.db`));
      configureConnection(connection, key);
      results[label] = measure(connection);
      connection.close();
    }
    const cipher = results.cipher;
    const plain = results.plain;
    if (!cipher || !plain) return;
    report(`chapter size: ${chapterDocument(0).length} characters, WAL, synchronous FULL, one transaction per insert`);
    report(
      `inserts/s  cipher ${cipher.insertsPerSecond.toFixed(0)}  plain ${plain.insertsPerSecond.toFixed(0)}  ratio cipher/plain ${(cipher.insertsPerSecond / plain.insertsPerSecond).toFixed(2)}`,
    );
    report(
      `reads/s    cipher ${cipher.readsPerSecond.toFixed(0)}  plain ${plain.readsPerSecond.toFixed(0)}  ratio cipher/plain ${(cipher.readsPerSecond / plain.readsPerSecond).toFixed(2)}`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
