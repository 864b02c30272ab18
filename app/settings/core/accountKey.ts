import { workspaceKeyFor } from '../../data/core/digests';

export const GUEST_WORKSPACE_KEY = 'guest';

/**
 * The name of an account in storage keys, cache buckets, database files and settings files: "account_" and
 * the lower-case hexadecimal SHA-256 of the UTF-8 bytes of its id, or "guest" without an id. The one digest
 * is the database's, so files and databases of an account always carry the same key.
 */
export const accountKey: (accountId: string | null | undefined) => string = workspaceKeyFor;
