import { randomUUID } from 'node:crypto';

/** A value's JSON text with its long strings set aside: it is `between[0]`, `long[0]`'s JSON form, `between[1]`… */
export interface LongStringsApart {
  readonly between: readonly string[];
  readonly long: readonly string[];
}

/**
 * The value's JSON text with every string of `longFrom` units or more set aside, so that text is never built
 * whole; undefined in the unlikely case that the stand-in cannot be told from the value's own text.
 */
export function longStringsApart(value: unknown, longFrom: number): LongStringsApart | undefined {
  const long: string[] = [];
  // Stands where a long string goes; new each time, so no text of the writer's can pass for it.
  const marker = `\u0000${randomUUID()}`;
  const outline = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'string' || item.length < longFrom) return item;
    long.push(item);
    return marker;
  });
  if (long.length === 0) return { between: [outline], long };
  const between = outline.split(JSON.stringify(marker).slice(1, -1));
  return between.length === long.length + 1 ? { between, long } : undefined;
}

/** A string's JSON form, `units` at a time; a stretch never ends between a pair of surrogates, so each escapes as in the whole. */
function* jsonStringStretches(text: string, units: number): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + units, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield JSON.stringify(text.slice(at, end)).slice(1, -1);
    at = end;
  }
}

/** The value's whole JSON text, in order, its long strings a stretch of `units` at a time. */
export function* jsonTextStretches(apart: LongStringsApart, units: number): Generator<string> {
  for (const [index, part] of apart.between.entries()) {
    yield part;
    const text = apart.long[index];
    if (text !== undefined) yield* jsonStringStretches(text, units);
  }
}
