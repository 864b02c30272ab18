/*
 * Builds random character names for several settings from word lists of one language's dataset.
 * Each setting picks a first name, then a surname or epithet, and falls back to more general lists
 * or fixed words when its own lists are too short. A non-empty pool of given names takes
 * precedence over generated first names. Choices are drawn from the context's random source, so
 * adding, dropping or reordering a draw changes the names that follow from the same sequence.
 */
import type { NameContext, NameGender } from './nameContext';
import { datasetList, isEastAsianLanguage, type NameDataset } from './nameDatasets';
import { blendNames, capitalizeHyphenated, coinFlip, lowerForLanguage, pickFromPool, pickRandom, polishWord } from './nameText';

/**
 * Indexed with draw(5) in givenName; keep the two in step.
 */
const linkVowels = ['a', 'e', 'i', 'o', 'u'];
/**
 * Indexed with draw(18) in surnameFor, so a change in length must be made there too, or an ending
 * is never picked or an undefined one is joined on.
 */
const englishSurnameEndings = [
  'son',
  'ford',
  'wood',
  'vale',
  'mont',
  'croft',
  'wright',
  'ward',
  'stein',
  'kov',
  'more',
  'brook',
  'field',
  'stone',
  'crest',
  'haven',
  'ridge',
  'thorne',
];
/**
 * Races whose listed surnames are used whole, never blended in raceName; their first names may
 * still be blended.
 */
const unblendedRaces: ReadonlySet<string> = new Set(['monster', 'demon', 'angel', 'deity', 'undead', 'titan']);
const dragonEpithets = ['Worldburner', 'Ashwing', 'Starflame'];

const characterList = (dataset: NameDataset, group: string, key: string) => datasetList(dataset, 'character', group, key);
const morphology = (dataset: NameDataset, key: string) => characterList(dataset, 'morphology', key);

/**
 * Lists are joined in group order without removing duplicates, so a name present in two groups is
 * twice as likely to be picked.
 */
export function firstNamesFor(dataset: NameDataset, groups: readonly string[], gender: NameGender): string[] {
  return groups.flatMap((group) => characterList(dataset, group, gender));
}

const endingsKey = { male: 'maleEndings', female: 'femaleEndings', unisex: 'unisexEndings' } as const;

/** Its final run of vowels and at most one consonant after it dropped, for texts longer than 3. */
export function trimVowelTail(text: string): string {
  // "Marcus" becomes "Marc" and "Maria" becomes "Mar", while "Arnold" stays because two consonants
  // follow its last vowel. A text made of vowels alone, such as "Aeia", comes out empty.
  const trimmed = text.trim();
  return trimmed.length > 3 ? trimmed.replace(/[aeiouyAEIOUY]+[^aeiouyAEIOUY]?$/, '') : trimmed;
}

/**
 * Y counts as a vowel here, accented letters do not, and an empty text neither starts nor ends
 * with one.
 */
const startsWithVowel = (text: string) => /^[aeiouyAEIOUY]/.test(text);
const endsWithVowel = (text: string) => /[aeiouyAEIOUY]$/.test(text);

/**
 * Tries the pool first, then a stem with an ending, then a blend of two listed names, then a
 * single listed name, and last a fixed one. Callers pass an empty pool to force a generated name.
 */
export function givenName(context: NameContext, groups: readonly string[], pool: readonly string[], morphologyAllowed = true): string {
  const { dataset, random, gender } = context;
  if (pool.length > 0) return capitalizeHyphenated(dataset, pickFromPool(random, pool));
  const names = firstNamesFor(dataset, groups, gender);
  const stems = morphology(dataset, 'stems');
  const bridges = morphology(dataset, 'bridges');
  const endings = morphology(dataset, endingsKey[gender]);
  // Drawn even when a compound is not allowed or its lists are empty, so those cases use up the
  // same draw.
  const roll = random.draw(10);
  if (morphologyAllowed && roll < 5 && stems.length > 0 && endings.length > 0) {
    // Half the time the stem is cut from a real first name, which gives more variety than the stem
    // list alone.
    const stem = coinFlip(random) && names.length > 0 ? trimVowelTail(pickRandom(random, names)) : pickRandom(random, stems);
    const ending = pickRandom(random, endings);
    // The vowel tests below know only Latin letters, so East Asian parts are joined directly.
    if (isEastAsianLanguage(dataset)) return polishWord(dataset, stem + ending);
    // A link is required only where two consonants would meet. "Marc" and "dor" need one: a bridge
    // "th" starts with a consonant and is replaced by a vowel, say "e", giving "Marcedor" before
    // polishing. Otherwise a bridge is added only when draw(3) gives 0.
    const needsLink = !endsWithVowel(stem) && !startsWithVowel(ending);
    let link: string;
    if (!needsLink) link = random.draw(3) === 0 ? pickRandom(random, bridges) : '';
    else {
      link = pickRandom(random, bridges);
      if (link === '' || !startsWithVowel(link)) link = linkVowels[random.draw(5)] as string;
    }
    return polishWord(dataset, stem + link + ending);
  }
  if (names.length >= 2) {
    const blended = blendNames(dataset, pickRandom(random, names), pickRandom(random, names));
    // A blend that comes out too short is discarded for a single whole name, picked anew.
    if (blended.length >= (isEastAsianLanguage(dataset) ? 2 : 4)) return blended;
  }
  return names.length > 0 ? capitalizeHyphenated(dataset, pickRandom(random, names)) : 'Aelric';
}

