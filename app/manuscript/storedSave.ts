import type { ChapterWrite } from '../editor/chapterRecord';
import { isSanitizedChange, sanitizedStoredContent } from '../editor/storedContent';
import { storedBackupValue } from './chapterSeeds';
import { storedFootnotesJson } from './storedFootnotes';

/**
 * A save as it is stored and sent: the content and the contents of its kept versions sanitised, its footnotes
 * read as a footnote list (or refused). The editor's document change goes along only when it
 * still describes that content and brings nothing the sanitiser drops; otherwise the chapter is sent whole.
 */
export function storedFormOfSave(save: ChapterWrite): ChapterWrite {
  const { model } = save;
  const content = sanitizedStoredContent(model.contentDelta);
  const backup = storedBackupValue(model.lastBackupDelta);
  const footnotesJson = storedFootnotesJson(model.footnotesJson);
  const changeKept = save.deltaPayload === undefined || (content === model.contentDelta && isSanitizedChange(save.deltaPayload));
  if (content === model.contentDelta && backup === model.lastBackupDelta && footnotesJson === model.footnotesJson && changeKept)
    return save;
  const { deltaPayload: _notSent, ...rest } = save;
  return {
    ...rest,
    ...(changeKept ? { deltaPayload: save.deltaPayload } : {}),
    model: { ...model, contentDelta: content, lastBackupDelta: backup, footnotesJson },
  };
}
