/**
 * Row filters over "outbox o" shared by the push, the due time of the next pass and the status counts. Owned: the
 * item's row belongs to the account the library is linked to, or it is a purge recorded for that account.
 */
export const OWNED_ROW_FILTER = `(
     (o.entity_type = 'book' AND EXISTS (SELECT 1 FROM books t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.entity_type = 'chapter' AND EXISTS (SELECT 1 FROM chapters t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.entity_type = 'entry' AND EXISTS (SELECT 1 FROM world_bible_entries t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.entity_type = 'note' AND EXISTS (SELECT 1 FROM chapter_notes t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.entity_type = 'board' AND EXISTS (SELECT 1 FROM planning_boards t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.entity_type = 'map' AND EXISTS (SELECT 1 FROM world_maps t WHERE t.id = o.entity_id AND t.owner_id = (SELECT account_id FROM sync_states WHERE id = 1)))
  OR (o.operation = 'purge' AND EXISTS (SELECT 1 FROM sync_purges p
        WHERE p.account_id = (SELECT account_id FROM sync_states WHERE id = 1) AND p.entity_type = o.entity_type AND p.entity_id = o.entity_id)))`;

function localBookImage(table: string): string {
  return `EXISTS (SELECT 1 FROM ${table} t JOIN books b ON b.id = t.book_id
    WHERE t.id = o.entity_id AND b.revision = 0 AND substr(b.image_media_id, 1, 6) = 'local:')`;
}

/**
 * Media-ready: nothing waits for an image still on this device (a book's or entry's own, a board node's, or that of
 * the new book an item belongs to); the media upload replaces the reference first. A delete never waits.
 */
export const MEDIA_READY_FILTER = `(o.operation = 'delete' OR NOT (
     (o.entity_type = 'book' AND EXISTS (SELECT 1 FROM books t WHERE t.id = o.entity_id AND substr(t.image_media_id, 1, 6) = 'local:'))
  OR (o.entity_type = 'entry' AND EXISTS (SELECT 1 FROM world_bible_entries t WHERE t.id = o.entity_id AND substr(t.image_media_id, 1, 6) = 'local:'))
  OR (o.entity_type = 'board' AND EXISTS (SELECT 1 FROM planning_boards t WHERE t.id = o.entity_id
        AND (instr(t.nodes_json, '"imageSource":"local:') > 0 OR instr(t.nodes_json, '"imageSource":"data:') > 0)))
  OR (o.entity_type = 'chapter' AND ${localBookImage('chapters')})
  OR (o.entity_type = 'entry' AND ${localBookImage('world_bible_entries')})
  OR (o.entity_type = 'note' AND ${localBookImage('chapter_notes')})
  OR (o.entity_type = 'map' AND ${localBookImage('world_maps')})))`;
