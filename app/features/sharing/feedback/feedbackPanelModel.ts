import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { FeedbackItem } from '../feedbackItem';
import { sharingErrorKey } from '../sharingErrorMessage';

/** One page of a chapter's feedback, from the reader's or the owner's list. */
export type FeedbackPages = (offset: number) => Promise<JsonObject>;

export interface FeedbackPanelSnapshot {
  readonly items: readonly FeedbackItem[];
  readonly loading: boolean;
  /** The translation key of the last failed load. */
  readonly loadError: string | undefined;
  readonly hiddenIds: ReadonlySet<string>;
}

/**
 * The feedback panel's list and its three guards: one load at a time with one more queued, a generation that
 * drops a load begun before a local change, and a count of changes on their way while which no load is applied.
 */
export class FeedbackPanelModel {
  private snapshot: FeedbackPanelSnapshot = { items: [], loading: true, loadError: undefined, hiddenIds: new Set() };
  private fetching = false;
  private refetchQueued = false;
  listGeneration = 0;
  pendingOperations = 0;

  constructor(
    private pages: FeedbackPages,
    private readonly publish: (snapshot: FeedbackPanelSnapshot) => void,
    private readonly alive: () => boolean,
    private readonly onItemsChanged: ((items: readonly FeedbackItem[]) => void) | undefined,
  ) {}

  get state(): FeedbackPanelSnapshot {
    return this.snapshot;
  }

  private set(change: Partial<FeedbackPanelSnapshot>): void {
    if (!this.alive()) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.publish(this.snapshot);
  }

  /** The host named another chapter or token: what was listed goes, and the new list loads. */
  retarget(pages: FeedbackPages): void {
    this.pages = pages;
    this.listGeneration += 1;
    this.set({ items: [] });
    void this.load();
  }

  /** A reload the host or a block asked for: a load already on its way is dropped. */
  reload(): Promise<void> {
    this.listGeneration += 1;
    return this.load();
  }

  /** A local change or a server's copy of one item: it replaces the item of its id. */
  private replaceItem(item: FeedbackItem): void {
    if (!this.alive()) return;
    this.listGeneration += 1;
    const items = this.snapshot.items.map((each) => (each.id === item.id ? item : each));
    this.set({ items });
    this.onItemsChanged?.(items);
  }

  /** A change of the list itself (an item gone or added): a load begun before it is dropped. */
  private changeList(items: readonly FeedbackItem[], hiddenIds: ReadonlySet<string> = this.snapshot.hiddenIds): void {
    if (!this.alive()) return;
    this.listGeneration += 1;
    this.set({ items, hiddenIds });
    this.onItemsChanged?.(items);
  }

  /** Merges an answer: its "feedback" object replaces the item; any other answer (a queued one) changes nothing. */
  applyServerItem(answer: JsonObject): void {
    if (isJsonObject(answer.feedback)) this.replaceItem(FeedbackItem.fromServer(answer.feedback));
  }

  /**
   * A reply or reaction: shown at once, no load applied while it is on its way, the answer merged; a failure puts
   * the item back and is handed to the caller to tell.
   */
  async counted(before: FeedbackItem, changed: FeedbackItem, send: () => Promise<JsonObject>): Promise<unknown> {
    this.replaceItem(changed);
    this.pendingOperations += 1;
    try {
      this.applyServerItem(await send());
      return undefined;
    } catch (error) {
      this.replaceItem(before);
      return error;
    } finally {
      this.pendingOperations = Math.max(0, this.pendingOperations - 1);
    }
  }

  /** An edit of an item or of one of its replies: shown at once and not counted; a failure puts the item back. */
  async edited(before: FeedbackItem, changed: FeedbackItem, send: () => Promise<JsonObject>): Promise<unknown> {
    this.replaceItem(changed);
    try {
      this.applyServerItem(await send());
      return undefined;
    } catch (error) {
      this.replaceItem(before);
      return error;
    }
  }

