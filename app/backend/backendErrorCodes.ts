/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const backendErrorCodes = {
  backendNotConfigured: 'backend_not_configured',
  workspaceChanged: 'workspace_changed',
  invalidServerResponse: 'invalid_server_response',
  cloudLeaseLost: 'lease_lost',
  addressRefused: 'address_refused',
  tooManyRedirects: 'too_many_redirects',
  downloadFailed: 'download_failed',
  downloadTooLarge: 'download_too_large',
  // The server's own codes, as its refusals carry them.
  signInMethodConflict: 'sign_in_method_conflict',
  storageQuotaExceeded: 'storage_quota_exceeded',
  invalidCursor: 'invalid_cursor',
  cursorResetRequired: 'cursor_reset_required',
  rebaseRequired: 'rebase_required',
  epochMismatch: 'epoch_mismatch',
} as const;
