/*
 * Turns a kind, a setting and a gender into a small batch of new names, and keeps the list of
 * names already given out. generateNameBatch gathers the used names, filters the whole-name
 * candidates once through candidatePool, then repeatedly asks generateOneName for a name, finishes
 * its text and keeps it if it is new. The word building itself is left to the character, place and
 * item generators, which share one read-only context. Comparisons against used names are done on
 * trimmed, lowercased text.
 */
import { firstNamesFor, humanName, modernName, raceName, scifiName } from './characterNames';
import { artifactName, gearName, materialName, potionName, skillName, weaponName } from './itemNames';
import type { NameContext, NameGender } from './nameContext';
import { datasetList, type NameDataset, type NameSetting, variantKey } from './nameDatasets';
import { finalizeName, type NameRandom, seededRandom } from './nameText';
import { cityName, countryName, dungeonName, factionName, kingdomName, landmarkName, planetName } from './placeNames';

export type NameCategory = 'character' | 'location' | 'item';

const races = [
  'elf',
  'dwarf',
  'orc',
  'goblin',
  'demon',
  'dragon',
  'vampire',
  'angel',
  'fairy',
  'halfling',
  'undead',
  'deity',
  'monster',
  'titan',
] as const;
/**
 * Maps "elf" to "characterElf" and so on. The order must stay that of races, because raceOf finds
 * a race by the position of its kind.
 */
const raceKinds = races.map((race) => `character${race === 'deity' ? 'Deity' : race[0]?.toUpperCase() + race.slice(1)}` as const);

export const nameKinds = [
  'characterHuman',
  ...raceKinds,
  'characterModern',
  'characterScifi',
  'locationCity',
  'locationCountry',
  'locationKingdom',
  'locationPlanet',
  'locationDungeon',
  'locationFaction',
  'locationLandmark',
  'itemWeapon',
  'itemArmor',
  'itemHelmet',
  'itemShield',
  'itemRing',
  'itemCloak',
  'itemBoots',
  'itemArtifact',
  'itemPotion',
  'itemMaterial',
  'itemSkill',
] as const;

export type NameKind = (typeof nameKinds)[number];

/**
 * Rests on the prefix of the kind's name: whatever starts with neither "character" nor "location"
 * counts as an item.
 */
export function kindCategory(kind: NameKind): NameCategory {
  return kind.startsWith('character') ? 'character' : kind.startsWith('location') ? 'location' : 'item';
}

/**
 * Kingdoms are offered only in fantasy, planets only in scifi, and dungeons in both but not in
 * modern.
 */
const locationKinds: Readonly<Record<NameSetting, readonly NameKind[]>> = {
  fantasy: ['locationCity', 'locationCountry', 'locationKingdom', 'locationDungeon', 'locationFaction', 'locationLandmark'],
  modern: ['locationCity', 'locationCountry', 'locationFaction', 'locationLandmark'],
  scifi: ['locationCity', 'locationCountry', 'locationPlanet', 'locationDungeon', 'locationFaction', 'locationLandmark'],
};

/** The kinds offered for a category in a setting, in the order they are offered. */
export function kindsFor(setting: NameSetting, category: NameCategory): readonly NameKind[] {
  if (category === 'location') return locationKinds[setting];
  if (category === 'item') return nameKinds.filter((kind) => kind.startsWith('item'));
  if (setting === 'modern') return ['characterModern'];
  if (setting === 'scifi') return ['characterScifi'];
  // Races are offered only in fantasy; the other two settings have a single character kind each.
  return ['characterHuman', ...raceKinds];
}

const raceOf = (kind: NameKind): string | undefined => {
  const index = (raceKinds as readonly string[]).indexOf(kind);
  return index < 0 ? undefined : races[index];
};

/** The raw list a kind draws whole names from: first names for characters, "standalone" for cities, countries, planets. */
function rawPool(dataset: NameDataset, kind: NameKind, setting: NameSetting, gender: NameGender): string[] {
  // Race kinds are settled before the switch, which has no case for them. Their first names come
  // from the race's group whatever the setting.
  const race = raceOf(kind);
  if (race !== undefined) return firstNamesFor(dataset, [race], gender);
  switch (kind) {
    case 'characterHuman':
      return firstNamesFor(dataset, ['fantasy', 'historical'], gender);
    case 'characterModern':
      return firstNamesFor(dataset, ['modern', 'eastern'], gender);
    case 'characterScifi':
      return firstNamesFor(dataset, ['scifi'], gender);
    case 'locationCity':
      return datasetList(dataset, 'location', variantKey('city', setting), 'standalone');
    case 'locationCountry':
      return datasetList(dataset, 'location', variantKey('country', setting), 'standalone');
    case 'locationPlanet':
      // Planets read the plain "planet" group, without the setting suffix that cities and
      // countries use.
      return datasetList(dataset, 'location', 'planet', 'standalone');
    // Kingdoms, dungeons, factions, landmarks and items have no whole-name list, so their pool is
    // empty and their names are built from parts.
    default:
      return [];
  }
}

