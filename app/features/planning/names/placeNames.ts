/*
 * Builds names of places and factions by drawing fragments from the dataset's location lists and
 * joining them in an order that suits the language. Cities, countries and planets first look at
 * the context's pool and return one of its names when it holds any; the other builders go straight
 * to the fragments. The setting chooses the group of lists in most builders, while kingdoms and
 * planets use fixed groups. Text goes through the shared casing and polishing helpers where
 * fragments fuse into one word. The draws come from the context's generator, so reordering picks
 * changes what a given seed produces.
 */
import type { NameContext } from './nameContext';
import { datasetList, isEastAsianLanguage, isNounFirstLanguage, type NameDataset, variantKey } from './nameDatasets';
import { capitalizeHyphenated, coinFlip, lowerForLanguage, pickFromPool, pickRandom, polishWord } from './nameText';

/**
 * Binds the group first and returns a picker that needs only the list's key, so a builder can draw
 * several fragments from one group. An empty list yields ''.
 */
const place = (context: NameContext, group: string) => (key: string) =>
  pickRandom(context.random, datasetList(context.dataset, 'location', group, key));
/**
 * Stems come from the character lists, which lets places share their sound with the people's
 * names.
 */
const stem = (context: NameContext) => pickRandom(context.random, datasetList(context.dataset, 'character', 'morphology', 'stems'));
const korean = (dataset: NameDataset) => dataset.language === 'ko';
/** A suffix that stands alone: not empty, its first character unchanged by upper-casing. */
const standsAlone = (suffix: string) => suffix !== '' && (suffix[0] as string).toUpperCase() === suffix[0];

export function cityName(context: NameContext): string {
  const { dataset, random, setting, pool } = context;
  if (pool.length > 0) return pickFromPool(random, pool);
  const pick = place(context, variantKey('city', setting));
  const lower = (text: string) => lowerForLanguage(dataset, text);
  if (isEastAsianLanguage(dataset)) {
    // The four fragments are drawn before the form is chosen, so the draws are spent even on parts
    // that the chosen form leaves out.
    const [p, r, s, d] = [pick('prefixes'), pick('roots'), pick('suffixes'), pick('descriptors')];
    // The bound of the draw must equal the number of forms in the array, since the cast would hide
    // an undefined result. Korean sets a blank after the descriptor; the other East Asian
    // languages join it directly.
    return [p + r, p + r + s, d + (korean(dataset) ? ' ' : '') + p + r, p + s][random.draw(4)] as string;
  }
  if (setting === 'fantasy') {
    // Here the form is drawn first and only the fragments it needs follow. Roots and suffixes that
    // fuse with a prefix are lowered, so "Storm" and "Hold" give "Stormhold" instead of a capital
    // inside the word.
    switch (random.draw(5)) {
      case 0:
        return pick('prefixes') + lower(pick('roots'));
      case 1:
        return polishWord(dataset, stem(context) + lower(pick('suffixes')));
      case 2:
        return `${pick('descriptors')} ${pick('prefixes')}${lower(pick('roots'))}`;
      case 3:
        return `${pick('prefixes')} ${capitalizeHyphenated(dataset, pick('roots'))}`;
      default: {
        const d = pick('descriptors');
        return `${d} ${polishWord(dataset, stem(context) + pick('suffixes'))}`;
      }
    }
  }
  const [p, r, s, d] = [pick('prefixes'), pick('roots'), pick('suffixes'), pick('descriptors')];
  if (setting === 'scifi') {
    // A suffix that brings its own hyphen attaches directly, so "Nova" and "-7" give "Nova-7",
    // while "Prime" becomes a second word: "Nova Prime".
    return [`${p} ${r}`, s.startsWith('-') ? p + s : `${p} ${s}`, `${d} ${p} ${r}`, `${p}-${r}`][random.draw(4)] as string;
  }
  // With "River", "Ford" and the descriptor "New", the first form gives "Riverford", the third
  // "New Riverford" and the last "River Ford".
  return [p + r.toLowerCase(), p + s.toLowerCase(), `${d} ${p}${r.toLowerCase()}`, `${p} ${capitalizeHyphenated(dataset, r)}`][
    random.draw(4)
  ] as string;
}

