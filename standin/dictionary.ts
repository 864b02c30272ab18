import { type LexiconPart, LexiconThread } from './lexiconThread';

/** An entry of the stand-in's dictionary in the backend's entry form, with its section answers. */
export interface StandInWord {
  readonly entry: Record<string, unknown>;
  readonly thesaurus?: Record<string, unknown>;
  readonly craft?: Record<string, unknown>;
}

type DictionaryAnswer = { readonly status: number; readonly body: unknown };

const notFound: DictionaryAnswer = { status: 404, body: { error: 'word_not_found' } };

/**
 * "/api/dictionary": English from the lexicon (WordNet and the CMU Pronouncing Dictionary), and words a test adds.
 * A word it lacks is not claimed to be no word: its entry comes without meanings, so the program asks the public
 * dictionaries, and its sections are not found, so they are built from those; it has no other language.
 */
export class StandInDictionary {
  private readonly words = new Map<string, StandInWord>();
  private readonly lexicon = new LexiconThread();

  /** Adds or replaces a word of a language. */
  addWord(language: string, word: string, entry: StandInWord): void {
    this.words.set(`${language}:${word}`, entry);
  }

  async answer(method: string, fullPath: string): Promise<DictionaryAnswer | undefined> {
    const url = new URL(fullPath, 'http://127.0.0.1');
    if (method !== 'GET' || url.pathname !== '/api/dictionary') return undefined;
    const language = url.searchParams.get('language') ?? '';
    const word = url.searchParams.get('word') ?? '';
    const section = url.searchParams.get('section');
    if (section !== null && section !== 'thesaurus' && section !== 'craft') return { status: 400, body: { error: 'invalid_request' } };
    const added = this.words.get(`${language}:${word}`) ?? this.words.get(`${language}:${word.toLowerCase()}`);
    if (added !== undefined) {
      // A word added without the section is known only in part.
      return { status: 200, body: section === null ? added.entry : (added[section] ?? { partial: true }) };
    }
    const part: LexiconPart = section ?? 'entry';
    let body: Record<string, unknown> | undefined;
    if (language === 'en' && word.trim() !== '') {
      try {
        body = await this.lexicon.ask(word, part);
      } catch {
        return { status: 503, body: { error: 'dictionary_unavailable' } };
      }
    }
    if (body !== undefined) return { status: 200, body };
    return part === 'entry' ? { status: 200, body: { word, meanings: [] } } : notFound;
  }

  close(): Promise<void> {
    return this.lexicon.close();
  }
}
