/*
 * Converts chapter notes and footnotes between typed records and plain JSON objects. The read
 * functions take an unknown value and fall back to empty lists or strings when its shape does not
 * fit, dropping list elements that are not objects, while the toJson functions copy the fields key
 * by key. The bracket finder is separate: it scans raw text and never parses it.
 */
import type * as v from 'valibot';
import { argumentRecord, nameText, proseText, wholeNumber } from '../common/argumentSchemas';
import { type JsonObject, jsonObject, optionalText, readInteger } from './jsonReading';

/** One checklist line of a chapter note. */
export interface ChapterNoteItem {
  readonly id: string;
  readonly text: string;
  readonly checked: boolean;
}

export const footnoteSchema = argumentRecord({ index: wholeNumber, term: nameText, text: proseText });

export type Footnote = v.InferOutput<typeof footnoteSchema>;

export function chapterNoteItemToJson(item: ChapterNoteItem): JsonObject {
  return { id: item.id, text: item.text, checked: item.checked };
}

export function chapterNoteItemFromJson(json: JsonObject): ChapterNoteItem {
  // Only a literal true counts as checked, so 1 or "true" reads as unchecked.
  return { id: optionalText(json, 'id') ?? '', text: optionalText(json, 'text') ?? '', checked: json.checked === true };
}

/** The items of a note document: a bare list, or the "items" list of an object. */
export function readChapterNoteItems(value: unknown): ChapterNoteItem[] {
  const list = jsonObject(value) ? value.items : value;
  if (!Array.isArray(list)) return [];
  return list.filter(jsonObject).map(chapterNoteItemFromJson);
}

export function readChapterNoteSummary(value: unknown): string {
  return jsonObject(value) ? (optionalText(value, 'summary') ?? '') : '';
}

export function footnoteToJson(footnote: Footnote): JsonObject {
  return { index: footnote.index, term: footnote.term, text: footnote.text };
}

export function footnoteFromJson(json: JsonObject): Footnote {
  // Footnotes without a readable index all get 1; nothing here renumbers them or removes
  // duplicates.
  return { index: readInteger(json, 'index') ?? 1, term: optionalText(json, 'term') ?? '', text: optionalText(json, 'text') ?? '' };
}

export function readFootnotes(value: unknown): Footnote[] {
  if (!Array.isArray(value)) return [];
  return value.filter(jsonObject).map(footnoteFromJson);
}

/** The texts of a tag list, other elements skipped. */
export function readStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** Index of the "]" closing the first "[" at or after `start`, ignoring brackets inside strings; -1 when there is none. */
export function findClosingBracket(text: string, start: number): number {
  let depth = 0;
  // The scan assumes that `start` lies outside a string.
  let inString = false;
  let escaped = false;
  for (let index = start; index < text.length; index++) {
    const char = text[index];
    if (inString) {
      // The character after a backslash is consumed whatever it is, so an escaped quote does not
      // end the string.
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[') {
      depth++;
    } else if (char === ']') {
      // In `[[1],"]"]` from 0, the bracket at 3 lowers depth from 2 to 1, the quoted one is
      // skipped, and 8 is returned.
      if (depth === 1) return index;
      depth--;
    }
  }
  return -1;
}
