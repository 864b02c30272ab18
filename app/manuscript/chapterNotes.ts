import * as v from 'valibot';
import { AppError } from '../common/appError';
import { argumentRecord, boundedList, nameText, proseText } from '../common/argumentSchemas';
import { isBlank, isNotBlank } from '../common/blankText';
import { dataErrorCodes } from '../data/dataErrorCodes';
import { nameUuid } from '../sync/nameUuid';
import { manuscriptErrorCodes } from './manuscriptErrorCodes';

export const checklistItemSchema = argumentRecord({ id: nameText, text: proseText, checked: v.boolean() });

export type ChecklistItem = v.InferOutput<typeof checklistItemSchema>;

/** The notes of one chapter or part as they are saved. */
export const notesContentSchema = argumentRecord({
  title: nameText,
  summary: proseText,
  items: boundedList(checklistItemSchema, 10_000),
  /** One name per scene of the chapter, in scene order; a name may be blank. */
  sceneNames: boundedList(nameText, 10_000),
});

export type NotesContent = v.InferOutput<typeof notesContentSchema>;

export const emptyNotes: NotesContent = { title: '', summary: '', items: [], sceneNames: [] };

/** The notes with only the summary replaced. */
export function withSummary(content: NotesContent, summary: string): NotesContent {
  return { ...content, summary };
}

export function isEmptyNotes(content: NotesContent): boolean {
  return isBlank(content.title) && isBlank(content.summary) && content.items.length === 0 && content.sceneNames.every(isBlank);
}

/** The id under which a part's notes are kept: the same on every device for one book and part name. */
export function partNoteId(bookId: string, partName: string): string {
  return nameUuid(`penmoor:part:${bookId}:${partName}`);
}

const nameUuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether an id has the form of a part's note id (a name-based UUID). */
export function hasPartNoteIdForm(noteId: string): boolean {
  return nameUuidForm.test(noteId);
}

export const notesStateMessage = 'Chapter notes require an active chapter in the stated book';
export const checklistIdsMessage = 'Checklist item IDs must be nonempty and unique';

export function notesStateError(): AppError {
  return new AppError(manuscriptErrorCodes.notesState, notesStateMessage, { key: 'services.notes.activeChapterRequired' });
}

/** The checklist's ids must be non-blank and distinct (compared as written). */
export function checkChecklistIds(items: readonly ChecklistItem[]): void {
  const seen = new Set<string>();
  for (const item of items) {
    if (isBlank(item.id) || seen.has(item.id)) {
      throw new AppError(dataErrorCodes.invalidArgument, checklistIdsMessage, { key: 'services.notes.badChecklistIds' });
    }
    seen.add(item.id);
  }
}

/**
 * The stored form of the checklist: a bare array while there is no summary and no named scene, else an object
 * with "summary" (when not empty), "sceneNames" (when one is named) and "items", in that order.
 */
export function notesItemsJson(content: NotesContent): string {
  const items = content.items.map((item) => ({ id: item.id, text: item.text, checked: item.checked }));
  const namedScene = content.sceneNames.some(isNotBlank);
  if (content.summary === '' && !namedScene) return JSON.stringify(items);
  return JSON.stringify({
    ...(content.summary === '' ? {} : { summary: content.summary }),
    ...(namedScene ? { sceneNames: [...content.sceneNames] } : {}),
    items,
  });
}

function checklistItems(value: unknown): ChecklistItem[] {
  if (!Array.isArray(value)) return [];
  const items: ChecklistItem[] = [];
  for (const element of value) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const fields = element as Readonly<Record<string, unknown>>;
    items.push({
      id: typeof fields.id === 'string' ? fields.id : '',
      text: typeof fields.text === 'string' ? fields.text : '',
      checked: fields.checked === true,
    });
  }
  return items;
}

/** Reads stored notes in either form; anything unreadable gives empty parts, never an error. */
export function readNotesContent(title: string, itemsJson: string): NotesContent {
  let decoded: unknown;
  try {
    decoded = JSON.parse(itemsJson);
  } catch {
    decoded = undefined;
  }
  if (Array.isArray(decoded)) return { title, summary: '', items: checklistItems(decoded), sceneNames: [] };
  if (typeof decoded !== 'object' || decoded === null) return { ...emptyNotes, title };
  const fields = decoded as Readonly<Record<string, unknown>>;
  const sceneNames = Array.isArray(fields.sceneNames) ? fields.sceneNames.map((name) => (typeof name === 'string' ? name : '')) : [];
  return {
    title,
    summary: typeof fields.summary === 'string' ? fields.summary : '',
    items: checklistItems(fields.items),
    sceneNames,
  };
}
