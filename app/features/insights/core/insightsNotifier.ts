import { isImportPending } from '../../../frame/homeTabs';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { type TocTexts, writersChapters } from '../../../manuscript/tableOfContents';
import { chapterSetSignature, chapterUpdatedMs } from '../chapterSignature';
import { emptyInsights, type InsightsResult, isFinishedInsights, pendingInsights } from '../insightsResult';
import type { ChapterText } from '../textAnalysis';
import { allBooksEntry, type InsightsCache, storedInsightsEntry, validInsightsEntry } from './insightsCache';

/** What a build sees: none before the book list is known, else the books and each one's current chapter list. */
export type InsightsInput =
  | undefined
  | { readonly books: readonly BookRecord[]; readonly summaries: ReadonlyMap<string, readonly ChapterSummary[] | undefined> };

export interface InsightsNotifierOptions {
  /** A book id, or undefined for all books. */
  readonly scope: string | undefined;
  readonly cache: Pick<InsightsCache, 'readInsightsCache' | 'storeInsights'>;
  /** The stored documents of chapters, from memory where a chapter is held there; missing ones are left out. */
  readonly loadChapterContents: (chapterIds: readonly string[]) => Promise<ReadonlyMap<string, string>>;
  readonly analyze: (chapters: readonly ChapterText[]) => Promise<InsightsResult>;
  readonly texts: () => TocTexts;
  readonly publish: (result: InsightsResult) => void;
  readonly onAnalysisError: (error: unknown) => void;
}

/** A build's answer, and the analysis to start once the answer is shown. */
export interface InsightsAnswer {
  readonly result: InsightsResult;
  readonly startAnalysis?: () => void;
}

interface MemoEntry {
  readonly text: string;
  readonly updatedMs: number;
  readonly wordCount: number;
}

/**
 * Owns the insights of one scope: answers from memory or the stored document while the chapters are unchanged,
 * otherwise loads only the texts that changed and analyses them off the event loop. Only the newest analysis of a
 * live notifier publishes and stores.
 */
export class InsightsNotifier {
  private generation = 0;
  private builds = 0;
  private disposed = false;
  private lastSignature: string | undefined;
  private inFlightSignature: string | undefined;
  /** The generation the running analysis publishes under; once it is behind, its result is dropped. */
  private inFlightGeneration: number | undefined;
  private lastResult: InsightsResult | undefined;
  private current: InsightsResult | undefined;
  private readonly memo = new Map<string, MemoEntry>();

  constructor(private readonly options: InsightsNotifierOptions) {}

  private get scopeKey(): string {
    return this.options.scope ?? allBooksEntry;
  }

  /** Remembers what the screen shows, so a build of the chapters being analysed answers it. */
  shown(result: InsightsResult): InsightsResult {
    this.current = result;
    return result;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  /** An answer that replaces whatever analysis runs: a late result of it must not come after this one. */
  private settled(result: InsightsResult, signature?: string): InsightsAnswer {
    this.generation++;
    if (signature !== undefined) {
      this.lastSignature = signature;
      this.lastResult = result;
    }
    return { result };
  }

  async fallbackInsights(): Promise<InsightsResult> {
    if (this.lastResult !== undefined) return this.lastResult;
    const stored = storedInsightsEntry(await this.options.cache.readInsightsCache(), this.scopeKey);
    if (stored === undefined) return emptyInsights;
    this.lastSignature = stored.signature;
    this.lastResult = stored.result;
    return stored.result;
  }

  /** The chapters of the scope whose words are the writer's, in book and position order. */
  private scopeChapters(input: Exclude<InsightsInput, undefined>): ChapterSummary[] {
    const texts = this.options.texts();
    const chapters: ChapterSummary[] = [];
    for (const book of input.books) {
      if (this.options.scope === undefined ? isImportPending(book) : book.id !== this.options.scope) continue;
      chapters.push(...writersChapters(book.id, input.summaries.get(book.id) ?? [], texts));
    }
    return chapters;
  }

  async computeInsights(input: InsightsInput): Promise<InsightsAnswer> {
    const build = ++this.builds;
    // A build overtaken while it waited is no longer shown: it must not cut off the analysis of a newer one.
    const overtaken = () => this.disposed || build !== this.builds;
    const unshown = (): InsightsAnswer => ({ result: this.lastResult ?? emptyInsights });
    if (input === undefined) {
      const fallback = await this.fallbackInsights();
      return overtaken() ? unshown() : this.settled(fallback);
    }
    const chapters = this.scopeChapters(input);
    const signature = chapterSetSignature(chapters);
    if (signature === this.lastSignature && this.lastResult !== undefined) return this.settled(this.lastResult);
    // The running analysis answers a build of the same chapters, but only while its result will still be shown.
    if (signature === this.inFlightSignature && this.inFlightGeneration === this.generation && this.current !== undefined) {
      return { result: this.current };
    }
    const document = await this.options.cache.readInsightsCache();
    if (overtaken()) return unshown();
    const stored = validInsightsEntry(document, this.scopeKey, signature);
    if (stored !== undefined) return this.settled(stored, signature);
    if (chapters.length === 0) return this.settled(emptyInsights, signature);
    const ids = new Set(chapters.map((chapter) => chapter.id));
    for (const id of this.memo.keys()) if (!ids.has(id)) this.memo.delete(id);
    const stale = chapters.filter((chapter) => {
      const entry = this.memo.get(chapter.id);
      return entry === undefined || entry.updatedMs !== chapterUpdatedMs(chapter) || entry.wordCount !== chapter.wordCount;
    });
    if (stale.length > 0) {
      const loaded = await this.options.loadChapterContents(stale.map((chapter) => chapter.id));
      // The texts are kept even for a build that was overtaken: they are what its summaries say, so the next
      // build need not read them again.
      for (const chapter of stale) {
        const text = loaded.get(chapter.id);
        if (text === undefined) this.memo.delete(chapter.id);
        else this.memo.set(chapter.id, { text, updatedMs: chapterUpdatedMs(chapter), wordCount: chapter.wordCount });
      }
      if (overtaken()) return unshown();
    }
    const analysisInput = chapters.map((chapter): ChapterText => [chapter.title, this.memo.get(chapter.id)?.text ?? '']);
    return {
      result: pendingInsights(emptyInsights),
      // The generation moves on only when the analysis starts: a build overtaken before it was shown starts none
      // and so leaves the running analysis its say.
      startAnalysis: () => void this.runAndStoreInsights(analysisInput, signature, ++this.generation),
    };
  }

  /** The stored document is read again when the result is written, so a scope stored meanwhile is kept. */
  private async runAndStoreInsights(chapters: readonly ChapterText[], signature: string, generation: number): Promise<void> {
    this.inFlightSignature = signature;
    this.inFlightGeneration = generation;
    try {
      const result = await this.options.analyze(chapters);
      if (this.disposed || generation !== this.generation) return;
      this.options.publish(this.shown(result));
      if (!isFinishedInsights(result)) return;
      this.lastResult = result;
      this.lastSignature = signature;
      await this.options.cache.storeInsights(this.scopeKey, signature, result);
    } catch (error) {
      this.options.onAnalysisError(error);
    } finally {
      if (this.inFlightSignature === signature) this.inFlightSignature = undefined;
    }
  }
}
