/*
 * Tests DictionaryLookUp with its real backend client, cache and public clients against two local
 * servers, one for the backend and one for the public services. The dictionary helper wires these
 * together around a clock that the test moves, so a day's age or a cooldown passes without
 * waiting. Tests script answers on the servers, look words up, then check both the result and the
 * requests that arrived. The groups cover the backend and its cache, the choice among public
 * sources, and the sections.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PublicDictionariesStandIn, startPublicDictionaries } from '../../../../standin/publicDictionaries';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { HttpEtagCache } from '../../../backend/core/httpEtagCache';
import { HttpTransport } from '../../../backend/core/httpTransport';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { DictionaryUnavailableError } from '../dictionaryEntry';
import { buildDictionaryUri, DICTIONARY_CACHE_BYTES, DICTIONARY_CACHE_NAMESPACE, DictionaryBackend } from './dictionaryBackend';
import type { DictionaryGet } from './dictionaryHttp';
import { DictionaryLookUp } from './dictionaryLookUp';
import { PublicDictionaryClients } from './publicDictionaryClients';
import { publicDictionaryGet } from './publicDictionaryRoute';

const DATAMUSE = 'api.datamuse.com';
const FREE = 'api.dictionaryapi.dev';
const MULTI = 'freedictionaryapi.com';
const EN_WIKI = 'en.wiktionary.org';

let standIn: StandIn;
let publicServices: PublicDictionariesStandIn;
/**
 * Set by the dictionary helper and called after each test. It holds one closer, so a test should
 * call the helper once.
 */
let closeRoute: () => void;

beforeEach(async () => {
  standIn = await startStandIn({ folder: temporaryFolder('penmoor-dictionary-standin') });
  publicServices = await startPublicDictionaries();
});

// The clients' connections are closed first, then both servers together.
afterEach(async () => {
  closeRoute?.();
  await Promise.all([standIn.close(), publicServices.close()]);
});

/** A look-up over both stand-ins with a clock the test moves; `baseUrl` may name a port where nothing listens. */
function dictionary(options: { baseUrl?: string } = {}) {
  // A fixed start time, which lets a test state the exact cachedAtMs it expects.
  let now = Date.UTC(2026, 0, 10);
  // The cache's last flush is written before its folder goes.
  const folder = temporaryFolder('penmoor-dictionary-cache', () => cache.close());
  const cache = new HttpEtagCache({ folders: { cache: folder, applicationSupport: folder }, maxBucketBytes: DICTIONARY_CACHE_BYTES });
  const transport = new HttpTransport();
  // The time-out runs on real time; the movable clock does not affect it.
  const get: DictionaryGet = (address, headers, timeoutMs) =>
    transport.send({ method: 'GET', url: address, headers: Object.entries(headers), signal: AbortSignal.timeout(timeoutMs) });
  // Sends the public services' requests to the local server on its port, with its certificate,
  // while the tests still see the host that each request named.
  const route = publicDictionaryGet({ kind: 'loopback', port: publicServices.port, certificate: publicServices.certificate });
  closeRoute = () => {
    route.close();
    transport.close();
  };
  // The backend and the look-up share this clock, so the cooldown and the age of cached entries
  // advance together.
  const clock = () => now;
  const backend = new DictionaryBackend({ get, cache: () => cache, now: clock });
  const baseUrl = options.baseUrl ?? standIn.baseUrl;
  const lookUp = new DictionaryLookUp({ backend, clients: new PublicDictionaryClients(route.get), baseUrl: () => baseUrl, now: clock });
  return {
    lookUp,
    backend,
    cache,
    folder,
    advance: (ms: number) => {
      now += ms;
    },
    dictionaryRequests: () => standIn.requests().filter((request) => request.path.startsWith('/api/dictionary')),
  };
}

/**
 * One row in Datamuse's form: the part of speech and the definition are split by a tab. It yields
 * one meaning, enough for the entry to be chosen.
 */
