/**
 * The share's token of a reader's address "/s/" and the token: the one path segment after "/s/" (a closing "/"
 * is the same link), decoded; empty (which the reading screen shows as no share) for any other path or a segment
 * that does not decode.
 */
export function sharedLinkToken(pathname: string): string {
  const match = /^\/s\/([^/]+)\/?$/.exec(pathname);
  if (match === null) return '';
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return '';
  }
}
