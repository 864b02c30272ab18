import type { BoxKind } from './boxEnums';

/** A glyph of the icon font: its style and code point. */
export interface IconGlyph {
  readonly set: 'solid' | 'regular' | 'brands';
  readonly code: number;
}

/** One icon of the catalog: its key, its picker label, its emoji, its group and its glyphs. */
export interface IconEntry {
  readonly iconKey: string;
  readonly label: string;
  readonly emoji: string;
  readonly group: string;
  readonly glyph: IconGlyph;
  /** The solid form of an outlined glyph, drawn where the icon is the chosen one. */
  readonly filledGlyph: IconGlyph | undefined;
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

type GlyphSpec = `${'s' | 'r' | 'b'}${string}`;

const catalogRows: readonly (readonly [string, string, string, (typeof iconGroups)[number], GlyphSpec])[] = [
  ['terminal', 'System', '\u{1F4BB}', 'System', 'sf120'],
  ['alert', 'Alert', '\u{26A0}\u{FE0F}', 'System', 'sf071'],
  ['bell', 'Notification', '\u{1F514}', 'System', 'rf0f3'],
  ['info', 'Notice', '\u{2139}\u{FE0F}', 'System', 'sf05a'],
  ['sparkles', 'Magic', '\u{2728}', 'System', 'se2ca'],
  ['stats', 'Stats', '\u{1F4CA}', 'System', 'sf201'],
  ['eye', 'Inspect', '\u{1F441}\u{FE0F}', 'System', 'rf06e'],
  ['heart', 'Health', '\u{2764}\u{FE0F}', 'System', 'rf004'],
  ['bolt', 'Lightning', '\u{26A1}', 'System', 'sf0e7'],
  ['flame', 'Fire', '\u{1F525}', 'System', 'sf06d'],
  ['snow', 'Frost', '\u{2744}\u{FE0F}', 'System', 'rf2dc'],
  ['crown', 'Title', '\u{1F451}', 'System', 'sf521'],
  ['star', 'Rank', '\u{2B50}', 'System', 'rf005'],
  ['sword', 'Sword', '\u{2694}\u{FE0F}', 'Weapons', 'sf601'],
  ['axe', 'Axe', '\u{1FA93}', 'Weapons', 'sf6e3'],
  ['dagger', 'Dagger', '\u{1F5E1}\u{FE0F}', 'Weapons', 'sf0c4'],
  ['spear', 'Spear', '\u{1F531}', 'Weapons', 'sf124'],
  ['bow', 'Bow', '\u{1F3F9}', 'Weapons', 'sf05b'],
  ['crossbow', 'Crossbow', '\u{1F3F9}', 'Weapons', 'sf05b'],
  ['arrow', 'Arrow', '\u{27B5}', 'Weapons', 'sf061'],
  ['staff', 'Staff', '\u{1FA84}', 'Weapons', 'sf72b'],
  ['wand', 'Wand', '\u{1FA84}', 'Weapons', 'se2ca'],
  ['mace', 'Mace', '\u{1F528}', 'Weapons', 'sf0e3'],
  ['warhammer', 'Warhammer', '\u{2692}\u{FE0F}', 'Weapons', 'sf6e3'],
  ['bomb', 'Bomb', '\u{1F4A3}', 'Weapons', 'sf1e2'],
  ['shield', 'Shield', '\u{1F6E1}\u{FE0F}', 'Armor', 'sf132'],
  ['helmet', 'Helmet', '\u{1FA96}', 'Armor', 'sf3ed'],
  ['armor', 'Armor', '\u{1F9BA}', 'Armor', 'sf553'],
  ['gloves', 'Gloves', '\u{1F9E4}', 'Armor', 'rf256'],
  ['boots', 'Boots', '\u{1F97E}', 'Armor', 'sf54b'],
  ['cloak', 'Cloak', '\u{1F9E5}', 'Armor', 'sf21b'],
  ['belt', 'Belt', '\u{1F94B}', 'Armor', 'sf7a4'],
  ['backpack', 'Inventory', '\u{1F392}', 'Armor', 'sf187'],
  ['quiver', 'Quiver', '\u{1F3F9}', 'Armor', 'sf140'],
  ['pouch', 'Pouch', '\u{1F45D}', 'Armor', 'sf290'],
  ['waterskin', 'Waterskin', '\u{1FAD7}', 'Armor', 'se4c5'],
  ['ring', 'Ring', '\u{1F48D}', 'Jewelry', 'rf111'],
  ['amulet', 'Amulet', '\u{1F4FF}', 'Jewelry', 'sf521'],
  ['potion', 'Potion', '\u{1F9EA}', 'Consumables', 'sf0c3'],
  ['bread', 'Bread', '\u{1F35E}', 'Consumables', 'sf7ec'],
  ['meat', 'Meat', '\u{1F356}', 'Consumables', 'sf6d7'],
  ['apple', 'Apple', '\u{1F34E}', 'Consumables', 'sf5d1'],
  ['herb', 'Herb', '\u{1F33F}', 'Consumables', 'sf06c'],
  ['mushroom', 'Mushroom', '\u{1F344}', 'Consumables', 'sf4d8'],
  ['bandage', 'Bandage', '\u{1FA79}', 'Consumables', 'sf462'],
  ['scroll', 'Quest', '\u{1F4DC}', 'Scrolls', 'rf15c'],
  ['book', 'Book', '\u{1F4D6}', 'Scrolls', 'sf518'],
  ['map', 'Map', '\u{1F5FA}\u{FE0F}', 'Scrolls', 'rf279'],
  ['rune', 'Rune', '\u{1F52E}', 'Scrolls', 'bf791'],
  ['torch', 'Torch', '\u{1F526}', 'Tools', 'sf7e4'],
  ['lantern', 'Lantern', '\u{1F3EE}', 'Tools', 'rf0eb'],
  ['compass', 'Compass', '\u{1F9ED}', 'Tools', 'rf14e'],
  ['pickaxe', 'Pickaxe', '\u{26CF}\u{FE0F}', 'Tools', 'sf6e3'],
  ['shovel', 'Shovel', '\u{1FA93}', 'Tools', 'se589'],
  ['fishing-rod', 'Fishing Rod', '\u{1F3A3}', 'Tools', 'sf578'],
  ['rope', 'Rope', '\u{1FAA2}', 'Tools', 'sf0c1'],
  ['lock', 'Sealed', '\u{1F512}', 'Tools', 'sf023'],
  ['gem', 'Gem', '\u{1F48E}', 'Materials', 'rf3a5'],
  ['crystal', 'Crystal', '\u{1F52E}', 'Materials', 'sf1b2'],
  ['ore', 'Ore', '\u{1FAA8}', 'Materials', 'sf6fc'],
  ['ingot', 'Ingot', '\u{1FA99}', 'Materials', 'sf1b3'],
  ['wood', 'Wood', '\u{1FAB5}', 'Materials', 'sf1bb'],
  ['cloth', 'Cloth', '\u{1F9F6}', 'Materials', 'sf70e'],
  ['leather', 'Leather', '\u{1F7EB}', 'Materials', 'sf5fd'],
  ['core', 'Core', '\u{1F52E}', 'Monster', 'sf5d2'],
  ['bone', 'Bone', '\u{1F9B4}', 'Monster', 'sf5d7'],
  ['fang', 'Fang', '\u{1F9B7}', 'Monster', 'sf1b0'],
  ['claw', 'Claw', '\u{1F43E}', 'Monster', 'sf1b0'],
  ['scale', 'Scale', '\u{1F409}', 'Monster', 'sf6d5'],
  ['feather', 'Feather', '\u{1FAB6}', 'Monster', 'sf52d'],
  ['egg', 'Egg', '\u{1F95A}', 'Monster', 'sf7fb'],
  ['skull', 'Boss', '\u{1F480}', 'Monster', 'sf714'],
  ['key', 'Key', '\u{1F511}', 'Loot', 'sf084'],
  ['coins', 'Coins', '\u{1F4B0}', 'Loot', 'sf51e'],
  ['chest', 'Chest', '\u{1F9F0}', 'Loot', 'sf466'],
];

/** The catalog in its fixed order: lookups take the first entry with a key, pickers list them so. */
export const iconCatalog: readonly IconEntry[] = catalogRows.map(([iconKey, label, emoji, group, spec]) => {
  const code = Number.parseInt(spec.slice(1), 16);
  const set = spec.startsWith('r') ? 'regular' : spec.startsWith('b') ? 'brands' : 'solid';
  return { iconKey, label, emoji, group, glyph: { set, code }, filledGlyph: set === 'regular' ? { set: 'solid', code } : undefined };
});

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

export function iconEntryForKey(iconKey: string): IconEntry | undefined {
  return iconCatalog.find((entry) => entry.iconKey === iconKey);
}

/** The catalog icon that stands for each box kind where a box has no icon of its own. */
const kindIconKeys: Readonly<Record<BoxKind, string>> = {
  system: 'terminal',
  stat_screen: 'stats',
  skill_box: 'sparkles',
  quest_log: 'scroll',
  item_card: 'sword',
  notification: 'bell',
  inventory_grid: 'backpack',
};

const kindIcon = (kind: BoxKind | undefined): IconEntry => iconEntryForKey(kindIconKeys[kind ?? 'system']) ?? (iconCatalog[0] as IconEntry);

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
  return (iconEntryForKey(iconKey) ?? kindIcon(kind)).emoji;
}

/** The glyph a picker shows for a box: its icon's, filled where there is a filled one, else its kind's. */
export function boxIconGlyph(iconKey: string, kind: BoxKind): IconGlyph {
  const entry = iconEntryForKey(iconKey) ?? kindIcon(kind);
  return entry.filledGlyph ?? entry.glyph;
}

/** The icon picker's categories, "All" first; "All" filters nothing. */
export const iconPickerCategories = ['All', ...iconGroups] as const;

/** The icons a search and a category leave, in catalog order; the search finds label, key or category. */
export function filterIcons(search: string, category: string): IconEntry[] {
  const query = search.trim().toLowerCase();
  return iconCatalog.filter(
    (entry) =>
      (category === 'All' || entry.group === category) &&
      (query === '' || [entry.label, entry.iconKey, entry.group].some((text) => text.toLowerCase().includes(query))),
  );
}
