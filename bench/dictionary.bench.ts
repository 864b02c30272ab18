/*
 * Times dictionary work in three separate stages and prints each result as it comes. The local
 * HTTP backend goes first and is closed before the others start; then the text functions run over
 * one generated book, each against a plain split of its own input; last, one cached entry is
 * looked up through two interfaces of the same core. The stages share no state beyond the process
 * itself, and each one that opens a server, core or folder releases it in a `finally`.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { faker } from '@faker-js/faker';
import { buildDictionaryUri } from '../app/features/dictionary/core/dictionaryBackend';
import { normaliseQuery } from '../app/features/dictionary/dictionaryQuery';
import { parseWikiExtract } from '../app/features/dictionary/wikiExtract';
import { EnglishLexicon } from '../standin/englishLexicon';
import { startStandIn } from '../standin/standIn';
import { startBenchCore } from './benchCore';
import { residentMegabytes } from './benchMemory';
import { alternating } from './benchRuns';
import { chapterOps, median } from './benchText';

const WORDS = 100_000;
/** Common English words of each part of speech, from faker's English word lists. */
const COMMON_WORDS_EACH = 80;
const LOOKUPS = 500;
const RUNS = 5;

/** The book as a Wiktionary extract: a language heading, then a part-of-speech heading every 40 lines. */
function asExtract(paragraphs: readonly string[]): string {
  // A heading goes in before paragraphs 0, 40, 80 and so on, so 100 paragraphs become 104 lines:
  // the language line, three part headings and the text.
  const lines = ['== Italiano =='];
  paragraphs.forEach((paragraph, index) => {
    if (index % 40 === 0) lines.push(`=== Parte ${index} ===`);
    lines.push(paragraph);
  });
  return lines.join('\n');
}

/**
 * The baseline for both text functions: the least work that still visits every line. It returns
 * the count of non-blank lines.
 */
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

const percentile = (values: readonly number[], share: number) => {
  // Sorts a copy, since the caller's list must keep its order. For 300 values and a share of 0.95
  // the index is 285; a share of 1 would give 300, which the clamp brings back to 299. The list
  // must not be empty, or there is no value to return.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
};

function commonWords(): string[] {
  // The fixed seed makes faker draw the same words on each run, so figures from separate runs
  // cover the same look-ups.
  faker.seed(86);
  const kinds = [faker.word.noun, faker.word.verb, faker.word.adjective, faker.word.adverb];
  const words = kinds.flatMap((kind) => faker.helpers.uniqueArray(() => kind().toLowerCase(), COMMON_WORDS_EACH));
  // A word can be drawn as both a noun and a verb, so the set removes repeats across the four
  // lists. The pattern drops words with hyphens, spaces or other marks; what remains is at most
  // 320 words.
  return [...new Set(words)].filter((word) => /^[a-z]+$/.test(word));
}

/**
 * The local backend's English dictionary over HTTP: its first answer (which builds the index on its thread), then
 * every common word's entry and sections once (cold) and again (warm), and the process's memory before and after.
 */
