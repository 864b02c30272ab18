import type { ChapterRecord } from './chapterRecord';
import { type Delta, toPlainText } from './documentDelta';
import { collectChapterMatches, type FindMatch, replacementChange } from './findReplace';
import { documentFromStoredContent, encodeContent } from './storedContent';
import { countWords } from './wordCount';

/** A chapter of the book as the book-wide search reads it. */
export interface SearchChapter {
  readonly id: string;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly contentDelta: string;
}

/** Stored contents above this many characters in all have their plain texts made on a background worker. */
export const backgroundPlainTextThreshold = 20_000;

/** What the find panel's search and replace all need of the screen and the core. */
export interface FindSearchPorts {
  readonly bookId: string;
  readonly chapterId: string;
  /** The live document of the open chapter, while the editor has it. */
  liveDocument(): Delta | undefined;
  /** Composes a change into the live document as the writer's own. */
  composeLive(change: Delta): void;
  /** The book's chapters with their stored contents, in book order. */
  loadBookChapters(): Promise<readonly ChapterRecord[]>;
  isTableOfContents(chapter: { readonly id: string; readonly title: string; readonly part: string; readonly position: number }): boolean;
  plainTexts(chapters: readonly SearchChapter[]): Promise<ReadonlyMap<string, string>>;
  /** The plain text of stored content; unreadable content has none. */
  plainTextOf(content: string): string;
  getChapter(chapterId: string): Promise<ChapterRecord | null>;
  saveChapter(record: ChapterRecord, previousContent: string, plainText: string): Promise<unknown>;
  /** Nothing of an import-pending book is changed. */
  importPending(): boolean;
  openChapterTitle(): { readonly title: string; readonly part: string } | undefined;
}

export interface FindResults {
  readonly matches: readonly FindMatch[];
  readonly matchCount: number;
  readonly chapterCount: number;
  readonly matchedChapterIds: ReadonlySet<string>;
}

export const noResults: FindResults = { matches: [], matchCount: 0, chapterCount: 0, matchedChapterIds: new Set() };

/**
 * The find panel's search and replace all over the open chapter or the whole book. Searches may overlap: only
 * the newest publishes. The book's chapters load once per panel; loads started while one runs share it.
 */
export class FindSearch {
  private generation = 0;
  private closed = false;
  /** The book's chapters as loaded, changed as replace all changes them. */
  private chapters: ChapterRecord[] = [];
  private tocIds = new Set<string>();
  private loaded = false;
  private loading: Promise<void> | undefined;
  private readonly plainTextCache = new Map<string, string>();
  private openRecord: ChapterRecord | undefined;
  private results: FindResults = noResults;
  replacing = false;

  constructor(
    private readonly ports: FindSearchPorts,
    private readonly publish: (results: FindResults, loadingChapters: boolean) => void,
  ) {}

  get current(): FindResults {
    return this.results;
  }

  close(): void {
    this.closed = true;
  }

