import type { Translate } from './boxCatalog';
import type { BoxRarity } from './boxEnums';
import type { BoxRecord, BoxRow } from './boxRecord';

const rarityKeys: Readonly<Record<BoxRarity, string>> = {
  none: 'common.none',
  system: 'boxes.cat.system',
  common: 'boxes.rarity.common',
  uncommon: 'boxes.rarity.uncommon',
  rare: 'boxes.rarity.rare',
  epic: 'boxes.rarity.epic',
  legendary: 'boxes.rarity.legendary',
  mythic: 'boxes.rarity.mythic',
  unique: 'boxes.rarity.unique',
};

export const rarityLabel = (rarity: BoxRarity, translate: Translate): string => translate(rarityKeys[rarity]);

/** How full a bar valued "current/maximum" is, 0 to 1; half where the value does not read so. */
export function fractionRatio(text: string): number {
  const parts = text.split('/');
  if (parts.length !== 2) return 0.5;
  const current = Number((parts[0] ?? '').replaceAll(',', '').trim());
  const maximumText = (parts[1] ?? '').replace(/[^0-9.]/g, '');
  const maximum = Number(maximumText);
  if (parts[0]?.trim() === '' || maximumText === '' || !Number.isFinite(current) || !Number.isFinite(maximum) || maximum <= 0) return 0.5;
  return Math.min(Math.max(current / maximum, 0), 1);
}

export const isGridRow = (row: BoxRow): boolean => row.type === 'stat' || row.type === 'table';

export const objectiveDone = (row: BoxRow): boolean => ['done', 'x', 'true'].includes(row.value.toLowerCase());

/** A choice's label without one leading "*" or "~". */
export const choiceLabel = (row: BoxRow): string => row.label.replace(/^[*~]/, '');

/** What a structured card shows of a record, decided once from the record. */
export interface BoxCardLayout {
  readonly header: boolean;
  readonly bagWithSlots: boolean;
  readonly hasContent: boolean;
  readonly showRarity: boolean;
  readonly choiceRows: readonly BoxRow[];
  readonly contentRows: readonly BoxRow[];
  /** The content rows go in two columns where the card's body is 380 px wide or more. */
  readonly twoColumnsWhenWide: boolean;
  /** "2/24 slots" for a bag with slots. */
  readonly slotText: string | undefined;
}

export function boxCardLayout(record: BoxRecord): BoxCardLayout {
  const choiceRows = record.stats.filter((row) => row.type === 'choice');
  const contentRows = record.stats.filter((row) => row.type !== 'choice');
  const bagWithSlots = record.layout === 'bag' && record.slots !== null;
  return {
    header:
      record.showHeader &&
      (record.title !== '' || record.subtitle !== '' || record.icon !== '' || record.iconUrl !== '' || record.rarity !== 'none'),
    bagWithSlots,
    hasContent:
      record.currency !== '' ||
      bagWithSlots ||
      record.description !== '' ||
      record.stats.length > 0 ||
      record.tags.length > 0 ||
      record.footer !== '',
    showRarity: record.rarity !== 'none' && !(record.kind === 'system' && record.rarity === 'system'),
    choiceRows,
    contentRows,
    twoColumnsWhenWide:
      record.kind === 'inventory_grid' || (record.kind === 'stat_screen' && contentRows.length >= 4 && contentRows.every(isGridRow)),
    slotText: bagWithSlots ? `${contentRows.length}/${record.slots} slots` : undefined,
  };
}
