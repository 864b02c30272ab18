import { type Footnote, footnoteToJson, readFootnotes } from './chapterDocuments';
import { jsonObject, parseJsonOrUndefined } from './jsonReading';

/**
 * The footnotes kept in a chapter's backup value: the top-level "footnotes" member of its JSON object. A
 * version entry inside may carry footnotes of its own, so the text is parsed, never searched. A value that is a
 * list (versions only), unreadable or without the member has none.
 */
export function backupFootnotes(lastBackupDelta: string | null | undefined): Footnote[] {
  if (lastBackupDelta === null || lastBackupDelta === undefined) return [];
  const trimmed = lastBackupDelta.trim();
  if (trimmed === '' || trimmed.startsWith('[')) return [];
  const parsed = parseJsonOrUndefined(trimmed);
  return jsonObject(parsed) ? readFootnotes(parsed.footnotes) : [];
}

export function isEmptyFootnotesJson(footnotesJson: string): boolean {
  const trimmed = footnotesJson.trim();
  return trimmed === '' || trimmed === '[]';
}

/** The JSON text of footnotes, each as {"index", "term", "text"} in that key order. */
export function footnotesJsonText(footnotes: readonly Footnote[]): string {
  return JSON.stringify(footnotes.map(footnoteToJson));
}

/** The chapter's footnotes: its own column, or the backup value's when the column holds none. */
export function chapterFootnotes(footnotesJson: string, lastBackupDelta: string | null | undefined): Footnote[] {
  if (!isEmptyFootnotesJson(footnotesJson)) return readFootnotes(parseJsonOrUndefined(footnotesJson));
  return backupFootnotes(lastBackupDelta);
}

/** The footnotes a save stores: the column as given, or the backup value's footnotes when the column is empty. */
export function savedFootnotesJson(footnotesJson: string, lastBackupDelta: string | null | undefined): string {
  if (!isEmptyFootnotesJson(footnotesJson) || lastBackupDelta === null || lastBackupDelta === undefined) return footnotesJson;
  const found = backupFootnotes(lastBackupDelta);
  return found.length > 0 ? footnotesJsonText(found) : footnotesJson;
}
