import type { JsonObject } from '../../../common/jsonValue';

/**
 * The feedback pages the screen's loader read for its marks, handed to the panel's first load of that chapter,
 * so opening a chapter reads each page once. Every later load of the panel reads afresh.
 */
export class HeldFeedbackPages {
  private chapterId: string | undefined;
  private pages = new Map<number, Promise<JsonObject>>();

  /** Holds a page the loader asked for; a first page starts the chapter's pages anew. */
  keep(chapterId: string, offset: number, page: Promise<JsonObject>): Promise<JsonObject> {
    if (offset === 0 || chapterId !== this.chapterId) this.pages = new Map();
    this.chapterId = chapterId;
    this.pages.set(offset, page);
    return page;
  }

  /** The panel's pages of a chapter: its first pass through them takes the held ones, every other fetches. */
  pagesFor(chapterId: string, fetch: (offset: number) => Promise<JsonObject>): (offset: number) => Promise<JsonObject> {
    let passes = 0;
    return (offset) => {
      if (offset === 0) passes += 1;
      const held = passes === 1 && chapterId === this.chapterId ? this.pages.get(offset) : undefined;
      if (held === undefined) return fetch(offset);
      this.pages.delete(offset);
      return held;
    };
  }
}
