import { createHash } from 'node:crypto';

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The id of a part of chapters written before parts had ids: the same for every chapter of that book and part name. */
export function legacyPartId(bookId: string, partName: string): string {
  return sha256Hex(`part:${bookId}:${partName}`);
}

/** Names a workspace in file names: "account_" + digest of the account id, or "guest". */
export function workspaceKeyFor(accountId: string | null | undefined): string {
  return typeof accountId === 'string' && accountId !== '' ? `account_${sha256Hex(accountId)}` : 'guest';
}
