import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildDictionaryUri } from '../app/features/dictionary/core/dictionaryBackend';
import { normaliseQuery } from '../app/features/dictionary/dictionaryQuery';
import { parseWikiExtract } from '../app/features/dictionary/wikiExtract';
import { startBenchCore } from './benchCore';
import { alternating } from './benchRuns';
import { chapterOps, median } from './benchText';

const WORDS = 100_000;
const LOOKUPS = 500;
const RUNS = 5;

/** The book as a Wiktionary extract: a language heading, then a part-of-speech heading every 40 lines. */
function asExtract(paragraphs: readonly string[]): string {
  const lines = ['== Italiano =='];
  paragraphs.forEach((paragraph, index) => {
    if (index % 40 === 0) lines.push(`=== Parte ${index} ===`);
    lines.push(paragraph);
  });
  return lines.join('\n');
}

const plainSplit = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '').length;

async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * The dictionary's text work over a 100,000-word book against a plain line split of the same text, and a cached
 * look-up over the page connection against the same call in-process.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const text = chapterOps(WORDS, 11)
    .map((op) => op.insert)
    .join('');
  const paragraphs = text.split('\n').filter((line) => line.trim() !== '');
  const extract = asExtract(paragraphs);
  report(`a book of ${WORDS.toLocaleString('en')} words, ${paragraphs.length} paragraphs (${text.length.toLocaleString('en')} units)`);

  const [queryMs, splitMs] = alternating(
    RUNS,
    () => {
      for (const paragraph of paragraphs) normaliseQuery(paragraph);
    },
    () => plainSplit(text),
  );
  report(
    `normaliseQuery of every paragraph: ${queryMs.toFixed(2)} ms; plain split and trim: ${splitMs.toFixed(2)} ms; ratio ${(queryMs / splitMs).toFixed(1)}`,
  );
  const [extractMs, extractSplitMs] = alternating(
    RUNS,
    () => parseWikiExtract(extract, 'casa', 'it'),
    () => plainSplit(extract),
  );
  report(
    `parseWikiExtract of the book as an extract: ${extractMs.toFixed(2)} ms; plain split and trim: ${extractSplitMs.toFixed(2)} ms; ratio ${(extractMs / extractSplitMs).toFixed(1)}`,
  );

  const core = await startBenchCore('penmoor-bench-dictionary-');
  try {
    // The entry waits in the dictionary's cache file, as an earlier run left it; the core has no backend address.
    const cacheFolder = path.join(process.env.PENMOOR_HOME as string, 'cache', 'http_cache');
    await mkdir(cacheFolder, { recursive: true });
    const body = { word: 'happy', meanings: [{ partOfSpeech: 'adjective', definitions: [{ definition: 'Feeling pleasure.' }] }] };
    await writeFile(
      path.join(cacheFolder, 'http_etag_cache_v1_dictionary_v2.json'),
      JSON.stringify({ [buildDictionaryUri('', 'happy', 'en')]: { etag: '"e1"', body, cachedAtMs: Date.now() } }),
    );
    const lookUps = (api: typeof core.inProcess) => async () => {
      for (let i = 0; i < LOOKUPS; i++) {
        if ((await api.dictionary.lookUpEntry('happy', 'en'))?.word !== 'happy') throw new Error('The cached entry was not found');
      }
    };
    await lookUps(core.inProcess)();
    await lookUps(core.overSocket)();
    const socket: number[] = [];
    const inProcess: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      socket.push(await timedAsync(lookUps(core.overSocket)));
      inProcess.push(await timedAsync(lookUps(core.inProcess)));
    }
    const [socketMs, inProcessMs] = [median(socket), median(inProcess)];
    report(
      `cached lookUpEntry, ${LOOKUPS} calls: over the page connection ${((socketMs * 1000) / LOOKUPS).toFixed(0)} µs each, in-process ${((inProcessMs * 1000) / LOOKUPS).toFixed(0)} µs each; ratio ${(socketMs / inProcessMs).toFixed(2)}`,
    );
  } finally {
    await core.close();
  }
}
