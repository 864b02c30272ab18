/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const commonErrorCodes = {
  internal: 'internal',
  connectionClosed: 'connection_closed',
  callTimedOut: 'call_timed_out',
  malformedFrame: 'malformed_frame',
  streamIdInUse: 'stream_id_in_use',
  frameTooLarge: 'frame_too_large',
  requestTimedOut: 'request_timed_out',
  requestAborted: 'request_aborted',
  unknownMethod: 'unknown_method',
  badCatalog: 'l10n.badCatalog',
  secureStoreFailed: 'secure_store_failed',
  invalidSecretName: 'invalid_secret_name',
  badStorageKey: 'storage.badKey',
  assetMissing: 'assets.missing',
  diskFull: 'disk_full',
} as const;