export function countryName(context: NameContext): string {
  const { dataset, random, setting, pool } = context;
  if (pool.length > 0) return pickFromPool(random, pool);
  const pick = place(context, variantKey('country', setting));
  let base: string;
  if (setting === 'fantasy') {
    // The three forms are equally likely: prefix, root and suffix; a character stem with a suffix;
    // or prefix and suffix without a root.
    const roll = random.draw(3);
    base =
      roll === 0
        ? polishWord(dataset, pick('prefixes') + pick('roots') + pick('suffixes'))
        : roll === 1
          ? polishWord(dataset, stem(context) + pick('suffixes'))
          : polishWord(dataset, pick('prefixes') + pick('suffixes'));
  } else if (setting === 'scifi') {
    let [p, r, s] = [pick('prefixes'), pick('roots'), pick('suffixes')];
    // A capitalised suffix such as "Union" stays a separate word. The coin decides whether the
    // root is fused into the prefix before it or dropped, so the result is either "Vel Union" or
    // "Veltar Union" for the prefix "Vel" and the root "tar".
    if (standsAlone(s)) {
      if (!coinFlip(random)) p = polishWord(dataset, p + r);
      base = `${p} ${s}`;
    } else base = polishWord(dataset, p + r + s);
  } else
    base = coinFlip(random)
      ? polishWord(dataset, pick('prefixes') + pick('roots') + pick('suffixes'))
      : polishWord(dataset, pick('prefixes') + pick('suffixes'));
  const forms = datasetList(dataset, 'location', variantKey('country', setting), 'governmentForms');
  // About one country in three gets a form of government in front. The draw stands before the
  // length test, so it is spent even when the list is empty.
  if (random.draw(3) === 0 && forms.length > 0) return `${pickRandom(random, forms)} ${base}`;
  return base;
}

export function kingdomName(context: NameContext): string {
  const { dataset, random } = context;
  const country = place(context, 'country');
  const city = place(context, 'city');
  let base: string;
  // East Asian bases are always prefix and root and spend no coin flip; elsewhere the coin chooses
  // between a country-like word and a city-like one.
  if (isEastAsianLanguage(dataset)) base = country('prefixes') + country('roots');
  else
    base = coinFlip(random)
      ? polishWord(dataset, country('prefixes') + country('roots') + country('suffixes'))
      : city('prefixes') + lowerForLanguage(dataset, city('roots'));
  const title = pickRandom(random, datasetList(dataset, 'location', 'kingdom', 'titles'));
  // One draw from 0 to 3 steers all the language branches below. Form 2 asks for an epithet and
  // falls through to a plainer form when the list is empty. The title is already drawn by then,
  // even if the form leaves it out.
  const form = random.draw(4);
  const epithets = datasetList(dataset, 'location', 'kingdom', 'epithets');
  if (isEastAsianLanguage(dataset)) {
    // The epithet takes the place of the base, and the title still follows it.
    if (form === 2 && epithets.length > 0) base = pickRandom(random, epithets);
    return base + (korean(dataset) ? ' ' : '') + title;
  }
  if (dataset.language === 'tr') {
    // Turkish puts the title last, after either the epithet or the base; form 3 is the bare base.
    if (form === 2 && epithets.length > 0) return `${pickRandom(random, epithets)} ${title}`;
    return form === 3 ? base : `${base} ${title}`;
  }
  if (dataset.language === 'en') {
    // English uses the bare base for form 3, and also for form 2 when there are no epithets.
    if (form === 0) return `${title} ${base}`;
    if (form === 1) return `The ${city('prefixes')} ${title} ${base}`;
    if (form === 2 && epithets.length > 0) return `${title} ${pickRandom(random, epithets)}`;
    return base;
  }
  // The remaining languages put the title first, so forms 0 and 1 give the same pattern here.
  if (form === 2 && epithets.length > 0) return `${title} ${pickRandom(random, epithets)}`;
  return form === 3 ? base : `${title} ${base}`;
}

export function planetName(context: NameContext): string {
  const { dataset, random, pool } = context;
  if (pool.length > 0) return pickFromPool(random, pool);
  const pick = place(context, 'planet');
  const standalone = datasetList(dataset, 'location', 'planet', 'standalone');
  const base =
    coinFlip(random) && standalone.length > 0 ? pickRandom(random, standalone) : polishWord(dataset, pick('prefixes') + pick('roots'));
  // The suffix is drawn before the form is known, though a designation or a numeral will not use
  // it.
  const suffix = pick('suffixes');
  const form = random.draw(4);
  const designations = datasetList(dataset, 'location', 'planet', 'designations');
  if (form === 0 && designations.length > 0) {
    // The draw runs from 0 to 898, so the number lies between 100 and 998. A draw of 352 with
    // letter index 2 and the designation "Zeta" gives "Zeta-452d". The letters start at b, as they
    // do in the naming of exoplanets.
    const number = random.draw(899);
    const letter = random.draw(6);
    return `${pickRandom(random, designations)}-${number + 100}${'bcdefg'[letter]}`;
  }
  const numerals = datasetList(dataset, 'location', 'planet', 'romanNumerals');
  if (form === 1 && numerals.length > 0) return `${base} ${pickRandom(random, numerals)}`;
  // Forms 2 and 3 arrive here, as do forms 0 and 1 when their list is empty. A capitalised suffix
  // becomes its own word; a lower-case or empty one goes to the polishing below, which fuses it
  // with the base.
  if (standsAlone(suffix)) return `${base} ${suffix}`;
  return polishWord(dataset, base + suffix);
}

