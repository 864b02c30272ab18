/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const syncErrorCodes = {
  invalidMergeItems: 'invalid_merge_items',
  concurrentItemIdCollision: 'concurrent_item_id_collision',
  mergedItemsTooLarge: 'merged_items_too_large',
  mergedTagsTooLarge: 'merged_tags_too_large',
  missingMergeBase: 'missing_merge_base',
  mergedTextTooLarge: 'merged_text_too_large',
  invalidMergeDocument: 'invalid_merge_document',
  mergedDocumentTooLarge: 'merged_document_too_large',
  damagedSyncColumn: 'damaged_sync_column',
  unsupportedSyncEntity: 'unsupported_sync_entity',
  unknownSyncedTable: 'unknown_synced_table',
} as const;
