/** A member of one of the box enumerations: its stored identifier and its display name. */
export interface BoxEnumMember<Id extends string> {
  readonly id: Id;
  readonly name: string;
}

/**
 * Order matters at the top: fromKey falls back to the first member, so fromKey(boxKinds,
 * 'unknown') gives 'system', and putting another member first would change what unrecognised kinds
 * become.
 */
export const boxKinds = [
  { id: 'system', name: 'System Box', nameKey: 'boxes.kind.system' },
  { id: 'stat_screen', name: 'Stat Screen', nameKey: 'boxes.kind.statScreen' },
  { id: 'skill_box', name: 'Skill Box', nameKey: 'boxes.kind.skillBox' },
  { id: 'quest_log', name: 'Quest', nameKey: 'litrpg.tplQuest' },
  { id: 'item_card', name: 'Appraisal', nameKey: 'boxes.kind.itemCard' },
  { id: 'notification', name: 'Notification', nameKey: 'litrpg.layoutNotification' },
  { id: 'inventory_grid', name: 'Inventory', nameKey: 'boxes.kind.inventoryGrid' },
] as const;
/**
 * Derived from the literal ids, so adding or removing a member changes this union as well; without
 * `as const` on the array it would widen to string.
 */
export type BoxKind = (typeof boxKinds)[number]['id'];

export const boxLayouts = [
  { id: 'window', name: 'Window' },
  { id: 'toast', name: 'Notification' },
  { id: 'bag', name: 'Bag' },
] as const;
export type BoxLayout = (typeof boxLayouts)[number]['id'];

/**
 * Ids and display names differ on purpose of use: 'none' is shown as Default and 'bad' as Warning,
 * so compare tones by id.
 */
export const boxTones = [
  { id: 'none', name: 'Default' },
  { id: 'gold', name: 'Gold' },
  { id: 'good', name: 'Good' },
  { id: 'bad', name: 'Warning' },
  { id: 'rare', name: 'Rare' },
  { id: 'epic', name: 'Epic' },
] as const;
export type BoxTone = (typeof boxTones)[number]['id'];

export const boxRowKinds = [
  { id: 'stat', name: 'Stat / Field' },
  { id: 'bar', name: 'Progress Bar' },
  { id: 'table', name: 'Table Row' },
  { id: 'objective', name: 'Objective' },
  { id: 'choice', name: 'Choice Button' },
  { id: 'item', name: 'Item' },
] as const;
export type BoxRowKind = (typeof boxRowKinds)[number]['id'];

/**
 * A colour does not identify a rarity: 'none' and 'common' share #94A3B8.
 */
export const boxRarities = [
  { id: 'none', name: 'None', colour: '#94A3B8' },
  { id: 'system', name: 'System', colour: '#38BDF8' },
  { id: 'common', name: 'Common', colour: '#94A3B8' },
  { id: 'uncommon', name: 'Uncommon', colour: '#22C55E' },
  { id: 'rare', name: 'Rare', colour: '#3B82F6' },
  { id: 'epic', name: 'Epic', colour: '#A855F7' },
  { id: 'legendary', name: 'Legendary', colour: '#F59E0B' },
  { id: 'mythic', name: 'Mythic', colour: '#EF4444' },
  { id: 'unique', name: 'Unique', colour: '#EC4899' },
] as const;
export type BoxRarity = (typeof boxRarities)[number]['id'];

/** The member whose identifier is exactly the text, else the enumeration's first member (its default). */
export function fromKey<Id extends string>(members: readonly { readonly id: Id }[], key: unknown): Id {
  // The match is exact, with no trimming or case folding, so 'System' finds nothing in boxKinds; a
  // key that is not a string skips the search.
  const found = typeof key === 'string' ? members.find((member) => member.id === key) : undefined;
  // Needs a non-empty list: the cast only quiets the type checker, and reading id from a missing
  // first member would throw.
  return (found ?? (members[0] as { readonly id: Id })).id;
}

/**
 * Unlike fromKey, an unknown id does not fall back to the first member but gives an empty string;
 * displayName(boxTones, 'bad') gives 'Warning'.
 */
export function displayName<M extends { readonly id: string; readonly name: string }>(members: readonly M[], id: string): string {
  return members.find((member) => member.id === id)?.name ?? '';
}

export const rarityName = (rarity: BoxRarity): string => displayName(boxRarities, rarity);
