import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { optionalText } from '../../../data/jsonReading';
import { FeedbackItem, isVisibleToReader } from '../feedbackItem';
import { sharingErrorKey } from '../sharingErrorMessage';

/** What the loading asks of the backend, under the screen's token. */
export interface SharedReaderPort {
  page(offset: number): Promise<JsonObject>;
  changes(after: number): Promise<number>;
  chapter(chapterId: string): Promise<JsonObject>;
  feedback(chapterId: string, offset: number): Promise<JsonObject>;
}

/** The shared reading screen's data, as the loading fills it. */
export interface SharedBookState {
  readonly chapters: readonly JsonObject[];
  readonly currentChapter: JsonObject | undefined;
  readonly shareTitle: string | undefined;
  /** The author id of the share's writer, whose comments and replies are marked as the writer's. */
  readonly ownerId: string | undefined;
  /** The translation key of a failed load. */
  readonly errorMessage: string | undefined;
  readonly pendingItems: readonly FeedbackItem[];
  readonly visibleItems: readonly FeedbackItem[];
  /** Every loaded item of the current chapter, visible or not. */
  readonly loadedItems: readonly FeedbackItem[];
  readonly initialLoading: boolean;
  readonly chapterLoading: boolean;
  readonly selectedFeedbackId: string | undefined;
  readonly itemsRevision: number;
  readonly changesCursor: number;
}

export const initialSharedBookState: SharedBookState = {
  chapters: [],
  currentChapter: undefined,
  shareTitle: undefined,
  ownerId: undefined,
  errorMessage: undefined,
  pendingItems: [],
  visibleItems: [],
  loadedItems: [],
  initialLoading: true,
  chapterLoading: false,
  selectedFeedbackId: undefined,
  itemsRevision: 0,
  changesCursor: -1,
};

function integerOf(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`The answer has no integer "${key}"`);
  return value;
}

function nextOffsetOf(answer: JsonObject): number | undefined {
  const next = answer.nextOffset;
  return typeof next === 'number' && Number.isInteger(next) ? next : undefined;
}

function objectsOf(value: unknown, key: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`The answer has no list "${key}"`);
  return value.filter(isJsonObject);
}

/** The items marked in the text: the provisional ones first, then the loaded ones, each only while readers see it. */
export function visibleAfter(pending: readonly FeedbackItem[], loaded: readonly FeedbackItem[]): FeedbackItem[] {
  const loadedIds = new Set(loaded.map((item) => item.id));
  return [...pending.filter((item) => !loadedIds.has(item.id)), ...loaded].filter(isVisibleToReader);
}

/**
 * Fills and refreshes the shared reading screen: the share's chapters, the chapter shown and its feedback. Loads
 * never overlap; a chapter asked for meanwhile is loaded right after, the latest request winning, and a refresh
 * costs one change check while nothing changed.
 */
export class SharedBookLoader {
  private current: SharedBookState = initialSharedBookState;
  private running = false;
  private queuedChapterId: string | undefined;

  constructor(
    private readonly port: SharedReaderPort,
    private readonly publish: (state: SharedBookState) => void,
    /** False once the screen is gone or the signed-in reader changed: results are dropped. */
    private readonly stillShown: () => boolean,
  ) {}

  get state(): SharedBookState {
    return this.current;
  }

  /** One state change, told to the screen. */
  update(change: Partial<SharedBookState>): void {
    if (!this.stillShown()) return;
    this.current = { ...this.current, ...change };
    this.publish(this.current);
  }

  async load(chapterId?: string): Promise<void> {
    if (this.running) {
      if (chapterId !== undefined) this.queuedChapterId = chapterId;
      return;
    }
    if (!this.stillShown()) return;
    this.running = true;
    const shown = this.current.currentChapter;
    if (chapterId !== undefined && chapterId !== optionalText(shown, 'id')) this.update({ chapterLoading: true });
    try {
      await this.loadOnce(chapterId);
    } catch (error) {
      this.update({ initialLoading: false, errorMessage: sharingErrorKey(error), currentChapter: undefined, chapters: [] });
    } finally {
      this.running = false;
      if (this.current.chapterLoading) this.update({ chapterLoading: false });
      const queued = this.queuedChapterId;
      this.queuedChapterId = undefined;
      if (queued !== undefined && this.stillShown()) void this.load(queued);
    }
  }

  private async loadOnce(chapterId: string | undefined): Promise<void> {
    const before = this.current;
    if (before.changesCursor >= 0 && chapterId === undefined) {
      const cursor = await this.port.changes(before.changesCursor);
      if (cursor === before.changesCursor && before.errorMessage === undefined) return;
    }
    const chapters: JsonObject[] = [];
    let shareTitle = before.shareTitle;
    let ownerId = before.ownerId;
    let cursor = -1;
    for (let offset: number | undefined = 0; offset !== undefined; ) {
      const page = await this.port.page(offset);
      const share = isJsonObject(page.share) ? page.share : undefined;
      shareTitle = optionalText(share, 'title') ?? shareTitle;
      ownerId = optionalText(share, 'ownerId') ?? ownerId;
      chapters.push(...objectsOf(page.chapters, 'chapters'));
      cursor = integerOf(page, 'cursor');
      const next = nextOffsetOf(page);
      offset = next !== undefined && next > offset ? next : undefined;
    }
    const wanted = chapterId ?? optionalText(before.currentChapter, 'id');
    const entry = chapters.find((each) => optionalText(each, 'id') === wanted) ?? chapters[0];
    let chapter: JsonObject | undefined;
    const current = before.currentChapter;
    if (entry !== undefined && current !== undefined && entry.id === current.id && entry.revision === current.revision) chapter = current;
    else if (entry !== undefined) {
      const answer = await this.port.chapter(String(entry.id));
      if (!isJsonObject(answer.chapter)) throw new TypeError('The answer has no chapter');
      chapter = answer.chapter;
    }
    const loaded: FeedbackItem[] = [];
    if (chapter !== undefined) {
      const id = String(chapter.id);
      for (let offset: number | undefined = 0; offset !== undefined; ) {
        const page = await this.port.feedback(id, offset);
        for (const item of objectsOf(page.feedback, 'feedback')) loaded.push(FeedbackItem.fromServer(item));
        const next = nextOffsetOf(page);
        offset = next !== undefined && next > offset ? next : undefined;
      }
    }
    if (!this.stillShown()) return;
    const now = this.current;
    const chapterChanged = optionalText(chapter, 'id') !== optionalText(now.currentChapter, 'id');
    const loadedIds = new Set(loaded.map((item) => item.id));
    const pending = (chapterChanged ? [] : now.pendingItems).filter((item) => !loadedIds.has(item.id));
    this.update({
      chapters,
      shareTitle,
      ownerId,
      currentChapter: chapter,
      pendingItems: pending,
      loadedItems: loaded,
      visibleItems: visibleAfter(pending, loaded),
      changesCursor: cursor,
      initialLoading: false,
      errorMessage: undefined,
      ...(chapterChanged ? { selectedFeedbackId: undefined } : {}),
    });
  }
}
