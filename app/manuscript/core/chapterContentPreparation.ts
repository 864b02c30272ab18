import { runInBackground } from '../../common/core/runInBackground';
import { createLogger } from '../../common/log';
import { contentPlainText, operationsPlainText } from '../contentText';

const log = createLogger('chapters');

/** Content longer than this is prepared off the calling task. */
export const preparedContentThreshold = 4_096;

export interface PreparedContent {
  /** The content as UTF-8 bytes, bound as the column value as they are. */
  readonly bytes: Uint8Array | undefined;
  readonly plainText: string | undefined;
}

export type JsonDecoder = (text: string) => Promise<unknown>;

const backgroundDecoder: JsonDecoder = (text) => runInBackground('jsonParse', text);
const encoder = new TextEncoder();

/**
 * Long content is encoded to bytes once, and its document decoded on a background worker for the plain text.
 * A failing worker is no failure: the plain text is then taken here, and the save binds the text.
 */
export async function prepareChapterContent(
  content: string,
  wantPlainText: boolean,
  decode: JsonDecoder = backgroundDecoder,
): Promise<PreparedContent> {
  if (content.length <= preparedContentThreshold) return { bytes: undefined, plainText: undefined };
  try {
    const plainText = wantPlainText ? operationsPlainText(await decode(content)) : undefined;
    return { bytes: encoder.encode(content), plainText };
  } catch (error) {
    log.warn(`prepare_chapter_save failed on the background worker: ${(error as Error).message}`);
    return { bytes: undefined, plainText: wantPlainText ? contentPlainText(content) : undefined };
  }
}
