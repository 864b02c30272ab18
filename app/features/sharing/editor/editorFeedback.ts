import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import type { EditorController } from '../../../editor/editorController';
import { AnchorCache, anchoredRange, anchorPlacement, type ReaderThread } from '../../../editor/readerAnchors';
import { storedOrDerivedPartId } from '../../../sync/partId';
import { FeedbackItem, locateAnchor } from '../feedbackItem';
import type { ShareSummary } from '../shareRecord';
import type { DecisionSent, OwnerDecision } from '../sharingApi';
import { sharingErrorKey } from '../sharingErrorMessage';

/** A feedback item as the writer's editor holds it: the item, and the shared text its offsets refer to. */
export interface EditorFeedbackEntry {
  readonly item: FeedbackItem;
  readonly thread: ReaderThread;
}

export type Decision = 'accepted' | 'dismissed';

/** The open chapter, as far as the choice of shares needs it. */
export interface FeedbackChapter {
  readonly id: string;
  readonly bookId: string;
  readonly part: string;
  readonly partId: string | null;
}

export interface EditorFeedbackPorts {
  /** One page of the owner's feedback on the chapter over every share. */
  readonly loadPage: (offset: number) => Promise<JsonObject>;
  readonly shares: () => readonly ShareSummary[];
  readonly chapter: () => FeedbackChapter | undefined;
  readonly controller: () => EditorController | undefined;
  readonly setHighlights: (threads: readonly ReaderThread[]) => void;
  readonly decide: (decision: OwnerDecision) => Promise<DecisionSent>;
  /** Saves the open chapter at once (a manual version when labelled). */
  readonly save: (label: string | undefined) => Promise<void>;
  readonly notice: (key: string) => void;
  readonly mounted: () => boolean;
}

export interface EditorFeedbackSnapshot {
  readonly feedbackEntries: readonly EditorFeedbackEntry[];
  readonly coveringShares: readonly ShareSummary[];
  readonly feedbackErrorText: string | undefined;
  readonly loading: boolean;
}

const singleLine = JSON.stringify([{ insert: '\n' }]);

/** The range of an entry's passage in the open document; none when detached, gone or only blanks. */
export function entryRange(entry: EditorFeedbackEntry, controller: EditorController): { start: number; end: number } | undefined {
  return anchoredRange(entry.thread, controller, controller.document);
}

const isOpenEntry = (entry: EditorFeedbackEntry) => entry.item.state === 'open';

/**
 * The readers' feedback on the chapter open in the writer's editor: one shared load, the shares that cover the
 * chapter, the highlights of open items, and the writer's decisions, each done here first and sent afterwards.
 */
