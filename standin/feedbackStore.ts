import type { KeptMap, KeptMaps } from './keptMaps';

type Item = Record<string, unknown>;

/** One item kept in its row, with its place in its share's list. */
interface PlacedItem {
  readonly position: number;
  readonly item: Item;
}

const rowKey = (shareId: string, position: number) => `${shareId}:${position}`;

/**
 * Every share's feedback, in memory as a list per share and kept one item a row: a new list is written as the
 * rows of the items that are new objects in it (an item is never changed in place) and the removal of those that
 * left, so a comment on a share of thousands writes one row, not the whole list.
 */
export class FeedbackStore {
  private readonly rows: KeptMap<PlacedItem>;
  private readonly lists = new Map<string, PlacedItem[]>();

  constructor(kept: KeptMaps) {
    this.rows = kept.map('feedbackItems');
    for (const [key, placed] of this.rows.keyed()) {
      const shareId = key.slice(0, key.lastIndexOf(':'));
      this.lists.set(shareId, [...(this.lists.get(shareId) ?? []), placed]);
    }
    for (const list of this.lists.values()) list.sort((a, b) => a.position - b.position);
    // Lists kept whole, as they were before, move to rows of their own.
    const whole = kept.map<Item[]>('feedback');
    for (const [shareId, items] of [...whole.keyed()]) {
      if (!this.lists.has(shareId)) this.set(shareId, items);
      whole.delete(shareId);
    }
  }

  get(shareId: string): readonly Item[] {
    return (this.lists.get(shareId) ?? []).map((placed) => placed.item);
  }

  /** Every share's list. */
  *values(): IterableIterator<readonly Item[]> {
    for (const shareId of this.lists.keys()) yield this.get(shareId);
  }

  /** The share's list is now `items`: each one that is a new object is written, each that left is removed. */
  set(shareId: string, items: readonly Item[]): void {
    const before = this.lists.get(shareId) ?? [];
    const kept = new Map(before.map((placed) => [placed.item, placed]));
    const present = new Set(items);
    const byId = new Map<unknown, PlacedItem[]>();
    for (const placed of before) if (!present.has(placed.item)) byId.set(placed.item.id, [...(byId.get(placed.item.id) ?? []), placed]);
    let last = before.reduce((most, placed) => Math.max(most, placed.position), -1);
    const reused = new Set<number>();
    const next = items.map((item): PlacedItem => {
      const same = kept.get(item);
      if (same !== undefined) return same;
      // A changed item takes the row of the one it replaces; a new one a row after every other.
      const replaced = byId.get(item.id)?.find((placed) => !reused.has(placed.position));
      const position = replaced?.position ?? ++last;
      reused.add(position);
      const placed = { position, item };
      this.rows.set(rowKey(shareId, position), placed);
      return placed;
    });
    const now = new Set(next.map((placed) => placed.position));
    for (const placed of before) if (!now.has(placed.position)) this.rows.delete(rowKey(shareId, placed.position));
    this.lists.set(shareId, next);
  }
}
