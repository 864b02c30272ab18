/** An entry of the stand-in's dictionary in the backend's entry form, with its section answers. */
export interface StandInWord {
  readonly entry: Record<string, unknown>;
  readonly thesaurus?: Record<string, unknown>;
  readonly craft?: Record<string, unknown>;
}

const meaning = (partOfSpeech: string, definition: string, example: string, synonyms: readonly string[] = []) => ({
  partOfSpeech,
  definitions: [{ definition, example, synonyms }],
});

/** A few English words, so the program's own backend answers look-ups. */
const englishWords: Readonly<Record<string, StandInWord>> = {
  happy: {
    entry: {
      word: 'happy',
      phonetic: '/ˈhæpi/',
      origin: 'From Middle English happy, from hap (chance, fortune) + -y.',
      meanings: [
        meaning('adjective', 'Feeling or showing pleasure or contentment.', 'She was happy to see him.', ['glad', 'cheerful', 'content']),
        meaning('adjective', 'Fortunate and convenient.', 'A happy coincidence.'),
      ],
    },
    thesaurus: {
      synonyms: ['glad', 'joyful', 'cheerful', 'merry', 'content', 'delighted', 'jolly'],
      antonyms: ['sad', 'unhappy'],
      nearSynonyms: ['pleased', 'satisfied'],
      partial: false,
    },
    craft: {
      describingWords: ['truly', 'perfectly'],
      associatedWords: ['smile', 'sunshine'],
      rhymes: ['snappy', 'sappy'],
      syllables: 2,
      frequencyPerMillion: 120.5,
    },
  },
  glad: {
    entry: {
      word: 'glad',
      phonetic: '/ɡlæd/',
      meanings: [meaning('adjective', 'Pleased and willing.', 'I am glad you came.', ['pleased', 'happy'])],
    },
    thesaurus: { synonyms: ['pleased', 'happy', 'delighted'], antonyms: ['sorry'], partial: false },
    craft: { rhymes: ['sad', 'bad'], syllables: 1, frequencyPerMillion: 45 },
  },
  sad: {
    entry: { word: 'sad', meanings: [meaning('adjective', 'Feeling sorrow; unhappy.', 'A sad story.', ['unhappy', 'sorrowful'])] },
  },
};

/** "/api/dictionary": the backend's dictionary over a small word table; other words are not found. */
export class StandInDictionary {
  private readonly words = new Map<string, StandInWord>(Object.entries(englishWords).map(([word, entry]) => [`en:${word}`, entry]));

  /** Adds or replaces a word of a language. */
  addWord(language: string, word: string, entry: StandInWord): void {
    this.words.set(`${language}:${word}`, entry);
  }

  answer(method: string, fullPath: string): { readonly status: number; readonly body: unknown } | undefined {
    const url = new URL(fullPath, 'http://127.0.0.1');
    if (method !== 'GET' || url.pathname !== '/api/dictionary') return undefined;
    const language = url.searchParams.get('language') ?? '';
    const word = url.searchParams.get('word') ?? '';
    const section = url.searchParams.get('section');
    const found = this.words.get(`${language}:${word}`) ?? this.words.get(`${language}:${word.toLowerCase()}`);
    if (found === undefined) return { status: 404, body: { error: 'word_not_found' } };
    if (section === null) return { status: 200, body: found.entry };
    if (section !== 'thesaurus' && section !== 'craft') return { status: 400, body: { error: 'invalid_request' } };
    // A word the table holds without the section is known only in part.
    return { status: 200, body: found[section] ?? { partial: true } };
  }
}
