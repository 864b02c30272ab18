/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const dataErrorCodes = {
  invalidData: 'invalid_data',
  formatError: 'format_error',
  databaseState: 'database_state',
  libraryBusy: 'library_busy',
  libraryDamaged: 'library_damaged',
  libraryNotWritable: 'library_not_writable',
  nullValue: 'null_value',
  invalidWorkspaceKey: 'invalid_workspace_key',
  unsupported: 'unsupported',
  typeError: 'type_error',
  invalidArgument: 'invalid_argument',
  unknownEntityKind: 'unknown_entity_kind',
} as const;