const datamuseEntry = (word: string) => [{ word, numSyllables: 2, defs: ['n\tA made-up thing.'] }];
const closedPort = 'http://127.0.0.1:9';

describe('the backend dictionary', () => {
  it('asks without a bearer, keeps the answer in its cache file, and answers the next look-up from there', async () => {
    const { lookUp, cache, folder, dictionaryRequests } = dictionary();
    const entry = await lookUp.lookUpEntry('happy', 'en');
    expect(entry?.meanings[0]?.definitions[0]?.definition).toBe('enjoying or showing or marked by joy or pleasure');
    // The rest must be empty, which proves that one look-up made exactly one request.
    const [request, ...others] = dictionaryRequests();
    expect(others).toEqual([]);
    expect(request?.path).toBe('/api/dictionary?language=en&word=happy');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    // Spaces and the comma are stripped, so this gives the same address as happy and is answered
    // from the cache; the request count stays at one.
    expect((await lookUp.lookUpEntry(' happy, ', 'en'))?.word).toBe('happy');
    expect(dictionaryRequests()).toHaveLength(1);
    // Closing writes what is still pending, so the file is complete when it is read.
    await cache.close();
    const file = path.join(folder, 'http_cache', 'http_etag_cache_v1_dictionary_v2.json');
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')) as object)).toEqual([buildDictionaryUri(standIn.baseUrl, 'happy', 'en')]);
  });

  it('keeps no answer without meanings and asks nothing for text that is no word', async () => {
    // An entry with an origin but no meanings: a valid answer, yet one that is neither returned
    // nor stored.
    standIn.dictionary.addWord('en', 'originonly', { entry: { word: 'originonly', origin: 'Old' } });
    publicServices.answer(DATAMUSE, '/words?sp=originonly&md=dpsf&max=1', { body: datamuseEntry('originonly') });
    const { lookUp, cache, folder, dictionaryRequests } = dictionary();
    // Text with a line break normalises to an empty query, which returns before an address is
    // built.
    expect(await lookUp.lookUpEntry('two\nlines', 'en')).toBeUndefined();
    expect(dictionaryRequests()).toEqual([]);
    // The backend's entry has no meaning: the public sources are asked, and Datamuse's entry wins.
    expect((await lookUp.lookUpEntry('originonly', 'en'))?.credits.map((credit) => credit.name)).toEqual(['Datamuse API']);
    await cache.close();
    // No file exists at all, since the single backend answer had no meanings and nothing else was
    // put into the cache.
    expect(existsSync(path.join(folder, 'http_cache', 'http_etag_cache_v1_dictionary_v2.json'))).toBe(false);
  });

  it('sends nothing to the backend dictionary for as long as a 429 asked, entries and sections alike', async () => {
    const { lookUp, advance, dictionaryRequests } = dictionary();
    // Applies to the next request alone; the later look-up gets the server's ordinary answer.
    standIn.script('GET', '/api/dictionary', { status: 429, error: 'rate_limited', headers: { 'retry-after': '5' } });
    publicServices.answer(DATAMUSE, '/words?sp=glad&md=dpsf&max=1', { body: datamuseEntry('glad') });
    publicServices.answerPrefix(DATAMUSE, '/words?rel_syn=glad', { body: [{ word: 'pleased' }] });
    // The 429 surfaces as an unavailable dictionary, so the look-up goes on to the public
    // services.
    expect((await lookUp.lookUpEntry('glad', 'en'))?.credits[0]?.name).toBe('Datamuse API');
    // One millisecond before the 5 seconds end, a section is still kept from the backend and built
    // from Datamuse instead.
    advance(4_999);
    expect(await lookUp.lookUpSectionOutcome('glad', 'thesaurus')).toMatchObject({
      failed: false,
      patch: { payload: { synonyms: ['pleased'] } },
    });
    expect(dictionaryRequests()).toHaveLength(1);
    // Now exactly 5000 ms have passed, and the cooldown check lets the request through. The
    // phonetic spelling comes from the backend's entry, not from the Datamuse row above.
    advance(1);
    expect((await lookUp.lookUpEntry('glad', 'en'))?.phonetic).toBe('/ˈɡlæd/');
    expect(dictionaryRequests()).toHaveLength(2);
  });

  it('revalidates a cached entry a day old in the background, and forgets it once the word has gone', async () => {
    const { lookUp, backend, advance, dictionaryRequests } = dictionary();
    await lookUp.lookUpEntry('glad', 'en');
    // At 23 hours the entry is under the 24-hour limit, so no second request is made.
    advance(23 * 3_600_000);
    await lookUp.lookUpEntry('glad', 'en');
    expect(dictionaryRequests()).toHaveLength(1);
    // 25 hours after the start the entry is due. The old one is returned at once and the request
    // follows in the background, hence the polling below.
    advance(2 * 3_600_000);
    expect((await lookUp.lookUpEntry('glad', 'en'))?.word).toBe('glad');
    await expect.poll(() => dictionaryRequests()).toHaveLength(2);
    const conditional = dictionaryRequests()[1];
    // The stored etag is sent back as a quoted string, which lets the server answer 304 without a
    // body.
    expect(conditional?.headers['if-none-match']).toMatch(/^".+"$/);
    const address = buildDictionaryUri(standIn.baseUrl, 'glad', 'en');
    // The time moves from the start to 25 hours after it, the moment of the revalidation.
    await expect.poll(async () => (await backend.readCached(address))?.cachedAtMs).toBe(Date.UTC(2026, 0, 10) + 25 * 3_600_000);
    // A 304 renewed the time: no revalidation within the next day.
    advance(3_600_000);
    // At 26 hours the renewed entry is one hour old, so the count stays at two.
    await lookUp.lookUpEntry('glad', 'en');
    expect(dictionaryRequests()).toHaveLength(2);
    // Now 50 hours after the start and 25 after the renewal, the entry is due again.
    advance(24 * 3_600_000);
    standIn.script('GET', '/api/dictionary', { status: 404, error: 'word_not_found' });
    // This look-up still returns the old entry; the 404 arriving in the background then removes it
    // from the cache.
    await lookUp.lookUpEntry('glad', 'en');
    await expect.poll(() => backend.readCached(address)).toBeUndefined();
  });

  it('makes one request for two look-ups of one word at the same time', async () => {
    const { lookUp, dictionaryRequests } = dictionary();
    // The delay keeps the first request open while the second look-up arrives, so both share it
    // and its failure. Each then asks the public services by itself.
    standIn.script('GET', '/api/dictionary', { status: 503, error: 'busy', delayMs: 100 });
    publicServices.answer(DATAMUSE, '/words?sp=happy&md=dpsf&max=1', { body: datamuseEntry('happy') });
    const both = await Promise.all([lookUp.lookUpEntry('happy', 'en'), lookUp.lookUpEntry('happy', 'en')]);
    expect(both.map((entry) => entry?.credits[0]?.name)).toEqual(['Datamuse API', 'Datamuse API']);
    expect(dictionaryRequests()).toHaveLength(1);
  });

  // A word_not_found is a final answer, unlike a failure or an entry without meanings, so the
  // look-up ends there.
  it('gives nothing for a word the backend says is no word, without asking the public services', async () => {
    const { lookUp } = dictionary();
    standIn.script('GET', '/api/dictionary', { status: 404, error: 'word_not_found' });
    expect(await lookUp.lookUpEntry('zzyzx', 'en')).toBeUndefined();
    expect(publicServices.requests()).toEqual([]);
  });

  it('asks the public services for a word the local backend lacks, and is unavailable when none answers', async () => {
    const { lookUp } = dictionary();
    publicServices.answer(DATAMUSE, '/words?sp=petrichor&md=dpsf&max=1', { body: datamuseEntry('petrichor') });
    expect((await lookUp.lookUpEntry('petrichor', 'en'))?.credits.map((credit) => credit.name)).toEqual(['Datamuse API']);
    // Datamuse now fails for each word. With no entry from any source, an unavailable one makes
    // the look-up fail instead of returning undefined, as the word might exist there.
    publicServices.answerPrefix(DATAMUSE, '/words', { status: 503 });
    await expect(lookUp.lookUpEntry('recieve', 'en')).rejects.toBeInstanceOf(DictionaryUnavailableError);
  });
});