export function surnameFor(context: NameContext, groups: readonly string[]): string {
  const { dataset, random } = context;
  const curated = groups.flatMap((group) => characterList(dataset, group, 'surnames'));
  // East Asian surnames are taken whole from the lists; the compounds below serve those languages
  // only when no surname is listed.
  if (isEastAsianLanguage(dataset) && curated.length > 0) return pickRandom(random, curated);
  const prefixes = morphology(dataset, 'surnamePrefixes');
  const cores = morphology(dataset, 'surnameCores');
  if (random.draw(10) < 8 && prefixes.length > 0 && cores.length > 0) {
    const prefix = pickRandom(random, prefixes);
    const core = lowerForLanguage(dataset, pickRandom(random, cores));
    // Refuses doubled words such as "Stone" with "stone". There is no second try: control falls
    // through to the next method.
    if (lowerForLanguage(dataset, prefix) !== core) return capitalizeHyphenated(dataset, prefix + core);
  }
  const stems = morphology(dataset, 'stems');
  // The endings are English, so other languages skip to the listed surnames. English with stems
  // always returns here and never reaches that list.
  if (dataset.language === 'en' && stems.length > 0) {
    return polishWord(dataset, pickRandom(random, stems) + (englishSurnameEndings[random.draw(18)] as string));
  }
  return curated.length > 0 ? capitalizeHyphenated(dataset, pickRandom(random, curated)) : 'Vane';
}

export function humanName(context: NameContext): string {
  return `${givenName(context, ['fantasy', 'historical'], context.pool)} ${surnameFor(context, ['fantasy', 'historical'])}`;
}

/**
 * Joins a dragon's name and epithet in the word order of the language. Some put the epithet first,
 * some need an article between, and Arabic attaches its article to the epithet without a space. A
 * language not listed gets the English form.
 */
function dragonJoin(language: string, first: string, epithet: string): string {
  switch (language) {
    case 'tr':
    case 'ko':
    case 'hi':
    case 'bn':
      return `${epithet} ${first}`;
    case 'es':
      return `${first} el ${epithet}`;
    case 'pt':
      return `${first}, o ${epithet}`;
    case 'fr':
      return `${first} le ${epithet}`;
    case 'it':
      return `${first} il ${epithet}`;
    case 'de':
      return `${first} der ${epithet}`;
    case 'id':
      return `${first} sang ${epithet}`;
    case 'fil':
      return `${first} ang ${epithet}`;
    case 'ar':
      return `${first} ال${epithet}`;
    case 'ur':
    case 'pl':
    case 'ru':
    case 'th':
    case 'vi':
      return `${first} ${epithet}`;
    case 'zh':
    case 'zh_Hant':
      return `${epithet}·${first}`;
    case 'ja':
      return `${epithet}の${first}`;
    default:
      return `${first} the ${epithet}`;
  }
}

export function raceName(context: NameContext, race: string): string {
  const { dataset, random, gender, pool } = context;
  const starts = characterList(dataset, race, 'starts');
  const ends = characterList(dataset, race, 'ends');
  let first: string;
  if (pool.length > 0) first = capitalizeHyphenated(dataset, pickFromPool(random, pool));
  else if (random.draw(10) < 6 && starts.length > 0 && ends.length > 0)
    first = polishWord(dataset, pickRandom(random, starts) + pickRandom(random, ends));
  else {
    const names = firstNamesFor(dataset, [race], gender);
    // A blend needs two names, so a race with only one listed falls back to fantasy names and that
    // one goes unused.
    first =
      names.length < 2 ? givenName(context, ['fantasy'], []) : blendNames(dataset, pickRandom(random, names), pickRandom(random, names));
  }
  // Covers an empty result from any branch above. The empty pool matters: passing the context's
  // own could pick the same blank name again.
  if (first === '') first = givenName(context, ['fantasy'], []);
  const surnames = characterList(dataset, race, 'surnames');
  // The race is tested first, so other races spend no draw here. For dragons the surname list
  // doubles as the list of epithets.
  if (race === 'dragon' && random.draw(3) === 0) {
    const epithet = pickRandom(random, surnames.length > 0 ? surnames : dragonEpithets);
    return dragonJoin(dataset.language, first, epithet);
  }
  if (surnames.length === 0) return `${first} ${surnameFor(context, [race, 'fantasy'])}`;
  if (!unblendedRaces.has(race) && random.draw(4) === 0 && surnames.length >= 2) {
    const a = pickRandom(random, surnames);
    const b = pickRandom(random, surnames);
    // Surnames of several words and two equal picks are not blended; they fall through to a fresh
    // single pick.
    if (!a.includes(' ') && !b.includes(' ') && a !== b) return `${first} ${blendNames(dataset, a, b)}`;
  }
  return `${first} ${pickRandom(random, surnames)}`;
}

