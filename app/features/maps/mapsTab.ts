import type { ContentSortOrder } from '../../frame/contentSortOrder';

/** A map as the maps tab lists it. */
export interface MapTabItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly updatedAt: number;
  readonly pinCount: number;
  readonly strokeCount: number;
  /** Bytes of the stored thumbnail; 0 without one. */
  readonly thumbnailLength: number;
}

/** The maps a filter lets through, in the chosen order. */
export function visibleMaps<T extends MapTabItem>(maps: readonly T[], filter: string, order: ContentSortOrder): T[] {
  const query = filter.trim().toLowerCase();
  const shown =
    query === ''
      ? [...maps]
      : maps.filter((map) => [map.title, map.category, map.description].some((text) => text.toLowerCase().includes(query)));
  const title = (map: T) => map.title.toLowerCase();
  const byTitle = (a: T, b: T) => (title(a) < title(b) ? -1 : title(a) > title(b) ? 1 : 0);
  switch (order) {
    case 'nameAsc':
      return shown.sort(byTitle);
    case 'nameDesc':
      return shown.sort((a, b) => byTitle(b, a));
    case 'newest':
      return shown.sort((a, b) => b.updatedAt - a.updatedAt);
    case 'oldest':
      return shown.sort((a, b) => a.updatedAt - b.updatedAt);
  }
}

/** The header's count line: filtered, or all the book's maps. */
export function mapCountLine(filter: string, visible: number, total: number): { key: string; args: Record<string, number> } {
  return filter.trim() === '' ? { key: 'map.mapCount', args: { count: total } } : { key: 'map.filteredMapCount', args: { visible, total } };
}

/** Tiles of 260, 230 or 180 by the width, two to eight a row. */
export function mapGridColumns(width: number): number {
  const tile = width >= 1200 ? 260 : width >= 900 ? 230 : 180;
  return Math.min(8, Math.max(2, Math.floor(width / tile)));
}

/** The thumbnail's key: a new picture (another length) is fetched and shown anew. */
export const mapThumbnailKey = (map: MapTabItem) => `world-map-thumb-${map.id}-${map.thumbnailLength}`;
