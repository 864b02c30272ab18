/** A location split into its path and its query text (with the leading "?", or empty). */
export interface LocationParts {
  readonly path: string;
  readonly search: string;
}

/** Splits a location such as "/a/b?q=1#x" into path and query; the fragment is dropped. */
export function splitLocation(location: string): LocationParts {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const queryAt = withoutFragment.indexOf('?');
  return queryAt < 0
    ? { path: withoutFragment, search: '' }
    : { path: withoutFragment.slice(0, queryAt), search: withoutFragment.slice(queryAt) };
}

function decodeQueryPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The query parameters of a query text, the first value of each name; undecodable pairs are skipped. */
export function parseQuery(search: string): ReadonlyMap<string, string> {
  const params = new Map<string, string>();
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('&')) {
    if (pair.length === 0) continue;
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = decodeQueryPart(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === undefined || value === undefined || params.has(name)) continue;
    params.set(name, value);
  }
  return params;
}
