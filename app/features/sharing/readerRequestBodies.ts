import { AppError } from '../../common/appError';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { documentOperations, plainTextOf } from './feedbackItem';
import type { ReaderFeedbackBody } from './sharingApi';
import { sharingErrorCodes } from './sharingErrorCodes';

/** The most of a passage's quote the backend keeps: the rest is never sent, so a posting stays within what it takes. */
const KEPT_QUOTE_LENGTH = 20_000;

/**
 * A comment on a whole chapter as posted to the share's "feedback": its passage is the chapter's whole text as the
 * share serves it (the answer of its "chapter" request), so a chapter with no text takes none.
 */
export function chapterCommentBody(
  chapterAnswer: JsonObject,
  chapterId: string,
  comment: { readonly mutationId: string; readonly text: string },
): JsonObject {
  const chapter = isJsonObject(chapterAnswer.chapter) ? chapterAnswer.chapter : {};
  const plain = plainTextOf(documentOperations(chapter.contentDelta));
  if (plain.trim() === '')
    throw new AppError(sharingErrorCodes.failed, 'The chapter has no text to comment on', { key: 'feedback.addChapterText' });
  const revision = typeof chapter.revision === 'number' ? chapter.revision : 0;
  return {
    mutationId: comment.mutationId,
    chapterId,
    kind: 'comment',
    text: comment.text.trim(),
    anchor: { revision, start: 0, end: plain.length, quote: plain.slice(0, KEPT_QUOTE_LENGTH), prefix: '', suffix: '' },
  };
}

/** A reader's new comment or suggestion as posted to the share's "feedback": its own fields, and no others. */
export function feedbackPostBody(body: ReaderFeedbackBody): JsonObject {
  return {
    mutationId: body.mutationId,
    chapterId: body.chapterId,
    kind: body.kind,
    text: body.text,
    ...(body.kind === 'suggestion' ? { replacement: body.replacement ?? '' } : {}),
    anchor: { ...body.anchor, quote: body.anchor.quote.slice(0, KEPT_QUOTE_LENGTH) },
  };
}
