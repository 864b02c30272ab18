import { contentPlainText } from '../editor/storedPlainText';
import { countWords } from '../editor/wordCount';
import { chapterContentChange } from '../sync/chapterContentChange';
import { mergeStoredContents } from './storedContentMerge';

export interface MergedContent {
  readonly content: string;
  readonly wordCount: number;
}

/**
 * The document work of a save that can take long (a merge over moved content, the change to send), as tasks of
 * a background worker: plain data in and out.
 */
export const documentTasks = {
  mergeStoredContents: (input: { readonly base: string; readonly local: string; readonly stored: string }): MergedContent => {
    const content = mergeStoredContents(input.base, input.local, input.stored);
    return { content, wordCount: countWords(contentPlainText(content)) };
  },
  chapterContentChange: (input: { readonly basePayload: string; readonly content: string; readonly proposed?: string }): string =>
    chapterContentChange(input.basePayload, input.content, input.proposed),
  /** The plain text of a stored content, for the search index: only the text travels back. */
  contentPlainText: (content: string): string => contentPlainText(content),
} as const;

export type DocumentTasks = typeof documentTasks;
