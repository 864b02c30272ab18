import { type Footnote, findClosingBracket, readFootnotes } from './chapterDocuments';
import { jsonObject, parseJsonOrUndefined } from './jsonReading';

/** A saved version kept inside the backup text of chapters written by early versions of the program. */
export interface LegacyVersion {
  readonly id: string;
  readonly timestamp: number;
  readonly contentDelta: string;
  readonly wordCount: number;
  readonly characterCount: number;
  readonly label: string | null;
}

/** The footnotes listed under "footnotes" in a legacy backup text; only that array is decoded. */
export function extractLegacyFootnotes(text: string | null | undefined): Footnote[] {
  if (text === null || text === undefined) return [];
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.startsWith('[')) return [];
  const keyAt = text.indexOf('"footnotes"');
  if (keyAt < 0) return [];
  const open = text.indexOf('[', keyAt);
  if (open < 0) return [];
  const close = findClosingBracket(text, open);
  if (close < 0) return [];
  try {
    return readFootnotes(parseJsonOrUndefined(text.slice(open, close + 1)));
  } catch {
    return [];
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The saved versions of a legacy backup text: a JSON list, or the "versions" list of an object. */
export function parseLegacyVersions(text: string | null | undefined): LegacyVersion[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  const parsed = parseJsonOrUndefined(text);
  const list = jsonObject(parsed) ? parsed.versions : parsed;
  if (!Array.isArray(list)) return [];
  return list.filter(jsonObject).map((item) => {
    const delta = item.contentDelta;
    return {
      id: typeof item.id === 'string' ? item.id : '',
      timestamp: numberOr(item.timestamp, 0),
      contentDelta: delta === undefined || delta === null ? '[]' : typeof delta === 'string' ? delta : JSON.stringify(delta),
      wordCount: numberOr(item.wordCount, 0),
      characterCount: numberOr(item.characterCount, 0),
      label: typeof item.label === 'string' ? item.label : null,
    };
  });
}