const spaced = (dataset: NameDataset, parts: readonly string[]) => parts.join(korean(dataset) ? ' ' : '');

export function dungeonName(context: NameContext): string {
  const { dataset, random, setting } = context;
  // Only the science fiction setting has its own group here; the other settings share the plain
  // one.
  const pick = place(context, setting === 'scifi' ? 'dungeon_scifi' : 'dungeon');
  const [a, t, m] = [pick('adjectives'), pick('types'), pick('domains')];
  // All branches below offer three forms, so a single draw can index any of them. A branch with
  // another number of forms would need its own draw.
  const form = random.draw(3);
  if (isEastAsianLanguage(dataset))
    return spaced(
      dataset,
      [
        [a, m, t],
        [a, t],
        [m, t],
      ][form] as string[],
    );
  if (isNounFirstLanguage(dataset)) return [`${t} ${a} ${m}`, `${t} ${a}`, `${t} ${m}`][form] as string;
  // In English the domain follows the type, whereas the last line puts it before the type when no
  // adjective is used.
  if (dataset.language === 'en') return [`${a} ${t} ${m}`, `The ${a} ${t}`, `${t} ${m}`][form] as string;
  return [`${a} ${t} ${m}`, `${a} ${t}`, `${m} ${t}`][form] as string;
}

export function factionName(context: NameContext): string {
  const { dataset, random, setting } = context;
  const pick = place(context, variantKey('faction', setting));
  const [a, n, t] = [pick('adjectives'), pick('nouns'), pick('types')];
  // The form is drawn inside each branch because English has four forms and the others three; each
  // bound has to match its array.
  if (isEastAsianLanguage(dataset))
    return spaced(
      dataset,
      [
        [a, n, t],
        [n, t],
        [a, t],
      ][random.draw(3)] as string[],
    );
  if (isNounFirstLanguage(dataset)) return [`${t} ${a} ${n}`, `${t} ${n}`, `${t} ${a}`][random.draw(3)] as string;
  if (dataset.language === 'en') {
    // With "Silver", "Guild" and "Dawn" the forms read "The Silver Guild of the Dawn", "The Guild
    // of the Silver Dawn", "The Silver Dawn Guild" and "Silver Guild".
    return [`The ${a} ${t} of the ${n}`, `The ${t} of the ${a} ${n}`, `The ${a} ${n} ${t}`, `${a} ${t}`][random.draw(4)] as string;
  }
  return [`${a} ${n} ${t}`, `${n} ${t}`, `${a} ${t}`][random.draw(3)] as string;
}

export function landmarkName(context: NameContext): string {
  const { dataset, random, setting } = context;
  const t = pickRandom(random, datasetList(dataset, 'location', variantKey('landmark', setting), 'types'));
  let adjectives: string[];
  // Fantasy landmarks borrow their adjectives: the coin picks the tavern list, and the dungeon
  // list serves when the coin falls the other way or the tavern list is empty.
  if (setting === 'fantasy') {
    const tavern = datasetList(dataset, 'location', 'landmark', 'tavernAdjectives');
    const dungeon = datasetList(dataset, 'location', 'dungeon', 'adjectives');
    adjectives = coinFlip(random) && tavern.length > 0 ? tavern : dungeon;
  } else adjectives = datasetList(dataset, 'location', variantKey('landmark', setting), 'adjectives');
  const a = pickRandom(random, adjectives);
  if (isEastAsianLanguage(dataset)) return spaced(dataset, [a, t]);
  if (isNounFirstLanguage(dataset)) return `${t} ${a}`;
  if (dataset.language === 'en') return coinFlip(random) ? `The ${a} ${t}` : `${a} ${t}`;
  return `${a} ${t}`;
}
