/** The reader's mutating requests, all under "/shared/" and the token. */
export type ReaderOperation = 'feedback' | 'reply' | 'react' | 'edit' | 'delete' | 'edit-reply' | 'delete-reply';

const allowed = /^\/shared\/[^/]+\/(feedback|reply|react|edit|delete|edit-reply|delete-reply)$/;

/**
 * Whether a path with its query is a reader operation: its whole path matches one operation under one token
 * segment; "." and ".." segments and encoded slashes never pass, whatever they would normalise to.
 */
export function isReaderOperationPath(path: string): boolean {
  const bare = path.split('?')[0] ?? '';
  if (/%2f|%5c|\\/i.test(bare)) return false;
  if (bare.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) return false;
  return allowed.test(bare);
}

/** The path of a reader operation on a share: the token a path segment, the item a query value. */
export function readerOperationPath(token: string, operation: ReaderOperation, feedbackId?: string): string {
  const path = `/shared/${encodeURIComponent(token)}/${operation}`;
  return feedbackId === undefined ? path : `${path}?feedbackId=${encodeURIComponent(feedbackId)}`;
}

/** A share token a reader route may carry: not empty, not a dot segment, no control characters. */
export function isUsableShareToken(token: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return token !== '' && token !== '.' && token !== '..' && !/[\u0000-\u001f\u007f]/.test(token) && token.length <= 512;
}
