import { canonicalLanguageCode } from '../../common/l10n/locale';
import { formatNumber, translate, translations } from '../../common/l10n/translations';
import { clamp } from '../../data/jsonReading';
import { entryNames } from '../../editor/mentionTriggers';
import { categoryKind, displayName, entrySubcategory, kindLabel, presetLabel } from '../../frame/bibleEntryModel';
import type { ContentSortOrder } from '../../frame/contentSortOrder';
import { entryCardImageHeight } from '../boards/entryCardLayout';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

export type CardSortMode = ContentSortOrder;

type Card = WorldBibleEntryRecord;

/** A category's key in the stored orders: its name trimmed and lowercased. */
export const categoryKey = (name: string) => name.trim().toLowerCase();

const includes = (text: string, query: string) => text.toLowerCase().includes(query);

/** The query as every filter reads it: trimmed and lowercased. */
export const filterQuery = (text: string) => text.trim().toLowerCase();

/** The names in display order: by the given order where it places them, the rest after, in their own order. */
export function orderedCategories(names: readonly string[], order: readonly string[]): string[] {
  if (order.length === 0) return [...names];
  const position = new Map<string, number>();
  for (const [index, key] of order.entries()) position.set(key.toLowerCase(), index);
  return names
    .map((name, index) => ({ name, index, at: position.get(name.trim().toLowerCase()) }))
    .sort((a, b) => {
      if (a.at !== undefined && b.at !== undefined) return a.at - b.at;
      if (a.at !== undefined) return -1;
      if (b.at !== undefined) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.name);
}

export function categoryMatchesFilter(category: string, query: string): boolean {
  return includes(category, query) || includes(kindLabel(category, true), query);
}

/** Whether a card's own texts hold the query: a name, the description, the subcategory's label or the subcategory. */
export function cardTextMatches(card: Card, query: string): boolean {
  if (query === '') return true;
  if (entryNames(card.word).some((name) => includes(name, query)) || includes(card.description, query)) return true;
  const subcategory = entrySubcategory(card);
  return includes(presetLabel(subcategory), query) || includes(subcategory, query);
}

/** In the tab, every card of a category whose name or label holds the query passes too. */
export function cardMatchesFilter(card: Card, category: string, query: string): boolean {
  return query === '' || cardTextMatches(card, query) || categoryMatchesFilter(category, query);
}

const byName = (a: Card, b: Card) => {
  const x = displayName(a).toLowerCase();
  const y = displayName(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Cards in the custom order; cards it does not hold stand first, newest first. */
export function compareByCustomOrder(order: readonly string[]) {
  const position = new Map<string, number>();
  for (const [index, id] of order.entries()) position.set(id, index);
  return (a: Card, b: Card): number => {
    const x = position.get(a.id);
    const y = position.get(b.id);
    if (x !== undefined && y !== undefined) return x - y;
    if (y !== undefined) return -1;
    if (x !== undefined) return 1;
    return b.createdAt - a.createdAt;
  };
}

/** Sorts cards by a mode; `newest` follows the custom order when there is one. */
export function sortCards(cards: readonly Card[], mode: CardSortMode, customOrder: readonly string[]): Card[] {
  const copy = [...cards];
  switch (mode) {
    case 'nameAsc':
      return copy.sort(byName);
    case 'nameDesc':
      return copy.sort((a, b) => byName(b, a));
    case 'oldest':
      return copy.sort((a, b) => a.createdAt - b.createdAt);
    case 'newest':
      return customOrder.length === 0 ? copy.sort((a, b) => b.createdAt - a.createdAt) : copy.sort(compareByCustomOrder(customOrder));
  }
}

/** The cards of a category that pass the tab's filter, in the tab's order. */
export function sortedVisibleCards(
  category: string,
  cards: readonly Card[],
  query: string,
  mode: CardSortMode,
  customOrder: readonly string[],
): Card[] {
  return sortCards(
    cards.filter((card) => cardMatchesFilter(card, category, query)),
    mode,
    customOrder,
  );
}

/** The cards filed under a category: their category, lowercased, is its key (no folding of plurals). */
export function cardsOfCategory(cards: readonly Card[], category: string): Card[] {
  const key = category.toLowerCase();
  return cards.filter((card) => card.category.toLowerCase() === key);
}

/**
 * The text under a category's title: "{count} {name}", the name singular for one and in Turkish (whose counted
 * nouns stay singular), lowercased for the four kinds; with a visible count, "{visible} of" that text.
 */
export function categoryCountLabel(
  category: string,
  count: number,
  visible?: number,
  languageCode: string = translations.appLocale.languageCode,
): string {
  const singular = count === 1 || canonicalLanguageCode(languageCode) === 'tr';
  const label = kindLabel(category, !singular);
  const name = categoryKind(category) === undefined ? label : label.toLowerCase();
  const text = translate('category.count', { count: formatNumber(count), name });
  return visible === undefined ? text : translate('category.filteredCount', { visible: formatNumber(visible), total: text });
}

/** Moves one id to the place of another in a copy of the list; unchanged when the moved id is not in it. */
export function moveInOrder(list: readonly string[], moved: string, target: string): string[] {
  const copy = [...list];
  const from = copy.indexOf(moved);
  if (from < 0) return copy;
  const to = copy.indexOf(target);
  if (to < 0) return copy;
  copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/** The order saved after a card drop: the moved preview, then every card of the category it lacks, in list order. */
export function committedCardOrder(base: readonly string[], moved: string, target: string, allIds: readonly string[]): string[] {
  const order = moved === target ? [...base] : moveInOrder(base, moved, target);
  for (const id of allIds) if (!order.includes(id)) order.push(id);
  return order;
}

/** The category order saved after a section drop: the moved order, then every category of the display it lacks. */
export function committedCategoryOrder(base: readonly string[], moved: string, target: string, displayKeys: readonly string[]): string[] {
  const order = moved === target ? [...base] : moveInOrder(base, moved, target);
  for (const key of displayKeys) if (!order.includes(key)) order.push(key);
  return order;
}

export interface RailMetrics {
  readonly cardHeight: number;
  readonly imageHeight: number;
  readonly cardWidth: number;
}

/** The sizes of the cards of one rail: two and a half to six cards across, by the rail's width. */
export function railMetrics(
  imageHeight: (width: number) => number,
  width: number,
  extraHeight: number,
  maxHeight: number,
  minHeight: number,
): RailMetrics {
  const columns = width >= 1200 ? 6 : width >= 900 ? 5 : width >= 600 ? 4 : 2.5;
  const cardWidth = clamp((width - (columns - 1) * 10) / columns, 150, 260);
  const image = imageHeight(cardWidth);
  return { cardWidth, imageHeight: image, cardHeight: clamp(image + extraHeight, minHeight, maxHeight) };
}

/** The cards tab's rails: the rail's width less its insets, 118 under the picture, 210 to 300 high. */
export const cardRailMetrics = (sectionWidth: number) => railMetrics(entryCardImageHeight, sectionWidth - 32, 118, 300, 210);

export const railCardLimit = 10;

export interface SubcategoryFilter {
  readonly key: string;
  readonly label: string;
}

export const allCardsChip = '__all__';
export const generalCardsChip = '__general__';

/** The drawer's chips: none without subcategories; else All, General (for cards without one) and each subcategory by key. */
export function subcategoryFilters(cards: readonly Card[]): SubcategoryFilter[] {
  let general = false;
  const found = new Map<string, string>();
  for (const card of cards) {
    const subcategory = entrySubcategory(card);
    if (subcategory === '') general = true;
    else if (!found.has(subcategory.toLowerCase())) found.set(subcategory.toLowerCase(), presetLabel(subcategory));
  }
  if (found.size === 0) return [];
  const sorted = [...found].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, label]) => ({ key, label }));
  return [
    { key: allCardsChip, label: translate('category.all') },
    ...(general ? [{ key: generalCardsChip, label: translate('category.general') }] : []),
    ...sorted,
  ];
}

/** Whether a card passes the drawer's chip and query; a match of the category's name lets nothing pass here. */
export function drawerCardMatches(card: Card, chip: string, query: string): boolean {
  const subcategory = entrySubcategory(card);
  if (chip === generalCardsChip && subcategory !== '') return false;
  if (chip !== allCardsChip && chip !== generalCardsChip && subcategory.toLowerCase() !== chip) return false;
  return cardTextMatches(card, query);
}
