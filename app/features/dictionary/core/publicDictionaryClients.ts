/*
 * Turns a word into requests to the public dictionary services and each reply into a not-found,
 * unavailable or found result. The look-ups build an address and go through one GET helper, which
 * catches transport and decoding failures, so readers run only on a decoded value. Most hand that
 * value to a parser from publicEntries, while the Datamuse row and words calls return the raw
 * answer. Nothing is kept between calls.
 */
import type { JsonValue } from '../../../common/jsonValue';
import { type SourceResult, unavailableResult } from '../dictionaryEntry';
import { type DatamuseRow, datamuseRowQuery, type PublicAnswer } from '../dictionarySections';
import { isDictionaryLanguageCode, publicDictionaryHosts, wiktionaryHost } from '../publicDictionaryHosts';
import {
  datamuseDefinitions,
  freeDictionaryEntries,
  multilingualEntries,
  turkishEntries,
  wiktionaryDefinitions,
  wiktionaryExtract,
} from '../publicEntries';
import { DICTIONARY_TIMEOUT_MS, type DictionaryGet, decodeJsonBody } from './dictionaryHttp';

const notFound: PublicAnswer = { notFound: true, unavailable: false };
const unavailable: PublicAnswer = { notFound: false, unavailable: true };

/** One word as one path segment. */
const segment = (word: string) => encodeURIComponent(word);

/** The six public dictionary services, each asked once per call through `getPublicJson`. */
export class PublicDictionaryClients {
  constructor(private readonly get: DictionaryGet) {}

  /** A GET of a public service: its JSON, not found (404), or unavailable. */
  async getPublicJson(address: string): Promise<PublicAnswer> {
    let answer: Awaited<ReturnType<DictionaryGet>>;
    try {
      // A rejected request, such as one that ran out of time, becomes an unavailable answer, so
      // callers need no catch for network failures.
      answer = await this.get(address, { Accept: 'application/json' }, DICTIONARY_TIMEOUT_MS);
    } catch {
      return unavailable;
    }
    if (answer.status !== 404 && answer.status !== 200) return unavailable;
    let value: JsonValue | undefined;
    try {
      // An empty 404 body skips decoding and still means not found. A 200 body is decoded even
      // when empty, and a 404 whose body makes the decoder throw ends as unavailable.
      if (answer.status === 200 || answer.body.length > 0) value = decodeJsonBody(answer.body) as JsonValue;
    } catch {
      return unavailable;
    }
    return answer.status === 404 ? notFound : { notFound: false, unavailable: false, value: value as JsonValue };
  }

  /**
   * Flags pass through unchanged and `read` sees only a decoded value. An exception thrown by
   * `read` is not caught here and rejects the promise.
   */
  private async ask(address: string, read: (value: JsonValue) => SourceResult): Promise<SourceResult> {
    const answer = await this.getPublicJson(address);
    if (answer.notFound || answer.unavailable) return answer;
    return read(answer.value as JsonValue);
  }

  /** A Datamuse words request with its parameters in order. */
  datamuseWords(query: readonly [string, string][]): Promise<PublicAnswer> {
    // The spread makes a mutable copy of the readonly pairs, and URLSearchParams escapes them in
    // the order given.
    return this.getPublicJson(`https://${publicDictionaryHosts.datamuse}/words?${new URLSearchParams([...query]).toString()}`);
  }

  datamuseRow(row: DatamuseRow, word: string): Promise<PublicAnswer> {
    return this.datamuseWords(datamuseRowQuery(row, word));
  }

  async fetchDatamuseDefinitions(word: string): Promise<SourceResult> {
    const answer = await this.datamuseWords([
      ['sp', word],
      ['md', 'dpsf'],
      ['max', '1'],
    ]);
    if (answer.notFound || answer.unavailable) return answer;
    return datamuseDefinitions(answer.value as JsonValue, word);
  }

  fetchFreeDictionaryEntries(word: string): Promise<SourceResult> {
    return this.ask(`https://${publicDictionaryHosts.freeDictionary}/api/v2/entries/en/${segment(word)}`, (value) =>
      freeDictionaryEntries(value, word),
    );
  }

  fetchMultilingualDictionary(word: string, code: string): Promise<SourceResult> {
    // The code is checked before it enters the path; one that is not accepted gives unavailable
    // without a request.
    if (!isDictionaryLanguageCode(code)) return Promise.resolve(unavailableResult);
    return this.ask(`https://${publicDictionaryHosts.multilingual}/api/v1/entries/${code}/${segment(word)}`, (value) =>
      multilingualEntries(value, word),
    );
  }

  fetchWiktionaryDefinitions(word: string, code: string): Promise<SourceResult> {
    if (!isDictionaryLanguageCode(code)) return Promise.resolve(unavailableResult);
    // The host stays the English Wiktionary for every language; `code` goes only to the reader.
    return this.ask(`https://${wiktionaryHost('en')}/api/rest_v1/page/definition/${segment(word)}`, (value) =>
      wiktionaryDefinitions(value, word, code),
    );
  }

  fetchWiktionaryExtract(word: string, code: string): Promise<SourceResult> {
    if (!isDictionaryLanguageCode(code)) return Promise.resolve(unavailableResult);
    const query = new URLSearchParams([
      ['action', 'query'],
      ['prop', 'extracts'],
      ['explaintext', '1'],
      ['redirects', '1'],
      ['format', 'json'],
      ['formatversion', '2'],
      ['origin', '*'],
      ['titles', word],
    ]);
    // Here `code` picks the host as well, and the word travels as the `titles` parameter, so it
    // needs no path escaping.
    return this.ask(`https://${wiktionaryHost(code)}/w/api.php?${query.toString()}`, (value) => wiktionaryExtract(value, word, code));
  }

  fetchTurkishDictionary(word: string): Promise<SourceResult> {
    return this.ask(`https://${publicDictionaryHosts.turkish}/gts?${new URLSearchParams([['ara', word]]).toString()}`, (value) =>
      turkishEntries(value, word),
    );
  }
}
