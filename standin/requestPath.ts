/** Slashes and backslashes written as escapes: a route that decodes a segment would read them as separators. */
const ESCAPED_SEPARATOR = /%(2f|5c)/i;

/**
 * The request's path when it is already in the form every route reads it in, else undefined. The routes parse a
 * path as a URL, which resolves dot-segments (also written "%2e"), turns backslashes into slashes and reads "//"
 * as a host: a path any of that would change is refused, so the path a filter checks is the path a route serves.
 */
export function normalPathOf(target: string): string | undefined {
  if (!target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return undefined;
  const raw = target.split('?')[0] ?? '';
  if (ESCAPED_SEPARATOR.test(raw)) return undefined;
  const parsed = new URL(target, 'http://127.0.0.1');
  return parsed.host === '127.0.0.1' && parsed.pathname === raw ? raw : undefined;
}
