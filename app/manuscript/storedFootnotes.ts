import { AppError } from '../common/appError';
import { jsonValuesEqual } from '../common/jsonValue';
import { readFootnotes } from '../data/chapterDocuments';
import { footnotesJsonText, isEmptyFootnotesJson } from '../data/chapterFootnotes';
import { type JsonObject, jsonObject, parseJsonOrUndefined } from '../data/jsonReading';
import { manuscriptErrorCodes } from './manuscriptErrorCodes';

const optional = (value: unknown, type: 'string' | 'number'): boolean =>
  value === undefined || value === null || (typeof value === type && (type === 'string' || Number.isFinite(value)));

/** A footnote object whose members are of the kinds the footnote reader takes; other elements it skips. */
function readsAsFootnote(element: unknown): boolean {
  if (!jsonObject(element)) return true;
  const footnote = element as JsonObject;
  return optional(footnote.index, 'number') && optional(footnote.term, 'string') && optional(footnote.text, 'string');
}

function invalidFootnotes(): AppError {
  return new AppError(manuscriptErrorCodes.invalidFootnotes, 'The footnotes are not a footnote list', {
    key: 'services.chapters.invalidFootnotes',
  });
}

/**
 * The footnotes column as stored: a JSON list read by the footnote reader and written again, so only footnote
 * objects of "index", "term" and "text" are kept. Text that does not read as a footnote list is refused.
 */
export function storedFootnotesJson(footnotesJson: string): string {
  if (isEmptyFootnotesJson(footnotesJson)) return footnotesJson;
  const parsed = parseJsonOrUndefined(footnotesJson);
  if (!Array.isArray(parsed) || !parsed.every(readsAsFootnote)) throw invalidFootnotes();
  const clean = footnotesJsonText(readFootnotes(parsed));
  return jsonValuesEqual(parsed, JSON.parse(clean)) ? footnotesJson : clean;
}
