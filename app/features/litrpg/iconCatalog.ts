import type { BoxKind } from './boxEnums';

/** One icon of the catalog: its key, its picker label, its emoji and its group. */
export interface IconEntry {
  readonly iconKey: string;
  readonly label: string;
  readonly emoji: string;
  readonly group: string;
}

export const iconGroups = [
  'System',
  'Weapons',
  'Armor',
  'Jewelry',
  'Consumables',
  'Scrolls',
  'Tools',
  'Materials',
  'Monster',
  'Loot',
] as const;

const catalogRows: readonly (readonly [string, string, string, (typeof iconGroups)[number]])[] = [
  ['terminal', 'System', '\u{1F4BB}', 'System'],
  ['alert', 'Alert', '\u{26A0}\u{FE0F}', 'System'],
  ['bell', 'Notification', '\u{1F514}', 'System'],
  ['info', 'Notice', '\u{2139}\u{FE0F}', 'System'],
  ['sparkles', 'Magic', '\u{2728}', 'System'],
  ['stats', 'Stats', '\u{1F4CA}', 'System'],
  ['eye', 'Inspect', '\u{1F441}\u{FE0F}', 'System'],
  ['heart', 'Health', '\u{2764}\u{FE0F}', 'System'],
  ['bolt', 'Lightning', '\u{26A1}', 'System'],
  ['flame', 'Fire', '\u{1F525}', 'System'],
  ['snow', 'Frost', '\u{2744}\u{FE0F}', 'System'],
  ['crown', 'Title', '\u{1F451}', 'System'],
  ['star', 'Rank', '\u{2B50}', 'System'],
  ['sword', 'Sword', '\u{2694}\u{FE0F}', 'Weapons'],
  ['axe', 'Axe', '\u{1FA93}', 'Weapons'],
  ['dagger', 'Dagger', '\u{1F5E1}\u{FE0F}', 'Weapons'],
  ['spear', 'Spear', '\u{1F531}', 'Weapons'],
  ['bow', 'Bow', '\u{1F3F9}', 'Weapons'],
  ['crossbow', 'Crossbow', '\u{1F3F9}', 'Weapons'],
  ['arrow', 'Arrow', '\u{27B5}', 'Weapons'],
  ['staff', 'Staff', '\u{1FA84}', 'Weapons'],
  ['wand', 'Wand', '\u{1FA84}', 'Weapons'],
  ['mace', 'Mace', '\u{1F528}', 'Weapons'],
  ['warhammer', 'Warhammer', '\u{2692}\u{FE0F}', 'Weapons'],
  ['bomb', 'Bomb', '\u{1F4A3}', 'Weapons'],
  ['shield', 'Shield', '\u{1F6E1}\u{FE0F}', 'Armor'],
  ['helmet', 'Helmet', '\u{1FA96}', 'Armor'],
  ['armor', 'Armor', '\u{1F9BA}', 'Armor'],
  ['gloves', 'Gloves', '\u{1F9E4}', 'Armor'],
  ['boots', 'Boots', '\u{1F97E}', 'Armor'],
  ['cloak', 'Cloak', '\u{1F9E5}', 'Armor'],
  ['belt', 'Belt', '\u{1F94B}', 'Armor'],
  ['backpack', 'Inventory', '\u{1F392}', 'Armor'],
  ['quiver', 'Quiver', '\u{1F3F9}', 'Armor'],
  ['pouch', 'Pouch', '\u{1F45D}', 'Armor'],
  ['waterskin', 'Waterskin', '\u{1FAD7}', 'Armor'],
  ['ring', 'Ring', '\u{1F48D}', 'Jewelry'],
  ['amulet', 'Amulet', '\u{1F4FF}', 'Jewelry'],
  ['potion', 'Potion', '\u{1F9EA}', 'Consumables'],
  ['bread', 'Bread', '\u{1F35E}', 'Consumables'],
  ['meat', 'Meat', '\u{1F356}', 'Consumables'],
  ['apple', 'Apple', '\u{1F34E}', 'Consumables'],
  ['herb', 'Herb', '\u{1F33F}', 'Consumables'],
  ['mushroom', 'Mushroom', '\u{1F344}', 'Consumables'],
  ['bandage', 'Bandage', '\u{1FA79}', 'Consumables'],
  ['scroll', 'Quest', '\u{1F4DC}', 'Scrolls'],
  ['book', 'Book', '\u{1F4D6}', 'Scrolls'],
  ['map', 'Map', '\u{1F5FA}\u{FE0F}', 'Scrolls'],
  ['rune', 'Rune', '\u{1F52E}', 'Scrolls'],
  ['torch', 'Torch', '\u{1F526}', 'Tools'],
  ['lantern', 'Lantern', '\u{1F3EE}', 'Tools'],
  ['compass', 'Compass', '\u{1F9ED}', 'Tools'],
  ['pickaxe', 'Pickaxe', '\u{26CF}\u{FE0F}', 'Tools'],
  ['shovel', 'Shovel', '\u{1FA93}', 'Tools'],
  ['fishing-rod', 'Fishing Rod', '\u{1F3A3}', 'Tools'],
  ['rope', 'Rope', '\u{1FAA2}', 'Tools'],
  ['lock', 'Sealed', '\u{1F512}', 'Tools'],
  ['gem', 'Gem', '\u{1F48E}', 'Materials'],
  ['crystal', 'Crystal', '\u{1F52E}', 'Materials'],
  ['ore', 'Ore', '\u{1FAA8}', 'Materials'],
  ['ingot', 'Ingot', '\u{1FA99}', 'Materials'],
  ['wood', 'Wood', '\u{1FAB5}', 'Materials'],
  ['cloth', 'Cloth', '\u{1F9F6}', 'Materials'],
  ['leather', 'Leather', '\u{1F7EB}', 'Materials'],
  ['core', 'Core', '\u{1F52E}', 'Monster'],
  ['bone', 'Bone', '\u{1F9B4}', 'Monster'],
  ['fang', 'Fang', '\u{1F9B7}', 'Monster'],
  ['claw', 'Claw', '\u{1F43E}', 'Monster'],
  ['scale', 'Scale', '\u{1F409}', 'Monster'],
  ['feather', 'Feather', '\u{1FAB6}', 'Monster'],
  ['egg', 'Egg', '\u{1F95A}', 'Monster'],
  ['skull', 'Boss', '\u{1F480}', 'Monster'],
  ['key', 'Key', '\u{1F511}', 'Loot'],
  ['coins', 'Coins', '\u{1F4B0}', 'Loot'],
  ['chest', 'Chest', '\u{1F9F0}', 'Loot'],
];