async function localBackendLookUps(report: (line: string) => void): Promise<void> {
  // The flag only affects contexts created after it is set, so `gc` is fetched from a new context
  // instead of from this one's globals.
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('gc') as () => void;
  // Collects first, so that garbage left by earlier work is not counted. `external` adds memory
  // held outside the JavaScript heap, such as buffers, which `heapUsed` leaves out.
  const liveMegabytes = () => {
    collect();
    const { heapUsed, external } = process.memoryUsage();
    return (heapUsed + external) / 2 ** 20;
  };
  const liveBefore = liveMegabytes();
  const buildStarted = performance.now();
  const lexicon = EnglishLexicon.open();
  const buildMs = performance.now() - buildStarted;
  report(
    `the English lexicon's index built on this thread: ${buildMs.toFixed(0)} ms, holding ${(liveMegabytes() - liveBefore).toFixed(1)} MB of live heap after a collection`,
  );
  // Closed before the backend starts, as this copy of the index was opened only to be measured.
  lexicon.close();
  // The process id in the name keeps two benches running at once out of each other's folder.
  const folder = path.join(os.tmpdir(), `penmoor-bench-lexicon-${process.pid}`);
  const standIn = await startStandIn({ folder, requestLog: false });
  try {
    const ask = async (word: string, section?: string) => {
      // Without a section the spread adds nothing, so the request carries only the language and
      // the word. The time runs until the JSON body has been read and parsed, not just until the
      // headers arrive.
      const query = new URLSearchParams({ language: 'en', word, ...(section && { section }) });
      const started = performance.now();
      const response = await fetch(`${standIn.baseUrl}/api/dictionary?${query.toString()}`);
      const body = (await response.json()) as { meanings?: unknown[] };
      return { ms: performance.now() - started, body, status: response.status };
    };
    const before = await residentMegabytes(process.pid);
    // Asked before the passes so that building the index falls on this one request and not on the
    // first word of the cold pass.
    const first = await ask('happy');
    const afterBuild = await residentMegabytes(process.pid);
    const words = commonWords();
    const pass = async () => {
      const entry: number[] = [];
      const sections: number[] = [];
      let found = 0;
      for (const word of words) {
        const answer = await ask(word);
        entry.push(answer.ms);
        if ((answer.body.meanings?.length ?? 0) > 0) found += 1;
        // The two sections are requested one after the other and their times added, so one sample
        // stands for both.
        sections.push((await ask(word, 'thesaurus')).ms + (await ask(word, 'craft')).ms);
      }
      return { entry, sections, found };
    };
    const cold = await pass();
    const warm = await pass();
    const after = await residentMegabytes(process.pid);
    // Each word costs three requests per pass, an entry and two sections, and there are two
    // passes, hence the factor of six: 300 words make 1,800 look-ups.
    report(
      `local backend, first look-up (starts its thread and builds the index): ${first.ms.toFixed(0)} ms; resident memory ${before.toFixed(0)} MB before, ${afterBuild.toFixed(0)} MB after (+${(afterBuild - before).toFixed(0)} MB), ${after.toFixed(0)} MB after ${words.length * 6} look-ups`,
    );
    report(`${words.length} common words (faker's English nouns, verbs, adjectives and adverbs), ${cold.found} with an entry`);
    for (const [name, run] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      report(
        `${name}: entry median ${median(run.entry).toFixed(2)} ms, p95 ${percentile(run.entry, 0.95).toFixed(2)} ms; thesaurus and craft together median ${median(run.sections).toFixed(2)} ms, p95 ${percentile(run.sections, 0.95).toFixed(2)} ms`,
      );
    }
  } finally {
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The dictionary's text work over a 100,000-word book against a plain line split of the same text, a cached
 * look-up over the page connection against the same call in-process, and the local backend's own dictionary.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  await localBackendLookUps(report);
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
  // The extract gets a split of its own as baseline, because its headings make it longer than the
  // book's text.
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
    // `PENMOOR_HOME` must be set by now, since `path.join` throws on undefined. The file has to be
    // in place before the first look-up below.
    await mkdir(cacheFolder, { recursive: true });
    const body = { word: 'happy', meanings: [{ partOfSpeech: 'adjective', definitions: [{ definition: 'Feeling pleasure.' }] }] };
    // The key comes from `buildDictionaryUri`, the app's own function, instead of being spelled
    // out here, so the entry follows any change in how addresses are built.
    await writeFile(
      path.join(cacheFolder, 'http_etag_cache_v1_dictionary_v2.json'),
      JSON.stringify({ [buildDictionaryUri('', 'happy', 'en')]: { etag: '"e1"', body, cachedAtMs: Date.now() } }),
    );
    const lookUps = (api: typeof core.inProcess) => async () => {
      for (let i = 0; i < LOOKUPS; i++) {
        // A miss throws, so the bench cannot report the time of failed look-ups as if they were
        // cached ones.
        if ((await api.dictionary.lookUpEntry('happy', 'en'))?.word !== 'happy') throw new Error('The cached entry was not found');
      }
    };
    // One untimed round on each side, so that neither carries first-call costs into its samples.
    await lookUps(core.inProcess)();
    await lookUps(core.overSocket)();
    const socket: number[] = [];
    const inProcess: number[] = [];
    // The sides take turns within each round, so a slow spell of the machine tends to touch both
    // and not just one.
    for (let round = 0; round < RUNS; round++) {
      socket.push(await timedAsync(lookUps(core.overSocket)));
      inProcess.push(await timedAsync(lookUps(core.inProcess)));
    }
    const [socketMs, inProcessMs] = [median(socket), median(inProcess)];
    // Milliseconds for the whole round become microseconds per call: 50 ms over 500 calls is 100
    // µs each.
    report(
      `cached lookUpEntry, ${LOOKUPS} calls: over the page connection ${((socketMs * 1000) / LOOKUPS).toFixed(0)} µs each, in-process ${((inProcessMs * 1000) / LOOKUPS).toFixed(0)} µs each; ratio ${(socketMs / inProcessMs).toFixed(2)}`,
    );
  } finally {
    await core.close();
  }
}
