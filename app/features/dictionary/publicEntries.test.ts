/*
 * Feeds small hand-written answers to each reader of a public dictionary service and compares the
 * outcome in a shortened form. One table covers the found, not found and unavailable cases of the
 * readers, since they share a result type; a separate test pins the order in which markup and
 * entities are replaced. No request is made: the readers take values that are already decoded.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../common/jsonValue';
import type { SourceResult } from './dictionaryEntry';
import {
  datamuseDefinitions,
  freeDictionaryEntries,
  multilingualEntries,
  stripHtml,
  turkishEntries,
  wiktionaryDefinitions,
  wiktionaryExtract,
} from './publicEntries';

/** A result as a short text: its outcome, else its parts of speech with their definitions. */
function outline(result: SourceResult): unknown {
  // The two outcomes are turned into words so that a table row can expect either a string or a
  // list of meanings; phonetics, origin and credits are not compared here.
  if (result.notFound) return 'not found';
  if (result.unavailable) return 'unavailable';
  return result.entry?.meanings.map((m) => `${m.partOfSpeech}: ${m.definitions.map((d) => d.definition).join(' | ')}`);
}

describe('the public services answers', () => {
  // Each row wraps its reader in a function of one value, because some readers also need a
  // language code. Several rows hold a rule that is easy to lose: "\tNo tag." and "Untagged" both
  // land under "other", two Free Dictionary elements stay two noun meanings, a page marked missing
  // is not found even with an extract, and an unlabelled Turkish sense takes the part of speech of
  // the sense before it.
  it.each<[string, (value: JsonValue) => SourceResult, JsonValue, unknown]>([
    [
      'datamuse tags',
      (v) => datamuseDefinitions(v, 'run'),
      [{ word: 'run', defs: ['n\tA race.', '\tNo tag.', 'Untagged', 'prep\tOdd tag.'] }],
      ['noun: A race.', 'other: No tag. | Untagged', 'prep: Odd tag.'],
    ],
    ['datamuse another spelling', (v) => datamuseDefinitions(v, 'ice cream'), [{ word: 'icecream', defs: ['n\tx'] }], 'not found'],
    ['datamuse not an array', (v) => datamuseDefinitions(v, 'x'), {}, 'unavailable'],
    [
      'free dictionary, two elements',
      (v) => freeDictionaryEntries(v, 'bank'),
      [
        { word: 'bank', meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'River side.' }] }] },
        { word: 'bank', meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'Money house.' }] }] },
      ],
      ['noun: River side.', 'noun: Money house.'],
    ],
    ['free dictionary, empty', (v) => freeDictionaryEntries(v, 'x'), [], 'not found'],
    ['free dictionary, no meaning', (v) => freeDictionaryEntries(v, 'x'), [{ word: 'x', meanings: [] }], 'unavailable'],
    [
      'multilingual',
      (v) => multilingualEntries(v, 'Haus'),
      {
        word: 'Haus',
        entries: [
          {
            partOfSpeech: 'Noun',
            senses: [{ definition: 'house', examples: ['Das Haus.'] }],
            pronunciations: [{ type: 'IPA', text: '/haʊ̯s/' }],
          },
        ],
      },
      ['Noun: house'],
    ],
    ['multilingual, empty', (v) => multilingualEntries(v, 'x'), { entries: [] }, 'not found'],
    ['multilingual, entries not a list', (v) => multilingualEntries(v, 'x'), { entries: {} }, 'unavailable'],
    [
      'wiktionary definitions',
      (v) => wiktionaryDefinitions(v, 'Haus', 'de'),
      {
        de: [
          {
            partOfSpeech: 'Noun',
            definitions: [
              { definition: '<b></b>' },
              { definition: 'A <a href="/x">house</a>.', examples: ['<i></i>', 'Ein &amp;lt;Haus&gt;'] },
            ],
          },
        ],
      },
      ['noun: A house .'],
    ],
    ['wiktionary definitions, no language', (v) => wiktionaryDefinitions(v, 'x', 'de'), { en: [] }, 'not found'],
    [
      'wiktionary page missing',
      (v) => wiktionaryExtract(v, 'x', 'fr'),
      {
        query: { pages: [{ title: 'x', missing: true, extract: '== Français ==\n=== Nom ===\nUne chose.' }] },
      },
      'not found',
    ],
    [
      'wiktionary extract',
      (v) => wiktionaryExtract(v, 'chose', 'fr'),
      {
        query: { pages: [{ title: 'chose', extract: '== Français ==\n=== Nom ===\nUne chose quelconque.' }] },
      },
      ['Nom: Une chose quelconque.'],
    ],
    [
      'turkish',
      (v) => turkishEntries(v, 'koş'),
      [
        {
          madde: 'koş',
          lisan: 'Türkçe',
          anlamlarListe: [
            { anlam: 'Hızla gitmek', fiil: '1', ozelliklerListe: [{ tam_adi: 'isim' }] },
            { anlam: 'Yarışmak' },
            { anlam: 'Bir tür ', ozelliklerListe: [{ tam_adi: 'İSİM' }], orneklerListe: [{ ornek: 'Örnek' }] },
          ],
        },
      ],
      ['fiil: Hızla gitmek | Yarışmak', 'isim: Bir tür'],
    ],
    ['turkish error', (v) => turkishEntries(v, 'x'), { error: 'Sonuç bulunamadı' }, 'not found'],
    ['turkish other object', (v) => turkishEntries(v, 'x'), { what: 1 }, 'unavailable'],
  ])('%s', (_name, read, value, expected) => {
    // An empty answer should give "not found" and a wrongly shaped one "unavailable", so a changed
    // check in a reader shows up as the other word.
    expect(outline(read(value))).toEqual(expected);
  });

  it('strips markup and replaces entities one after the other', () => {
    // "&amp;lt;" first becomes "&lt;" and then "<", so text escaped twice is fully decoded. The
    // resulting "<b>" stays because real tags were removed before any entity was decoded.
    expect(stripHtml('<p>a&nbsp;&amp;lt;b&gt;</p>  c')).toBe('a <b> c');
  });
});
