/** The small rules every sync payload builder applies to stored columns. Lengths count UTF-16 code units. */

/** The first `limit` characters, without trimming and without an ellipsis. */
export function clipText(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

/** Trimmed and cut to `limit`; an empty result takes the default. */
export function titleText(text: string, fallback: string, limit: number): string {
  const trimmed = text.trim();
  return clipText(trimmed === '' ? fallback : trimmed, limit);
}

/** A stored time or count as sent: negative values as 0. */
export function nonNegative(value: number): number {
  return value < 0 ? 0 : value;
}

/** The trimmed text, or null when absent or empty. */
export function optionalTrimmed(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Decoded JSON, or undefined when the text is no JSON. */
export function parseJsonOrUndefined(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A value as text: texts as they are, absent and null as empty, anything else as its JSON form. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value) ?? '';
}

/** The stored tag list: trimmed, empty ones dropped, each cut to 100 characters, the first 50 kept. */
export function normaliseTags(json: string | null | undefined): string[] {
  const decoded = parseJsonOrUndefined(json);
  if (!Array.isArray(decoded)) return [];
  const tags: string[] = [];
  for (const element of decoded) {
    const tag = textForm(element).trim();
    if (tag === '') continue;
    tags.push(clipText(tag, 100));
    if (tags.length === 50) break;
  }
  return tags;
}

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number when it is a finite number, else the default. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function clampNumber(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
