/*
 * Maps a name kind to the translation key of its label through a plain lookup table, with the
 * human label as the fallback for a kind that has no entry.
 */
import type { NameKind } from './nameEngine';

/**
 * The keys are typed as plain strings, so the compiler does not report a kind that has no row
 * here; a new kind needs its row added by hand. The values draw on several translation namespaces,
 * for example planning, nameGenerator and category.
 */
const labelKeys: Readonly<Record<string, string>> = {
  characterHuman: 'planning.human',
  characterElf: 'planning.elf',
  characterDwarf: 'planning.dwarf',
  characterOrc: 'planning.orc',
  characterGoblin: 'planning.goblin',
  characterDemon: 'planning.demon',
  characterDragon: 'planning.dragon',
  characterVampire: 'planning.vampire',
  characterAngel: 'planning.angel',
  characterFairy: 'planning.fairy',
  characterHalfling: 'planning.halfling',
  characterUndead: 'planning.undead',
  characterDeity: 'planning.divine',
  characterMonster: 'planning.monster',
  characterTitan: 'planning.titan',
  characterModern: 'nameGenerator.modern',
  characterScifi: 'planning.sciFi',
  locationCity: 'category.presetCity',
  locationCountry: 'planning.country',
  locationKingdom: 'planning.kingdom',
  locationPlanet: 'planning.planet',
  locationDungeon: 'planning.dungeon',
  locationFaction: 'category.presetFaction',
  locationLandmark: 'planning.landmark',
  itemWeapon: 'category.presetWeapon',
  itemArmor: 'planning.armor',
  itemHelmet: 'planning.helmet',
  itemShield: 'planning.shield',
  itemRing: 'planning.ring',
  itemCloak: 'planning.cloak',
  itemBoots: 'planning.boots',
  itemArtifact: 'planning.artifact',
  itemPotion: 'planning.potion',
  itemMaterial: 'planning.material',
  itemSkill: 'planning.skill',
};

/** The translation key of a kind's label in the panel. */
export function kindLabelKey(kind: NameKind): string {
  // A missing row gives undefined, which becomes the human label, so the caller always gets a key
  // it can translate.
  return labelKeys[kind] ?? 'planning.human';
}