/** The catalog in its fixed order: lookups take the first entry with a key, pickers list them so. */
export const iconCatalog: readonly IconEntry[] = catalogRows.map(([iconKey, label, emoji, group]) => ({ iconKey, label, emoji, group }));

/** The words that name an element in an icon spec. */
export const elementEmoji: ReadonlyMap<string, string> = new Map([
  ['fire', '\u{1F525}'],
  ['ice', '\u{2744}\u{FE0F}'],
  ['poison', '\u{2620}\u{FE0F}'],
  ['lightning', '\u{26A1}'],
  ['holy', '\u{2728}'],
  ['dark', '\u{1F311}'],
]);

/** The keys outside the "System" group: the words that name an item's icon in an inventory row. */
export const itemIconWords: ReadonlySet<string> = new Set(
  iconCatalog.filter((entry) => entry.group !== 'System').map((entry) => entry.iconKey),
);

const kindFallbackEmoji: Readonly<Record<BoxKind, string>> = {
  system: '\u{1F4BB}',
  stat_screen: '\u{1F4CA}',
  skill_box: '\u{2728}',
  quest_log: '\u{1F4DC}',
  item_card: '\u{2694}\u{FE0F}',
  notification: '\u{1F514}',
  inventory_grid: '\u{1F392}',
};

export function iconEntryForKey(iconKey: string): IconEntry | undefined {
  return iconCatalog.find((entry) => entry.iconKey === iconKey);
}

/** The emoji text of an icon spec: its first word's emoji (or the word), then its elements and bonuses. */
export function resolveIconSpec(spec: string): string {
  const [first = '', ...modifiers] = spec.split(/\s+/);
  const pieces = [iconEntryForKey(first)?.emoji ?? first];
  for (const word of modifiers) {
    const element = elementEmoji.get(word);
    if (element !== undefined) pieces.push(element);
    else if (/^\+\d+$/.test(word)) pieces.push(word);
  }
  return pieces.join(' ');
}

/** The emoji of a catalog key, else the fallback of the box kind, else the system one. */
export function emojiForIconKey(iconKey: string, kind: BoxKind | undefined): string {
  return iconEntryForKey(iconKey)?.emoji ?? kindFallbackEmoji[kind ?? 'system'];
}
