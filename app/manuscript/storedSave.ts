import type { ChapterWrite } from '../editor/chapterRecord';
import { isSanitizedChange, sanitizedStoredContent } from '../editor/storedContent';

/**
 * A save as it is stored and sent: the content sanitised. The editor's document change goes along only when it
 * still describes that content and brings nothing the sanitiser drops; otherwise the chapter is sent whole.
 */
export function storedFormOfSave(save: ChapterWrite): ChapterWrite {
  const content = sanitizedStoredContent(save.model.contentDelta);
  const changeKept = save.deltaPayload === undefined || (content === save.model.contentDelta && isSanitizedChange(save.deltaPayload));
  if (content === save.model.contentDelta && changeKept) return save;
  const { deltaPayload: _notSent, ...rest } = save;
  return { ...rest, ...(changeKept ? { deltaPayload: save.deltaPayload } : {}), model: { ...save.model, contentDelta: content } };
}
