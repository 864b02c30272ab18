/*
 * Builds the synced payload of a chapter note from its row, reading the items column leniently:
 * what cannot be used is left out rather than failing the note.
 */
import type { JsonObject } from '../common/deepEquals';
import { clipText, isRecord, nonNegative, parseJsonOrUndefined, textForm } from './payloadRules';
import type { NotePayloadRow } from './syncPayloadRows';

/**
 * Accepts a bare item list, which has no summary, or an object with `items` and `summary`. If
 * either member has the wrong type, both are given up.
 */
function noteDocument(itemsJson: string): { items: readonly unknown[]; summary: string } {
  const decoded = parseJsonOrUndefined(itemsJson);
  if (Array.isArray(decoded)) return { items: decoded, summary: '' };
  if (!isRecord(decoded)) return { items: [], summary: '' };
  const items = decoded.items ?? [];
  const summary = decoded.summary ?? '';
  if (!Array.isArray(items) || typeof summary !== 'string') return { items: [], summary: '' };
  return { items, summary };
}

/** The payload of a chapter note: its checklist items (unique ids, bounded texts) and its summary. */
export function notePayload(row: NotePayloadRow): JsonObject {
  const { items, summary } = noteDocument(row.itemsJson);
  const seen = new Set<string>();
  const sent: JsonObject[] = [];
  for (const element of items) {
    if (!isRecord(element)) continue;
    const id = textForm(element.id).trim();
    // The first item with an id wins, compared after trimming, so " a" and "a" are duplicates.
    if (id === '' || id.length > 100 || seen.has(id)) continue;
    seen.add(id);
    sent.push({ id, text: clipText(textForm(element.text), 5_000), checked: element.checked === true });
    // Counts kept items, so skipped ones do not use up the limit.
    if (sent.length === 1_000) break;
  }
  return {
    bookId: row.bookId,
    title: clipText(row.title, 200),
    items: sent,
    summary: clipText(summary, 20_000),
    updatedAt: nonNegative(row.updatedAt),
  };
}
