/** A chapter as the editor and the chapter lists hold it. Times are milliseconds since the epoch. */
export interface ChapterRecord {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  /** Order within the book; negative for front matter. */
  readonly position: number;
  readonly status: string;
  /** The document as `Delta` JSON text. */
  readonly contentDelta: string;
  /** The saved versions and footnotes kept with imported chapters. */
  readonly lastBackupDelta: string | null;
  readonly footnotesJson: string;
  /** The last revision agreed with the server; 0 for a chapter never synchronised. */
  readonly revision: number;
  readonly wordCount: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** A chapter write as the editor hands it to the chapter store. */
export interface ChapterWrite {
  /** The chapter as the editor has it now, with its new content and word count. */
  readonly model: ChapterRecord;
  /** The revision the document change is based on; given with `deltaPayload`. */
  readonly baseRevision?: number;
  /** The document change against that revision as `Delta` JSON text. */
  readonly deltaPayload?: string;
  /** The content the editor started from; a stored content that moved on since is merged. */
  readonly baseContent?: string;
  /** The plain text of the new content, for the search index. */
  readonly plainText?: string;
}
