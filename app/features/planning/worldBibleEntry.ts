/** A world-bible entry as the screens get it back; times in milliseconds since the epoch. */
export interface WorldBibleEntryRecord {
  readonly id: string;
  readonly bookId: string;
  readonly word: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly description: string;
  readonly imageMediaId: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** What a save of an entry gives: an id only when an existing entry is saved again. */
export interface WorldBibleEntrySave {
  readonly bookId: string;
  readonly category: string;
  readonly word: string;
  readonly id?: string;
  readonly tags: readonly string[];
  readonly description: string;
  readonly image?: string | null;
}

/** The tags of the entry dialog: its one tag, when there is one. */
export function dialogTags(tag: string): string[] {
  return tag === '' ? [] : [tag];
}
