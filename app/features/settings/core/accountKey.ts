import { createHash } from 'node:crypto';

export const GUEST_WORKSPACE_KEY = 'guest';

/**
 * The name of an account in storage keys, cache buckets, database files and settings files: "account_" and
 * the lower-case hexadecimal SHA-256 of the UTF-8 bytes of its id, or "guest" without an id.
 */
export function accountKey(accountId: string | undefined | null): string {
  if (typeof accountId !== 'string' || accountId === '') return GUEST_WORKSPACE_KEY;
  return `account_${createHash('sha256').update(accountId, 'utf8').digest('hex')}`;
}