export class EditorFeedbackState {
  private snapshot: EditorFeedbackSnapshot = { feedbackEntries: [], coveringShares: [], feedbackErrorText: undefined, loading: false };
  readonly localDecisions = new Map<string, Decision>();
  reloadInFlight: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: EditorFeedbackPorts) {}

  get state(): EditorFeedbackSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<EditorFeedbackSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private highlightOpen(entries: readonly EditorFeedbackEntry[]): void {
    this.ports.setHighlights(entries.filter(isOpenEntry).map((entry) => entry.thread));
  }

  /** Whether a share covers the open chapter: one its feedback came through, else a live share of the book, part or chapter. */
  coversChapter(share: ShareSummary, entries: readonly EditorFeedbackEntry[] = this.snapshot.feedbackEntries): boolean {
    const chapter = this.ports.chapter();
    if (chapter === undefined) return false;
    if (entries.some((entry) => entry.item.json.shareId === share.id)) return true;
    if (share.status !== 'active' || share.bookId !== chapter.bookId) return false;
    if (share.scope === 'book') return true;
    if (share.scope === 'chapter') return share.targetId === chapter.id;
    return share.targetId === storedOrDerivedPartId(chapter.bookId, chapter.part, chapter.partId);
  }

  /** Concurrent callers share the one running load. */
  reloadEditorFeedback(): Promise<void> {
    if (!this.ports.mounted()) return Promise.resolve();
    if (this.reloadInFlight !== undefined) return this.reloadInFlight;
    const load = this.loadEditorFeedback().finally(() => {
      if (this.reloadInFlight === load) this.reloadInFlight = undefined;
    });
    this.reloadInFlight = load;
    return load;
  }

  private async loadEditorFeedback(): Promise<void> {
    if (this.snapshot.loading || !this.ports.mounted() || this.ports.chapter() === undefined) return;
    this.set({ loading: true });
    try {
      const entries: EditorFeedbackEntry[] = [];
      const caches = new Map<string, AnchorCache>();
      for (let offset: number | undefined = 0; offset !== undefined; ) {
        const page = await this.ports.loadPage(offset);
        const chapter = page.chapter;
        const content = isJsonObject(chapter) && typeof chapter.contentDelta === 'string' ? chapter.contentDelta : singleLine;
        let cache = caches.get(content);
        if (cache === undefined) {
          cache = new AnchorCache(content);
          caches.set(content, cache);
        }
        for (const each of Array.isArray(page.feedback) ? page.feedback : []) {
          if (!isJsonObject(each)) continue;
          let item = FeedbackItem.fromServer(each);
          const id = typeof item.json.id === 'string' ? item.json.id : undefined;
          const local = id === undefined ? undefined : this.localDecisions.get(id);
          if (id !== undefined && local !== undefined) {
            const server = typeof item.json.state === 'string' ? item.json.state : undefined;
            if (server !== undefined && server !== 'open') this.localDecisions.delete(id);
            else item = item.with('state', local);
          }
          entries.push({ item, thread: { comment: item.json, baseDocument: content, cache } });
        }
        const next = page.nextOffset;
        offset = typeof next === 'number' && Number.isInteger(next) && next > offset ? next : undefined;
      }
      const covering = this.ports.shares().filter((share) => this.coversChapter(share, entries));
      if (!this.ports.mounted()) return;
      const encode = (list: readonly EditorFeedbackEntry[]) =>
        JSON.stringify(list.map((entry) => [entry.item.json, entry.thread.baseDocument]));
      if (
        encode(entries) === encode(this.snapshot.feedbackEntries) &&
        this.snapshot.feedbackErrorText === undefined &&
        covering.length === this.snapshot.coveringShares.length
      ) {
        this.set({ coveringShares: covering });
        return;
      }
      this.set({ feedbackEntries: entries, coveringShares: covering, feedbackErrorText: undefined });
      this.highlightOpen(entries);
    } catch (error) {
      if (this.ports.mounted()) this.set({ feedbackErrorText: sharingErrorKey(error) });
    } finally {
      this.set({ loading: false });
    }
  }

  /**
   * An item as the editor's panel lists it: none on an empty page; an open item whose words the open document no
   * longer holds is shown detached, saying whether they were rewritten or deleted.
   */
  shownInEditorPanel(item: FeedbackItem): FeedbackItem | undefined {
    const controller = this.ports.controller();
    if (controller === undefined) return item;
    if (controller.plainText().trim() === '') return undefined;
    if (item.isDetached || item.state !== 'open') return item;
    const entry = this.snapshot.feedbackEntries.find((each) => each.item.id === item.id);
    const placement = entry === undefined ? undefined : anchorPlacement(entry.thread, controller, controller.document);
    return placement?.kind === 'lost' ? item.with('anchor', { ...item.anchorJson, detached: true, lost: placement.lost }) : item;
  }

  /** The open items, placed or not: the feedback button's badge, as the contents' badge counts them. */
  openCount(): number {
    return this.snapshot.feedbackEntries.filter(isOpenEntry).length;
  }

  entryOf(id: string): EditorFeedbackEntry | undefined {
    return this.snapshot.feedbackEntries.find((entry) => entry.item.id === id);
  }

  /**
   * The writer's decision from the panel: an accepted suggestion is written into the document as the writer's own
   * edit in the style of the passage, the item shows its new state, and the decision is sent afterwards.
   */
  async decideInEditor(item: FeedbackItem, decision: Decision, share: ShareSummary): Promise<void> {
    const controller = this.ports.controller();
    const entry = this.entryOf(item.id);
    let range: { start: number; end: number } | undefined;
    if (controller !== undefined && !controller.isDisposed) {
      range = entry !== undefined ? entryRange(entry, controller) : locateAnchor(item, controller.plainText());
    }
    const replaces = decision === 'accepted' && item.kind === 'suggestion';
    // A suggestion replaces its words where they stand now, or nowhere: the writer is told, and nothing is sent.
    if (replaces && controller !== undefined && !controller.isDisposed && range === undefined) {
      this.ports.notice('feedback.passageNotFound');
      return;
    }
    let before: string | null = null;
    if (replaces && controller !== undefined && range !== undefined) {
      before = JSON.stringify(controller.document.ops);
      const style = range.start < range.end ? (controller.document.slice(range.start, range.start + 1).ops[0]?.attributes ?? {}) : {};
      controller.replaceText(range.start, range.end - range.start, item.replacement, style);
    }
    this.localDecisions.set(item.id, decision);
    if (this.ports.mounted()) {
      const entries = this.snapshot.feedbackEntries.map((each) =>
        each.item.id === item.id ? { ...each, item: each.item.with('state', decision) } : each,
      );
      this.set({ feedbackEntries: entries });
      this.highlightOpen(entries);
    }
    void this.send(item, decision, share, before);
  }

  private async send(item: FeedbackItem, decision: Decision, share: ShareSummary, before: string | null): Promise<void> {
    try {
      await this.ports.decide({ shareId: share.id, chapterId: item.chapterId, feedbackId: item.id, state: decision, before });
      if (before !== null && this.ports.mounted()) await this.ports.save('sharing.acceptedSuggestion').catch(() => {});
    } catch (error) {
      this.localDecisions.delete(item.id);
      if (this.ports.mounted()) {
        this.ports.notice(sharingErrorKey(error));
        void this.reloadEditorFeedback();
      }
    }
  }
}
