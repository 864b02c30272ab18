/** What the sync fuzz asks of one of its devices, a line of JSON each. */
export type FuzzCommand =
  | { readonly id: number; readonly do: 'type'; readonly chapterId: string; readonly words: readonly string[]; readonly at: number }
  | { readonly id: number; readonly do: 'enter'; readonly chapterId: string; readonly at: number }
  | { readonly id: number; readonly do: 'delete' | 'bold'; readonly chapterId: string; readonly word: string }
  | {
      readonly id: number;
      readonly do: 'move';
      readonly chapterId: string;
      readonly word: string;
      /** Where it goes, as `at` of an edit picks a place. */
      readonly at: number;
      /** Whether the space before it goes with it, or stays where it was. */
      readonly withSpace: boolean;
    }
  | { readonly id: number; readonly do: 'undo'; readonly chapterId: string }
  | { readonly id: number; readonly do: 'report'; readonly chapterIds: readonly string[] }
  | { readonly id: number; readonly do: 'setup'; readonly texts: readonly string[] };

/** A device's answer: it started, it made the edit (or found nothing to change or undo), it failed, or what it holds. */
export type FuzzReply =
  | { readonly id: number; readonly started: true }
  | { readonly id: number; readonly done: boolean }
  | { readonly id: number; readonly error: string }
  | {
      readonly id: number;
      readonly contents: Readonly<Record<string, string>>;
      readonly pending: number;
      /** The chapters of the library that are not in the trash. */
      readonly liveChapterIds: readonly string[];
      readonly openConflicts: number;
    }
  | { readonly id: number; readonly chapterIds: readonly string[] };

/** A command as its sender writes it, before it is numbered. */
export type FuzzRequest = FuzzCommand extends infer Each ? (Each extends FuzzCommand ? Omit<Each, 'id'> : never) : never;
