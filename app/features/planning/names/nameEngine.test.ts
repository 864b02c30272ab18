/*
 * Checks the name generator without files or a running core, on tiny datasets written inline. The
 * cases go from language codes and list lookups, through the text operations, to whole batches and
 * single generators. Batches use seeded randomness and assert only what holds whatever is drawn,
 * or sort the result first. Single generators use scripted draws, so that one exact form can be
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { raceName, trimVowelTail } from './characterNames';
import { potionName, skillName } from './itemNames';
import {
  datasetList,
  decodeNameDatasetRoot,
  filterLanguageOptions,
  type NameDataset,
  type NameLanguage,
  nameDatasetAssetPath,
  normalizeNameLanguage,
} from './nameDatasets';
import { generateNameBatch, kindsFor, mergeGeneratedNames } from './nameEngine';
import { blendNames, capitalizeHyphenated, finalizeName, lowerForLanguage, type NameRandom, polishWord, seededRandom } from './nameText';
import { cityName, dungeonName } from './placeNames';

const dataset = (language: NameLanguage, data: Record<string, unknown> = {}): NameDataset => ({ language, data });
/**
 * English with no words at all: enough for the text operations, and the way to reach the built-in
 * fallback name.
 */
const en = dataset('en');

/** Draws taken from a script, for the generators whose form a test fixes. */
const scripted = (...draws: number[]): NameRandom => ({ draw: (n) => Math.min(draws.shift() ?? 0, n - 1) });

describe('writing languages and datasets', () => {
  // The rows cover each branch: Portuguese by prefix, traditional Chinese by script or region, tl
  // as an alias of fil, and the first tag part for the rest. " de-AT " becomes "de_at" and then
  // "de"; the unsupported he and the empty locale fall back to en.
  it.each([
    ['pt_BR', 'pt'],
    ['pt-PT', 'pt'],
    ['PT', 'pt'],
    ['zh-Hant', 'zh_Hant'],
    ['zh_Hant_TW', 'zh_Hant'],
    ['zh_TW', 'zh_Hant'],
    ['zh-HK', 'zh_Hant'],
    ['zh_MO', 'zh_Hant'],
    ['zh_CN', 'zh'],
    ['zh', 'zh'],
    ['tl', 'fil'],
    ['fil_PH', 'fil'],
    ['en_US', 'en'],
    [' de-AT ', 'de'],
    ['he', 'en'],
    ['', 'en'],
  ])('serves %j in %j', (locale, code) => {
    expect(normalizeNameLanguage(locale)).toBe(code);
  });

  it('finds each file, refuses a root that is no object and reads mistyped lists as empty', () => {
    expect([nameDatasetAssetPath('en'), nameDatasetAssetPath('zh_Hant')]).toEqual([
      'assets/name_datasets.json',
      'assets/name_datasets/zh_Hant.json',
    ]);
    expect(() => decodeNameDatasetRoot('[]')).toThrow('Name dataset root must be a JSON object.');
    // Two kinds of wrong shape: "male" holds an object where a list belongs, and "elf" is an array
    // where a group of lists belongs. Both must read as empty instead of throwing.
    const odd = dataset('en', decodeNameDatasetRoot('{"character":{"fantasy":{"male":{"a":1}},"elf":[1]}}'));
    expect([datasetList(odd, 'character', 'fantasy', 'male'), datasetList(odd, 'character', 'elf', 'male')]).toEqual([[], []]);
  });

  it('filters the language list by own name, tag and code', () => {
    // "br" is found in the tag pt-br as well as in the name, "hant" only in the tag and code, and
    // "deu" only in the name Deutsch.
    expect(filterLanguageOptions('br').map((option) => option.name)).toEqual(['Português (Brasil)']);
    expect(filterLanguageOptions('hant').map((option) => option.name)).toEqual(['繁體中文']);
    expect(filterLanguageOptions('deu').map((option) => option.name)).toEqual(['Deutsch']);
  });
});

describe('the shared text operations', () => {
  // The expected results show the rules: a long run of one vowel shrinks to a single letter while
  // the double o stays, a mixed vowel run is shortened, digits and punctuation go but the hyphen
  // stays with a capital after it, and a repeated opening syllable is said once.
  it.each([
    ['Kaaaaroon', 'Karoon'],
    ['Maeiara', 'Maera'],
    ['Tar3-dun!', 'Tar-Dun'],
    ['ananor', 'Anor'],
  ])('polishes %j into %j', (raw, polished) => {
    expect(polishWord(en, raw)).toBe(polished);
  });

  it('finishes, blends and cases names by language', () => {
    // Repeated spaces collapse, and small words inside the name go lowercase while the first word
    // is capitalized.
    expect(finalizeName(en, 'the  sword OF the king')).toBe('The Sword of the King');
    // Words opening with a quote or a bracket keep their lowercase letter.
    expect(finalizeName(en, 'zed "ghost" (old) vane')).toBe('Zed "ghost" (old) Vane');
    expect(finalizeName(dataset('ja'), '  炎王の  リュウ ')).toBe('炎王の リュウ');
    expect(blendNames(en, 'Aldric', 'Morwen')).toBe('Aldwen');
    // Turkish pairs i with İ and ı with I. Casing without regard to language would give "Istanbul"
    // and "işik".
    expect([
      capitalizeHyphenated(dataset('tr'), 'istanbul'),
      lowerForLanguage(dataset('tr'), 'IŞIK'),
      capitalizeHyphenated(en, 'al-rashid'),
    ]).toEqual(['İstanbul', 'ışık', 'Al-Rashid']);
    // "Ana" comes back whole, while the longer names lose their ending.
    expect([trimVowelTail('Aldrina'), trimVowelTail('Morwen'), trimVowelTail('Ana')]).toEqual(['Aldrin', 'Morw', 'Ana']);
  });
});

