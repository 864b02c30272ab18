import * as v from 'valibot';
import { absent, argumentRecord, boundedList, entityId, nameText, proseText } from '../../common/argumentSchemas';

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
export const worldBibleEntrySaveSchema = argumentRecord({
  bookId: entityId,
  category: nameText,
  word: nameText,
  id: absent(entityId),
  tags: boundedList(nameText, 1_000),
  description: proseText,
  image: v.optional(v.nullable(nameText)),
});

export type WorldBibleEntrySave = v.InferOutput<typeof worldBibleEntrySaveSchema>;

/** The tags of the entry dialog: its one tag, when there is one. */
export function dialogTags(tag: string): string[] {
  return tag === '' ? [] : [tag];
}
