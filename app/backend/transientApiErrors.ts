import { backendErrorCodes } from './backendErrorCodes';
/** Whether a backend refusal may pass if asked again later: 429, any 5xx, and a 413 for a full storage quota. */
export function isTransientApiError(error: { readonly status: number; readonly code: string }): boolean {
  if (error.status === 429 || error.status > 499) return true;
  return error.status === 413 && error.code === backendErrorCodes.storageQuotaExceeded;
}
