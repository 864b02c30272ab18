/*
 * Supplies the starting point of a new box: it picks a kind from the words in a category name,
 * gives the kind's translated label and builds an example record for it. The customizer chains
 * these, passing the kind found for a chosen category on to the example when the box is still
 * empty. An example lays its own fields over the empty record, so whatever it does not set keeps
 * the empty value.
 */
import { boxCategoryOf, boxEntryCategory } from '../planning/boxLibrary';
import { type BoxKind, boxKinds } from './boxEnums';
import { type BoxRecord, type BoxRow, emptyBoxRecord } from './boxRecord';

/**
 * Handed in as a parameter instead of imported, so a test can pass a stub that echoes the key.
 */
export type Translate = (key: string) => string;

/** The category stored for a box entry: trimmed, "__box__:" in front, "System" when blank. */
export const boxCategoryMarker = boxEntryCategory;
/** The category name the writer sees of a stored category. */
export const boxCategoryName = boxCategoryOf;

/**
 * Order matters, because the first entry with a matching word wins: "Boss Loot" gives stat_screen
 * through "boss" and never reaches "loot". The words must be lower case, as they are compared with
 * a lowered name.
 */
const kindWords: readonly (readonly [readonly string[], BoxKind])[] = [
  [['stat', 'status', 'enemy', 'boss'], 'stat_screen'],
  [['quest', 'objective'], 'quest_log'],
  [['notif', 'toast', 'alert', 'ping'], 'notification'],
  [['item', 'appraisal', 'weapon', 'armor', 'gear'], 'item_card'],
  [['skill', 'spell', 'ability', 'magic'], 'skill_box'],
  [['inventory', 'bag', 'loot', 'merchant'], 'inventory_grid'],
];

/** The kind a new box of a category starts as, by the words its name holds. */
export function kindForCategory(name: string): BoxKind {
  const lower = name.toLowerCase();
  // Matching is by substring, so "Quests" is found through "quest". A name that holds none of the
  // words, a blank one included, becomes a system box.
  return kindWords.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? 'system';
}

export function boxKindLabel(kind: BoxKind, translate: Translate): string {
  return translate(boxKinds.find((member) => member.id === kind)?.nameKey ?? 'boxes.kind.system');
}

const row = (type: BoxRow['type'], label: string, value: string, highlight = false): BoxRow => ({ label, value, highlight, type });

/** The content a new box of a kind starts with. */
export function exampleBox(kind: BoxKind, translate: Translate): BoxRecord {
  // The spread is shallow: an example that sets no stats, such as the notification, shares the
  // empty record's array, so do not change it in place.
  const base: BoxRecord = { ...emptyBoxRecord, kind };
  // There is no default case, so under strict null checks a kind added to BoxKind without a case
  // here fails to compile.
  switch (kind) {
    // Rarity "system" on a box of kind "system" shows no badge on the card; the same rarity on the
    // stat screen below does.
    case 'system':
      return {
        ...base,
        title: translate('boxes.example.systemTitle'),
        rarity: 'system',
        icon: 'terminal',
        description: translate('boxes.example.systemMessage'),
        stats: [row('choice', 'Accept', 'primary', true), row('choice', 'Decline', '')],
      };
    // Bar values need the "current/maximum" form to fill properly: 120/185 fills about 0.65. With
    // bars among its four rows, this example stays in one column.
    case 'stat_screen':
      return {
        ...base,
        title: translate('boxes.example.statusTitle'),
        subtitle: 'Class: Spellblade · Level 12',
        rarity: 'system',
        icon: 'stats',
        footer: 'Unallocated points: 5',
        stats: [
          row('bar', translate('boxes.example.health'), '340/340'),
          row('bar', translate('boxes.example.mana'), '120/185'),
          row('table', 'Strength', '24 (+3)', true),
          row('table', 'Intelligence', '28 (+5)', true),
        ],
      };
    case 'skill_box':
      return {
        ...base,
        title: translate('boxes.example.skillTitle'),
        subtitle: 'Active · Rank F · Lv 1',
        rarity: 'epic',
        icon: 'sparkles',
        description: translate('boxes.example.skillMessage'),
        stats: [row('stat', translate('boxes.example.manaCost'), '20 MP'), row('stat', translate('boxes.example.cooldown'), '2m')],
      };
    case 'quest_log':
      return {
        ...base,
        title: 'Quest Received',
        subtitle: "The Hollow King's Crown",
        icon: 'scroll',
        stats: [
          row('objective', 'Speak to the village elder', 'done'),
          row('objective', 'Find the barrow entrance (0/1)', 'todo'),
          row('stat', 'Reward', '1,200 XP · 80 Gold'),
        ],
      };
    case 'item_card':
      return {
        ...base,
        title: translate('boxes.example.daggerTitle'),
        subtitle: 'One-handed Sword · Soulbound',
        rarity: 'legendary',
        icon: 'sword',
        description: translate('boxes.example.daggerMessage'),
        stats: [row('stat', translate('boxes.example.attack'), '96–118', true), row('stat', 'Bonus', '+12 Strength', true)],
      };
    case 'notification':
      return {
        ...base,
        layout: 'toast',
        tone: 'gold',
        title: '⭐ Level Up!',
        icon: 'bell',
        description: 'You are now Level 12. +5 free points.',
      };
    // The slot text needs both the bag layout and a slot count; with two item rows this one reads
    // "2/12 slots".
    case 'inventory_grid':
      return {
        ...base,
        layout: 'bag',
        slots: 12,
        title: translate('boxes.example.inventoryTitle'),
        rarity: 'uncommon',
        icon: 'backpack',
        currency: '3,412g 58s 17c',
        stats: [row('item', 'Emberfang', 'equipped · sword +7 fire'), row('item', 'Healing Potion', 'x7 · potion health')],
      };
  }
}