export function modernName(context: NameContext): string {
  const { dataset, random, gender, pool } = context;
  const easternNames = firstNamesFor(dataset, ['eastern'], gender);
  const easternSurnames = characterList(dataset, 'eastern', 'surnames');
  const modernNames = firstNamesFor(dataset, ['modern'], gender);
  const modernSurnames = characterList(dataset, 'modern', 'surnames');
  if (isEastAsianLanguage(dataset)) {
    const given =
      pool.length > 0
        ? pickFromPool(random, pool)
        : modernNames.length < 2
          ? pickRandom(random, modernNames)
          : blendNames(dataset, pickRandom(random, modernNames), pickRandom(random, modernNames));
    // The family name comes first, set apart by a space only in Korean.
    return pickRandom(random, modernSurnames) + (dataset.language === 'ko' ? ' ' : '') + given;
  }
  let first: string;
  if (pool.length > 0) {
    first = capitalizeHyphenated(dataset, pickFromPool(random, pool));
    const lowered = lowerForLanguage(dataset, first);
    // A pooled name that is also on the eastern list gets an eastern family name in front,
    // whatever its letter case.
    if (easternSurnames.length > 0 && easternNames.some((name) => lowerForLanguage(dataset, name.trim()) === lowered)) {
      return `${capitalizeHyphenated(dataset, pickRandom(random, easternSurnames))} ${first}`;
    }
  } else {
    if (random.draw(5) === 0 && easternSurnames.length > 0) {
      const family = capitalizeHyphenated(dataset, pickRandom(random, easternSurnames));
      if (easternNames.length >= 2 && coinFlip(random)) {
        return `${family} ${blendNames(dataset, pickRandom(random, easternNames), pickRandom(random, easternNames))}`;
      }
      const syllables = characterList(dataset, 'eastern', 'syllables');
      // The second syllable is lowercased so that the pair reads as one word: "Jun" and "Ho" join
      // as "Junho".
      return `${family} ${capitalizeHyphenated(dataset, pickRandom(random, syllables) + lowerForLanguage(dataset, pickRandom(random, syllables)))}`;
    }
    first =
      modernNames.length < 2
        ? givenName(context, ['modern'], [], false)
        : blendNames(dataset, pickRandom(random, modernNames), pickRandom(random, modernNames));
    if (random.draw(3) === 0 && modernSurnames.length >= 2) {
      const a = capitalizeHyphenated(dataset, pickRandom(random, modernSurnames));
      const b = capitalizeHyphenated(dataset, pickRandom(random, modernSurnames));
      // Two equal picks skip the blend, and the last line draws another surname.
      if (a !== b) return `${first} ${blendNames(dataset, a, b)}`;
    }
  }
  return `${first} ${capitalizeHyphenated(dataset, pickRandom(random, modernSurnames))}`;
}

export function scifiName(context: NameContext): string {
  const { dataset, random, gender, pool } = context;
  const names = firstNamesFor(dataset, ['scifi'], gender);
  const surnames = characterList(dataset, 'scifi', 'surnames');
  const callsigns = characterList(dataset, 'scifi', 'callsigns');
  const first =
    pool.length > 0
      ? capitalizeHyphenated(dataset, pickFromPool(random, pool))
      : names.length < 2
        ? givenName(context, ['scifi', 'fantasy'], [])
        : blendNames(dataset, pickRandom(random, names), pickRandom(random, names));
  const surname =
    random.draw(3) !== 0 || surnames.length < 2
      ? capitalizeHyphenated(dataset, pickRandom(random, surnames))
      : blendNames(dataset, pickRandom(random, surnames), pickRandom(random, surnames));
  // The callsign goes in quotes between the names, as in Kael "Ghost" Voss. The surname is already
  // drawn by then, so a callsign does not alter it.
  if (random.draw(5) === 0 && callsigns.length > 0) return `${first} "${pickRandom(random, callsigns)}" ${surname}`;
  return `${first} ${surname}`;
}