describe('batches of names', () => {
  it('gives "Aelric Vane" on an empty dataset, and then nothing once it is used', () => {
    // With no words every attempt yields the same fallback name, so the first is kept and the
    // other 119 are discarded as repeats. The second call starts with that name used and therefore
    // finds nothing.
    const first = generateNameBatch(en, 'characterHuman', new Set(), 'unisex', 'fantasy', seededRandom(1));
    expect(first).toEqual(['Aelric Vane']);
    expect(generateNameBatch(en, 'characterHuman', new Set(first), 'unisex', 'fantasy', seededRandom(2))).toEqual([]);
  });

  it('never gives a used name nor a used pool entry, and ends short when the pool runs out', () => {
    // The used " elara " rules out both spellings in the list, which leaves Brill and Cove. That
    // is one short of a full batch, so the loop runs through its 120 attempts and returns two
    // names.
    const cities = dataset('en', { location: { city: { standalone: ['Elara', ' ELARA ', 'Brill', 'Cove'] } } });
    const batch = generateNameBatch(cities, 'locationCity', new Set([' elara ']), 'unisex', 'fantasy', seededRandom(7));
    // Sorted because the order of the two depends on the seed.
    expect([...batch].sort()).toEqual(['Brill', 'Cove']);
  });

  it('offers the kinds by setting', () => {
    expect(kindsFor('modern', 'location')).toEqual(['locationCity', 'locationCountry', 'locationFaction', 'locationLandmark']);
    expect(kindsFor('scifi', 'character')).toEqual(['characterScifi']);
    // Fifteen is the human kind plus 14 races; items have the same 11 kinds in every setting.
    expect(kindsFor('fantasy', 'character')).toHaveLength(15);
    expect(kindsFor('modern', 'item')).toHaveLength(11);
  });

  it('remembers names lowercased, keeps the newest 5000 and reports no change for names it has', () => {
    // The list starts exactly full, so one new name pushes out n0 and leaves n1 first. The second
    // merge offers only names still held, one of them in capitals, and must report no change.
    const stored = Array.from({ length: 5000 }, (_, index) => `n${index}`);
    expect(mergeGeneratedNames(stored, [' Fresh '])).toBe(true);
    expect([stored.length, stored[0], stored.at(-1)]).toEqual([5000, 'n1', 'fresh']);
    expect(mergeGeneratedNames(stored, ['FRESH', 'n1'])).toBe(false);
  });
});

describe('the generators by language family', () => {
  // One name and one epithet leave only the joining to test: Japanese puts the epithet first with
  // の, Spanish and English put the name first with "el" or "the".
  const dragons = (language: NameLanguage) => dataset(language, { character: { dragon: { surnames: ['炎王'], unisex: ['リュウ'] } } });
  it.each([
    ['ja', '炎王のリュウ'],
    ['es', 'リュウ el 炎王'],
    ['en', 'リュウ the 炎王'],
  ] as const)('joins a dragon and its epithet in %s', (language, expected) => {
    // The pool gives the first name, then the epithet's one-in-three draw.
    const context = {
      dataset: dragons(language),
      random: scripted(0, 0, 0),
      gender: 'unisex' as const,
      setting: 'fantasy' as const,
      pool: ['リュウ'],
    };
    expect(raceName(context, 'dragon')).toBe(expected);
  });

  it('joins East Asian parts directly, Korean ones with single spaces, and puts the noun first where the language does', () => {
    const parts = {
      item: { potion: { prefixes: ['P'], vessels: ['V'], essences: ['X'] } },
      location: { dungeon: { adjectives: ['A'], types: ['T'], domains: ['M'] } },
    };
    // One scripted 0 is enough, since further draws also give 0 once the script is empty. Each
    // generator therefore takes its first form, and a potion keeps its prefix.
    const make = (language: NameLanguage) => ({
      dataset: dataset(language, parts),
      random: scripted(0),
      gender: 'unisex' as const,
      setting: 'fantasy' as const,
      pool: [],
    });
    expect([potionName(make('ja')), potionName(make('ko')), potionName(make('es')), potionName(make('tr'))]).toEqual([
      'PXV',
      'P X V',
      'V P X',
      'P X V',
    ]);
    // The same three words change places by family: the domain stands before the type in Japanese
    // and Korean, after it in English.
    expect([dungeonName(make('ja')), dungeonName(make('ko')), dungeonName(make('en'))]).toEqual(['AMT', 'A M T', 'A T M']);
    const skills = { item: { skill: { prefixes: ['P'], cores: ['C'], forms: ['F'] } } };
    const russian = {
      dataset: dataset('ru', skills),
      random: scripted(0),
      gender: 'unisex' as const,
      setting: 'fantasy' as const,
      pool: [],
    };
    // The draw of 0 selects the first Russian form, prefix, form, core.
    expect(skillName(russian)).toBe('P F C');
    // The list sits under city_scifi because the setting is part of the group's key. The suffix
    // brings its own hyphen and is attached without a space.
    const scifi = { location: { city_scifi: { prefixes: ['Nova'], suffixes: ['-7'], roots: ['R'], descriptors: ['D'] } } };
    expect(cityName({ dataset: dataset('en', scifi), random: scripted(0, 0, 0, 0, 1), gender: 'unisex', setting: 'scifi', pool: [] })).toBe(
      'Nova-7',
    );
  });
});
