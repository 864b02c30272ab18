/** How present an entry is in its book. */
export type MentionRarity = 'low' | 'mid' | 'high';

const labelKeys: Readonly<Record<MentionRarity, string>> = { high: 'design.high', mid: 'design.mid', low: 'design.low' };

/** The translation key of a rarity's label; an entry without a level counts as low. */
export function rarityLabelKey(rarity: MentionRarity | undefined): string {
  return labelKeys[rarity ?? 'low'];
}