  /**
   * A deleted item: gone at once and kept hidden while the backend still lists it; a failure brings it back in its
   * old place among the items as they are then, so changes made meanwhile stay.
   */
  async deleted(item: FeedbackItem, send: () => Promise<JsonObject>): Promise<unknown> {
    const place = this.snapshot.items.findIndex((each) => each.id === item.id);
    this.changeList(
      this.snapshot.items.filter((each) => each.id !== item.id),
      new Set([...this.snapshot.hiddenIds, item.id]),
    );
    this.pendingOperations += 1;
    try {
      await send();
      return undefined;
    } catch (error) {
      const hiddenIds = new Set(this.snapshot.hiddenIds);
      hiddenIds.delete(item.id);
      const items = [...this.snapshot.items];
      if (place >= 0) items.splice(Math.min(place, items.length), 0, item);
      this.changeList(items, hiddenIds);
      return error;
    } finally {
      this.pendingOperations = Math.max(0, this.pendingOperations - 1);
    }
  }

  /** A new comment: first in the list at once, replaced by the backend's copy, gone again when it is refused. */
  async commented(provisional: FeedbackItem, send: () => Promise<JsonObject>): Promise<unknown> {
    this.changeList([provisional, ...this.snapshot.items]);
    try {
      const answer = await send();
      if (isJsonObject(answer.feedback)) {
        const item = FeedbackItem.fromServer(answer.feedback);
        this.changeList(this.snapshot.items.map((each) => (each.id === provisional.id ? item : each)));
      }
      return undefined;
    } catch (error) {
      this.changeList(this.snapshot.items.filter((each) => each.id !== provisional.id));
      return error;
    }
  }

  /**
   * The owner's decision: the item shows its new state at once, no load is applied while the decision is taken,
   * a failure puts the item back and is handed to the caller; the last one to finish loads the list again.
   */
  async decided(before: FeedbackItem, state: string, decide: () => Promise<void>): Promise<unknown> {
    this.listGeneration += 1;
    this.pendingOperations += 1;
    this.replaceItem(before.with('state', state));
    try {
      await decide();
      return undefined;
    } catch (error) {
      this.replaceItem(before);
      return error;
    } finally {
      this.pendingOperations = Math.max(0, this.pendingOperations - 1);
      if (this.pendingOperations === 0 && this.alive()) void this.load();
    }
  }

  async load(): Promise<void> {
    if (this.fetching) {
      this.refetchQueued = true;
      return;
    }
    this.fetching = true;
    try {
      for (let again = true; again && this.alive(); ) {
        again = await this.loadOnce();
      }
    } finally {
      this.fetching = false;
      if (this.refetchQueued && this.alive()) {
        this.refetchQueued = false;
        void this.load();
      }
    }
  }

  /** One load; true when its result was dropped for a change on its way and it must run again at once. */
  private async loadOnce(): Promise<boolean> {
    const generation = this.listGeneration;
    const pages = this.pages;
    const loaded: FeedbackItem[] = [];
    try {
      for (let offset: number | undefined = 0; offset !== undefined; ) {
        const page = await pages(offset);
        if (!Array.isArray(page.feedback)) throw new TypeError('The answer has no list "feedback"');
        for (const each of page.feedback) if (isJsonObject(each)) loaded.push(FeedbackItem.fromServer(each));
        const next = page.nextOffset;
        offset = typeof next === 'number' && Number.isInteger(next) && next > offset ? next : undefined;
      }
    } catch (error) {
      if (this.alive() && generation === this.listGeneration) this.set({ loading: false, loadError: sharingErrorKey(error) });
      return false;
    }
    if (!this.alive() || generation !== this.listGeneration || pages !== this.pages) return false;
    if (this.pendingOperations > 0) return true;
    const listed = new Set(loaded.map((item) => item.id));
    const hiddenIds = new Set([...this.snapshot.hiddenIds].filter((id) => listed.has(id)));
    const items = loaded.filter((item) => !hiddenIds.has(item.id));
    const same =
      !this.snapshot.loading &&
      this.snapshot.loadError === undefined &&
      JSON.stringify(items.map((item) => item.json)) === JSON.stringify(this.snapshot.items.map((item) => item.json));
    if (same) {
      if (hiddenIds.size !== this.snapshot.hiddenIds.size) this.set({ hiddenIds });
      return false;
    }
    this.set({ items, hiddenIds, loading: false, loadError: undefined });
    this.onItemsChanged?.(items);
    return false;
  }
}
