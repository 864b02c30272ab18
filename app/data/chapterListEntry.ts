/** A chapter as the chapter lists show it; the save preparation compares entries to publish only real changes. */
export interface ChapterListEntry {
  readonly chapterId: string;
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly status: string;
  readonly wordCount: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

const fields: readonly (keyof ChapterListEntry)[] = [
  'chapterId',
  'bookId',
  'title',
  'part',
  'position',
  'status',
  'wordCount',
  'createdAt',
  'updatedAt',
];

export function chapterListEntriesEqual(a: ChapterListEntry, b: ChapterListEntry): boolean {
  return a === b || fields.every((field) => a[field] === b[field]);
}
