import { contentPlainText } from '../../editor/storedPlainText';

const utf8 = new TextEncoder();

/** The search index's work that runs on the document worker. */
export const searchTextTasks = {
  /**
   * The plain text of a stored content: only the text travels back, as the UTF-8 bytes the index takes as they
   * are, so the saving thread never holds it as a string as well.
   */
  contentPlainTextBytes: (content: string): Uint8Array => utf8.encode(contentPlainText(content)),
} as const;