describe('the public dictionaries', () => {
  // Six requests come from four services: the free dictionary and Datamuse get the lower-case word
  // once, while the other two are asked for Zorbly and, having no entry, again for zorbly.
  it('asks the four English services at once with the backend down, and takes the only entry', async () => {
    const { lookUp } = dictionary({ baseUrl: closedPort });
    publicServices.answer(DATAMUSE, '/words?sp=zorbly&md=dpsf&max=1', { body: datamuseEntry('zorbly') });
    const entry = await lookUp.lookUpEntry('Zorbly', 'en');
    expect(entry?.meanings.map((m) => m.partOfSpeech)).toEqual(['noun']);
    // The services are asked in parallel, so the order of arrival is left open.
    expect(publicServices.requests().map((request) => `${request.host} ${request.path}`)).toEqual(
      expect.arrayContaining([
        `${FREE} /api/v2/entries/en/zorbly`,
        `${MULTI} /api/v1/entries/en/Zorbly`,
        `${EN_WIKI} /api/rest_v1/page/definition/Zorbly`,
        `${DATAMUSE} /words?sp=zorbly&md=dpsf&max=1`,
        `${MULTI} /api/v1/entries/en/zorbly`,
        `${EN_WIKI} /api/rest_v1/page/definition/zorbly`,
      ]),
    );
    expect(publicServices.requests()).toHaveLength(6);
  });

  it('picks the richest entry, the earlier source on a tie', async () => {
    const { lookUp } = dictionary({ baseUrl: closedPort });
    const one = (definition: string) => [{ partOfSpeech: 'noun', definitions: [{ definition }] }];
    // The free dictionary comes before Datamuse in the list of sources, so with one plain
    // definition each it wins the tie.
    publicServices.answer(FREE, '/api/v2/entries/en/tie', { body: [{ word: 'tie', meanings: one('free') }] });
    publicServices.answer(DATAMUSE, '/words?sp=tie&md=dpsf&max=1', { body: [{ word: 'tie', defs: ['n\tdatamuse'] }] });
    expect((await lookUp.lookUpEntry('tie', 'en'))?.meanings[0]?.definitions[0]?.definition).toBe('free');
    // The added example makes this entry richer than the other two. The same word can be asked
    // again because answers from public services are not cached.
    publicServices.answer(MULTI, '/api/v1/entries/en/tie', {
      body: { word: 'tie', entries: [{ partOfSpeech: 'noun', senses: [{ definition: 'multi', examples: ['e'] }] }] },
    });
    expect((await lookUp.lookUpEntry('tie', 'en'))?.meanings[0]?.definitions[0]?.definition).toBe('multi');
  });

  it('asks German in two stages, and Turkish in its own lower case first', async () => {
    const { lookUp } = dictionary({ baseUrl: closedPort });
    publicServices.answer(MULTI, '/api/v1/entries/de/Haus', {
      body: { word: 'Haus', entries: [{ partOfSpeech: 'Noun', senses: [{ definition: 'house' }] }] },
    });
    expect((await lookUp.lookUpEntry('Haus', 'de'))?.meanings[0]?.definitions[0]?.definition).toBe('house');
    // The first stage asks German Wiktionary as typed and lower-cased; only then the second stage.
    const hosts = publicServices.requests().map((request) => request.host);
    // The first two requests must be the first stage; the remaining three run in parallel and are
    // sorted. The multilingual service has Haus and is asked once, while English Wiktionary lacks
    // it and is asked for haus as well.
    expect([hosts.slice(0, 2), hosts.slice(2).sort()]).toEqual([
      ['de.wiktionary.org', 'de.wiktionary.org'],
      [EN_WIKI, EN_WIKI, MULTI],
    ]);
    // An error in the body of an ordinary answer means not found rather than unavailable, so the
    // look-up below gives undefined and does not throw.
    publicServices.answerPrefix('sozluk.gov.tr', '/gts', { body: { error: 'Sonuç bulunamadı' } });
    expect(await lookUp.lookUpEntry('Irmak', 'tr')).toBeUndefined();
    const turkish = publicServices
      .requests()
      .slice(5)
      .map((request) => `${request.host} ${decodeURIComponent(request.path)}`);
    expect(turkish).toEqual(
      expect.arrayContaining(['sozluk.gov.tr /gts?ara=ırmak', `${MULTI} /api/v1/entries/tr/Irmak`, `${MULTI} /api/v1/entries/tr/ırmak`]),
    );
  });

  // The answers take 9 seconds, longer than the 7-second request time-out, and the wait is real,
  // so the test gets a longer limit of its own.
  it('fails as unavailable when every source times out', { timeout: 30_000 }, async () => {
    const { lookUp } = dictionary({ baseUrl: closedPort });
    for (const host of [FREE, MULTI, EN_WIKI, DATAMUSE]) publicServices.answerPrefix(host, '/', { body: [], delayMs: 9_000 });
    await expect(lookUp.lookUpEntry('slow', 'en')).rejects.toBeInstanceOf(DictionaryUnavailableError);
  });
});

