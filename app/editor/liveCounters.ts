import type { DocumentCounters } from './documentCounters';
import type { Delta } from './documentDelta';
import { documentIndexOf } from './documentIndex';
import { countParagraphs, countWords } from './wordCount';

/** Inserted plus deleted characters that the fast path still counts (4,096 passes, 4,097 does not). */
export const fastPathLimit = 4_096;
/** Characters of context read on each side of an edit. */
export const contextLength = 64;

/** The texts of a slice's inserts joined; undefined when it holds an embed. */
export function windowPlainText(window: Delta): string | undefined {
  let text = '';
  for (const op of window.ops) {
    if (op.insert === undefined) continue;
    if (typeof op.insert !== 'string') return undefined;
    text += op.insert;
  }
  return text;
}

/** A line break, or a code unit that is not blank: an edge of the window there cannot join words outside it. */
export function isTextUnit(code: number): boolean {
  if (code === 0x0a || code === 0x0d) return true;
  return code > 0x20 && code !== 0xa0;
}

function holdsTextUnit(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (isTextUnit(text.charCodeAt(index))) return true;
  return false;
}

/**
 * The counters after a change, counted only in a small window around a single edit; undefined when that is not
 * safe (several edits, an embed, a long edit, blank runs at the window's edges), and the caller recounts.
 */
export function countersAfterChange(counters: DocumentCounters, before: Delta, change: Delta): DocumentCounters | undefined {
  let position = 0;
  let deleted = 0;
  let inserted = '';
  let afterEdit = false;
  for (const op of change.ops) {
    if (typeof op.retain === 'number') {
      if (deleted === 0 && inserted === '') position += op.retain;
      else afterEdit = true;
    } else if (op.delete !== undefined || op.insert !== undefined) {
      if (afterEdit) return undefined;
      if (op.delete !== undefined) deleted += op.delete;
      else if (typeof op.insert === 'string') inserted += op.insert;
      else return undefined;
    } else {
      return undefined;
    }
  }
  if (deleted === 0 && inserted === '') return counters;
  if (inserted.length + deleted > fastPathLimit) return undefined;
  const start = Math.max(0, position - contextLength);
  const oldText = windowPlainText(documentIndexOf(before).slice(start, position + deleted + contextLength));
  if (oldText === undefined) return undefined;
  const offset = position - start;
  if (oldText.length < offset + deleted) return undefined;
  const newText = oldText.slice(0, offset) + inserted + oldText.slice(offset + deleted);
  if (start > 0 && !holdsTextUnit(oldText.slice(0, offset))) return undefined;
  const trailing = oldText.slice(offset + deleted);
  if (trailing.length === contextLength && !holdsTextUnit(trailing)) return undefined;
  return {
    words: counters.words + countWords(newText) - countWords(oldText),
    paragraphs: counters.paragraphs + countParagraphs(newText) - countParagraphs(oldText),
    characters: counters.characters + inserted.length - deleted,
  };
}