/**
 * Filters the raw list down to entries still free, in their original order and with their own
 * capitals. Of several spellings of one entry the first is kept: " Elara" and "ELARA" give just
 * "Elara".
 */
export function candidatePool(
  dataset: NameDataset,
  kind: NameKind,
  setting: NameSetting,
  gender: NameGender,
  usedLower: ReadonlySet<string>,
  usedFirstWords: ReadonlySet<string>,
): string[] {
  const pool: string[] = [];
  const seen = new Set<string>();
  // Only characters are checked against used first words: a used "Elara Vane" blocks the first
  // name "Elara", while a used city "Brill Harbor" does not block the city "Brill".
  const character = kindCategory(kind) === 'character';
  for (const raw of rawPool(dataset, kind, setting, gender)) {
    const entry = raw.trim();
    const lower = entry.toLowerCase();
    if (entry === '' || usedLower.has(lower) || (character && usedFirstWords.has(lower)) || seen.has(lower)) continue;
    seen.add(lower);
    pool.push(entry);
  }
  return pool;
}

export function generateOneName(context: NameContext, kind: NameKind): string {
  const race = raceOf(kind);
  if (race !== undefined) return raceName(context, race);
  switch (kind) {
    case 'characterHuman':
      return humanName(context);
    case 'characterModern':
      return modernName(context);
    case 'characterScifi':
      return scifiName(context);
    case 'locationCity':
      return cityName(context);
    case 'locationCountry':
      return countryName(context);
    case 'locationKingdom':
      return kingdomName(context);
    case 'locationPlanet':
      return planetName(context);
    case 'locationDungeon':
      return dungeonName(context);
    case 'locationFaction':
      return factionName(context);
    case 'locationLandmark':
      return landmarkName(context);
    case 'itemWeapon':
      return weaponName(context);
    case 'itemArtifact':
      return artifactName(context);
    case 'itemPotion':
      return potionName(context);
    case 'itemMaterial':
      return materialName(context);
    case 'itemSkill':
      return skillName(context);
    default:
      // Armor, helmets, shields, rings, cloaks and boots arrive here, and the kind's name supplies
      // the dataset group: "itemHelmet" gives "helmet". A new item kind without a case of its own
      // would also be treated as gear.
      return gearName(context, kind.slice('item'.length).toLowerCase());
  }
}

/**
 * Up to three fresh names of a kind, none of them used before (compared trimmed and lowercased); 120 attempts at
 * most. `random` is the batch's own source, made from a fresh seed.
 */
export function generateNameBatch(
  dataset: NameDataset,
  kind: NameKind,
  usedNames: ReadonlySet<string>,
  gender: NameGender,
  setting: NameSetting,
  random: NameRandom = seededRandom(Math.floor(Math.random() * 4_294_967_296)),
): string[] {
  // A new set, because the loop adds to it and the caller's set must stay unchanged.
  const usedLower = new Set([...usedNames].map((name) => name.trim().toLowerCase()));
  const usedFirstWords = new Set(
    [...usedNames].filter((name) => name.trim() !== '').map((name) => (name.trim().split(/\s+/)[0] as string).toLowerCase()),
  );
  // The pool is filtered once and does not shrink as names are taken; repeats within the batch are
  // caught by the usedLower check below.
  const pool = candidatePool(dataset, kind, setting, gender, usedLower, usedFirstWords);
  const context: NameContext = { dataset, random, gender, setting, pool };
  const batch: string[] = [];
  // The attempt limit guarantees an end when the dataset cannot yield three new names; the batch
  // is then shorter or empty.
  for (let attempt = 0; attempt < 120 && batch.length < 3; attempt += 1) {
    // The finished text is what gets compared, since finishing can make two different raw names
    // equal.
    const name = finalizeName(dataset, generateOneName(context, kind));
    if (name === '') continue;
    const lower = name.toLowerCase();
    if (usedLower.has(lower)) continue;
    // Marks the name as used at once, so a later attempt in this batch cannot return it again.
    usedLower.add(lower);
    batch.push(name);
  }
  return batch;
}

/** Adds the new names (trimmed, lowercased) to a remembered list, keeping its newest 5000; whether it changed. */
export function mergeGeneratedNames(stored: string[], names: readonly string[]): boolean {
  // Stored entries are taken as they are, so they must already be trimmed and lowercased, the form
  // in which this function adds them.
  const known = new Set(stored);
  let appended = false;
  for (const raw of names) {
    const name = raw.trim().toLowerCase();
    // A name already held keeps its old place, so giving it again does not protect it from being
    // dropped as one of the oldest.
    if (name === '' || known.has(name)) continue;
    known.add(name);
    stored.push(name);
    appended = true;
  }
  if (!appended) return false;
  // New names go to the end, so the surplus is cut from the front: 5003 entries lose their first
  // 3. Trimming happens only after an addition.
  if (stored.length > 5000) stored.splice(0, stored.length - 5000);
  return true;
}