  /** The panel is gone: work under way finishes without telling anyone. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Loads the book's chapters once; a failure leaves the book scope searching only the open chapter. */
  loadBookChapters(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.loading !== undefined) return this.loading;
    this.publish(this.results, true);
    this.loading = (async () => {
      try {
        const all = await this.ports.loadBookChapters();
        const tocIds = new Set<string>();
        const kept: ChapterRecord[] = [];
        for (const chapter of all) {
          if (this.ports.isTableOfContents(chapter)) tocIds.add(chapter.id);
          else kept.push(chapter);
        }
        const total = kept.reduce((sum, chapter) => sum + chapter.contentDelta.length, 0);
        if (total > backgroundPlainTextThreshold) {
          const texts = await this.ports.plainTexts(kept);
          for (const [id, text] of texts) this.plainTextCache.set(id, text);
        }
        if (this.closed) return;
        this.chapters = kept;
        this.tocIds = tocIds;
        this.loaded = true;
      } catch {
        // The book scope then searches the open chapter alone.
      } finally {
        this.loading = undefined;
        if (!this.closed) this.publish(this.results, false);
      }
    })();
    return this.loading;
  }

  private cachedPlainText(chapter: SearchChapter): string {
    const cached = this.plainTextCache.get(chapter.id);
    if (cached !== undefined) return cached;
    const text = this.ports.plainTextOf(chapter.contentDelta);
    this.plainTextCache.set(chapter.id, text);
    return text;
  }

  private openChapterIsTableOfContents(): boolean {
    const { chapterId } = this.ports;
    if (this.tocIds.has(chapterId)) return true;
    const known = this.openRecord ?? this.chapters.find((chapter) => chapter.id === chapterId);
    if (known !== undefined) return this.ports.isTableOfContents(known);
    const titled = this.ports.openChapterTitle();
    return this.ports.isTableOfContents({ id: chapterId, title: titled?.title ?? '', part: titled?.part ?? '', position: 0 });
  }

  private openChapterText(): string {
    if (this.openChapterIsTableOfContents()) return '';
    const live = this.ports.liveDocument();
    if (live !== undefined) return toPlainText(live);
    if (this.openRecord !== undefined) return this.ports.plainTextOf(this.openRecord.contentDelta);
    const listed = this.chapters.find((chapter) => chapter.id === this.ports.chapterId);
    return listed === undefined ? '' : this.cachedPlainText(listed);
  }

  /** Runs a search; only the newest one publishes, and nothing after the panel closed. */
  async search(findText: string, wholeBook: boolean, untitled: string): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    const query = findText.trim();
    if (query === '') {
      this.results = noResults;
      this.publish(this.results, false);
      return;
    }
    if (wholeBook && !this.loaded) {
      await this.loadBookChapters();
      if (this.closed || mine !== this.generation) return;
    }
    const { chapterId } = this.ports;
    const openText = this.openChapterText();
    const openIsToc = this.openChapterIsTableOfContents();
    const matches: FindMatch[] = [];
    let matchCount = 0;
    let chapterCount = 0;
    const matched = new Set<string>();
    const addOpenChapter = () => {
      if (openIsToc) return;
      const titled = this.openRecord ?? this.ports.openChapterTitle();
      const added = collectChapterMatches(
        { chapterId, chapterTitle: titled?.title || untitled, partTitle: titled?.part ?? '' },
        matches,
        query,
        openText,
      );
      if (added > 0) {
        matchCount += added;
        chapterCount += 1;
        matched.add(chapterId);
      }
    };
    if (!wholeBook || !this.loaded) addOpenChapter();
    else {
      let openListed = false;
      for (const chapter of this.chapters) {
        if (this.tocIds.has(chapter.id)) continue;
        const isOpen = chapter.id === chapterId;
        if (isOpen) openListed = true;
        if (isOpen && openIsToc) continue;
        const text = isOpen ? openText : this.cachedPlainText(chapter);
        const added = collectChapterMatches(
          { chapterId: chapter.id, chapterTitle: chapter.title, partTitle: chapter.part },
          matches,
          query,
          text,
        );
        if (added > 0) {
          matchCount += added;
          chapterCount += 1;
          matched.add(chapter.id);
        }
      }
      if (!openListed) addOpenChapter();
    }
    if (this.closed || mine !== this.generation) return;
    this.results = { matches, matchCount, chapterCount, matchedChapterIds: matched };
    this.publish(this.results, false);
  }

  /**
   * Replaces every match in the searched scope: the open chapter through its live document (the editor saves it),
   * every other matched chapter loaded, changed and saved one after the other; one the repository no longer has
   * is taken as the panel loaded it. Gives the number of chapters changed. A chapter whose stored content does not
   * read as a document is left as it is.
   */
  async replaceAll(findText: string, replaceText: string, wholeBook: boolean, untitled: string): Promise<number> {
    const query = findText.trim();
    if (query === '' || this.replacing || this.ports.importPending()) return 0;
    this.replacing = true;
    let changed = 0;
    try {
      const { chapterId } = this.ports;
      const matched = this.results.matchedChapterIds;
      if (!this.openChapterIsTableOfContents() && matched.has(chapterId)) {
        const live = this.ports.liveDocument();
        if (live !== undefined) {
          const change = replacementChange(live, query, replaceText);
          if (change !== undefined) {
            this.ports.composeLive(change);
            changed += 1;
          }
        } else {
          const record = (await this.ports.getChapter(chapterId)) ?? this.openRecord;
          const saved = record === undefined ? undefined : await this.replaceStored(record, query, replaceText);
          if (saved !== undefined) {
            this.openRecord = saved;
            changed += 1;
          }
        }
      }
      if (wholeBook) {
        for (const chapter of this.chapters) {
          if (chapter.id === chapterId || !matched.has(chapter.id) || this.tocIds.has(chapter.id)) continue;
          const record = (await this.ports.getChapter(chapter.id)) ?? chapter;
          const saved = await this.replaceStored(record, query, replaceText);
          if (saved === undefined) continue;
          changed += 1;
          this.chapters = this.chapters.map((entry) => (entry.id === saved.id ? saved : entry));
        }
      }
      if (!this.closed) await this.search(findText, wholeBook, untitled);
      return changed;
    } finally {
      this.replacing = false;
    }
  }

  private async replaceStored(record: ChapterRecord, query: string, replaceText: string): Promise<ChapterRecord | undefined> {
    let document: Delta;
    try {
      document = documentFromStoredContent(record.contentDelta);
    } catch {
      return undefined;
    }
    const change = replacementChange(document, query, replaceText);
    if (change === undefined) return undefined;
    const after = document.compose(change);
    const text = toPlainText(after);
    const next: ChapterRecord = { ...record, contentDelta: encodeContent(after), wordCount: countWords(text) };
    await this.ports.saveChapter(next, record.contentDelta, text);
    this.plainTextCache.set(record.id, text);
    return next;
  }
}