describe('the sections', () => {
  // The flag is spread in only when defined, so the third case sends an answer without the key,
  // and that counts as complete.
  it.each([
    ['true', true],
    ['false', false],
    ['left out', undefined],
  ])('marks a backend section partial only when "partial" is %s', async (_name, partial) => {
    standIn.dictionary.addWord('en', 'brave', {
      entry: { word: 'brave' },
      thesaurus: { synonyms: ['bold'], ...(partial === undefined ? {} : { partial }) },
    });
    const { lookUp } = dictionary();
    // The payload may hold further fields, so just the synonyms are compared.
    expect(await lookUp.lookUpSectionOutcome('brave', 'thesaurus')).toEqual({
      failed: false,
      patch: { payload: expect.objectContaining({ synonyms: ['bold'] }), partial: partial === true },
    });
  });

  it('builds a section from Datamuse when the backend lacks the word, partial when a row failed, failed when all did', async () => {
    const { lookUp, cache, folder } = dictionary();
    publicServices.answerPrefix(DATAMUSE, '/words?rel_jjb=zorbly', { body: [{ word: 'green' }] });
    // One failing row among others that answer makes the section partial, without failing it.
    publicServices.answerPrefix(DATAMUSE, '/words?rel_trg=zorbly', { status: 500, body: {} });
    // The tag f:0.4 becomes a frequencyPerMillion of 0.4, and numSyllables becomes the syllable
    // count.
    publicServices.answerPrefix(DATAMUSE, '/words?sp=zorbly&max=1&md=sf', { body: [{ word: 'zorbly', numSyllables: 2, tags: ['f:0.4'] }] });
    expect(await lookUp.lookUpSectionOutcome('zorbly', 'craft')).toEqual({
      failed: false,
      patch: {
        payload: {
          describingWords: ['green'],
          syllables: 2,
          frequencyPerMillion: 0.4,
          credits: [{ name: 'Datamuse API', url: 'https://www.datamuse.com/api/' }],
        },
        partial: true,
      },
    });
    // Now the rows of the thesaurus all fail, so there is nothing to build from and the outcome is
    // failed, without a patch.
    publicServices.answerPrefix(DATAMUSE, '/words?', { status: 502, body: {} });
    expect(await lookUp.lookUpSectionOutcome('zorbly', 'thesaurus')).toEqual({ failed: true });
    await cache.close();
    // Looking sections up leaves no cache folder behind, even after the closing flush.
    expect(existsSync(path.join(folder, 'http_cache'))).toBe(false);
    expect(DICTIONARY_CACHE_NAMESPACE).toBe('dictionary_v2');
  });
});
