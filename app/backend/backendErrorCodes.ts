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
} as const;
