import { lookUpSection, type SectionResult } from '../../../editor/wordLookup';
import {
  type DictionaryEntry,
  DictionaryUnavailableError,
  isEmpty,
  notFoundResult,
  OfflineEntryMissingError,
  parseDictionaryEntry,
  type SourceResult,
} from '../dictionaryEntry';
import { pickEntry } from '../dictionaryPick';
import { dictionaryLanguageCode, lowercaseForLanguage, normaliseQuery } from '../dictionaryQuery';
import {
  type DictionarySection,
  datamuseSectionPayload,
  datamuseSectionRows,
  type SectionPayload,
  type SectionPayloadPatch,
} from '../dictionarySections';
import { publicDictionaryCredits } from '../publicDictionaryHosts';
import { buildDictionaryUri, type DictionaryBackend } from './dictionaryBackend';
import type { PublicDictionaryClients } from './publicDictionaryClients';

const REVALIDATE_AFTER_MS = 24 * 60 * 60 * 1000;

/** A source asked with the word as given and, when it has no entry for it, once more in lower case. */
export async function tryWordThenLowercase(
  word: string,
  lower: string,
  source: (word: string) => Promise<SourceResult>,
): Promise<SourceResult> {
  const first = await source(word);
  return first.notFound && word !== lower ? source(lower) : first;
}

export interface DictionaryLookUpOptions {
  readonly backend: DictionaryBackend;
  readonly clients: PublicDictionaryClients;
  /** The backend's base address, without a trailing slash. */
  readonly baseUrl: () => string;
  readonly now?: () => number;
  /** Where a background revalidation's unexpected failure goes. */
  readonly onBackgroundError?: (error: unknown) => void;
}

/** Looking words up: the cache, then the backend's dictionary, then the public services, choosing the richest entry. */
export class DictionaryLookUp {
  private readonly now: () => number;

  constructor(private readonly options: DictionaryLookUpOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The entry for what the writer selected or typed; none when no dictionary has it. */
  async lookUpEntry(word: string, language: string): Promise<DictionaryEntry | undefined> {
    const query = normaliseQuery(word);
    if (query === '') return undefined;
    const { backend } = this.options;
    const address = buildDictionaryUri(this.options.baseUrl(), query, language);
    const cached = await backend.readCached(address);
    if (cached) {
      const entry = parseDictionaryEntry(cached.body, query);
      if (!isEmpty(entry)) {
        if (this.now() - cached.cachedAtMs >= REVALIDATE_AFTER_MS) {
          backend.revalidateCachedEntry(address, cached).catch((error: unknown) => this.options.onBackgroundError?.(error));
        }
        return entry;
      }
    }
    let offlineLacksIt = false;
    try {
      const answer = await backend.fetchDictionaryJson(address);
      if (answer === undefined) return undefined;
      const entry = parseDictionaryEntry(answer, query);
      if (entry.meanings.length > 0) return entry;
      offlineLacksIt = true;
    } catch (error) {
      if (!(error instanceof DictionaryUnavailableError)) throw error;
    }
    try {
      return await this.lookUpPublicSources(query, language);
    } catch (error) {
      // The writer is told which dictionary answered what, not that the request failed.
      if (offlineLacksIt && error instanceof DictionaryUnavailableError) {
        throw new OfflineEntryMissingError(dictionaryLanguageCode(language) === 'en');
      }
      throw error;
    }
  }

  /** The public services: English asks four at once; other languages two stages of two, Turkish's own first. */
  async lookUpPublicSources(word: string, language: string): Promise<DictionaryEntry | undefined> {
    const code = dictionaryLanguageCode(language);
    const lower = lowercaseForLanguage(word, code);
    const { clients } = this.options;
    const stages: (() => Promise<SourceResult>[])[] =
      code === 'en'
        ? [
            () => [
              clients.fetchFreeDictionaryEntries(lower),
              tryWordThenLowercase(word, lower, (each) => clients.fetchMultilingualDictionary(each, code)),
              tryWordThenLowercase(word, lower, (each) => clients.fetchWiktionaryDefinitions(each, code)),
              clients.fetchDatamuseDefinitions(lower),
            ],
          ]
        : [
            () => [
              code === 'tr' ? clients.fetchTurkishDictionary(lower) : Promise.resolve(notFoundResult),
              tryWordThenLowercase(word, lower, (each) => clients.fetchWiktionaryExtract(each, code)),
            ],
            () => [
              tryWordThenLowercase(word, lower, (each) => clients.fetchMultilingualDictionary(each, code)),
              tryWordThenLowercase(word, lower, (each) => clients.fetchWiktionaryDefinitions(each, code)),
            ],
          ];
    let anyUnavailable = false;
    for (const stage of stages) {
      const picked = pickEntry(await Promise.all(stage()));
      if (picked.entry) return picked.entry;
      anyUnavailable ||= picked.anyUnavailable;
    }
    if (anyUnavailable) throw new DictionaryUnavailableError('No dictionary could be reached');
    return undefined;
  }

  /** An English section from the backend, else built from Datamuse; the failure when neither could answer. */
  async lookUpSection(word: string, section: DictionarySection): Promise<SectionPayloadPatch> {
    const { backend } = this.options;
    const outcome = await lookUpSection<SectionPayload>(
      {
        fetchDictionarySection: (asked, language, which) =>
          backend.fetchDictionaryJson(buildDictionaryUri(this.options.baseUrl(), asked, language, which)),
        mergeSection: (answer) => () => answer,
        publicRelatedWords: (asked, which) => this.fetchDatamuseSection(asked, which),
        isLookupFailure: (error) => error instanceof DictionaryUnavailableError,
      },
      word,
      section,
    );
    if (outcome.result === undefined) throw new DictionaryUnavailableError('The section could not be looked up');
    return { payload: outcome.result.update({}), partial: outcome.result.partial };
  }

  /** The section, or `failed` instead of the dictionary's failure. */
  async lookUpSectionOutcome(
    word: string,
    section: DictionarySection,
  ): Promise<{ readonly patch?: SectionPayloadPatch; readonly failed: boolean }> {
    try {
      return { patch: await this.lookUpSection(word, section), failed: false };
    } catch (error) {
      if (error instanceof DictionaryUnavailableError) return { failed: true };
      throw error;
    }
  }

  /** The section from Datamuse's words endpoint, one request per row at once. */
  async fetchDatamuseSection(word: string, section: DictionarySection): Promise<SectionResult<SectionPayload>> {
    const rows = datamuseSectionRows[section];
    const answers = await Promise.all(rows.map((row) => this.options.clients.datamuseRow(row, word)));
    const built = datamuseSectionPayload(rows, answers, word, publicDictionaryCredits.datamuse);
    if (!built.anySucceeded && built.anyUnavailable) throw new DictionaryUnavailableError('Datamuse could not be reached');
    return { update: () => built.payload, partial: built.anyUnavailable };
  }
}
