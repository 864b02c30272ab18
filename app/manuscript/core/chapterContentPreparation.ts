import { createLogger } from '../../common/log';
import { contentPlainText } from '../../editor/storedPlainText';
import { inlineDocumentLength, runDocumentTask } from './documentWork';

const log = createLogger('chapters');

/** Content longer than this is prepared off the calling task. */
export const preparedContentThreshold = 4_096;

export interface PreparedContent {
  /** The content as UTF-8 bytes, bound as the column value as they are. */
  readonly bytes: Uint8Array | undefined;
  readonly plainText: string | undefined;
}

export type PlainTextWork = (content: string) => Promise<string>;

const preparedPlainText: PlainTextWork = async (content) =>
  content.length <= inlineDocumentLength ? contentPlainText(content) : runDocumentTask('contentPlainText', content);
const encoder = new TextEncoder();

/**
 * Long content is encoded to bytes once; the plain text of the longest is taken on the document worker, which sends
 * back only the text (not the decoded document, whose copy would cost this thread as much as decoding it). A failing
 * worker is no failure: the plain text is then taken here, and the save binds the text.
 */
export async function prepareChapterContent(
  content: string,
  wantPlainText: boolean,
  plainTextOf: PlainTextWork = preparedPlainText,
): Promise<PreparedContent> {
  if (content.length <= preparedContentThreshold) return { bytes: undefined, plainText: undefined };
  try {
    const plainText = wantPlainText ? await plainTextOf(content) : undefined;
    return { bytes: encoder.encode(content), plainText };
  } catch (error) {
    log.warn(`prepare_chapter_save failed on the background worker: ${(error as Error).message}`);
    return { bytes: undefined, plainText: wantPlainText ? contentPlainText(content) : undefined };
  }
}
