/** The most a comment's or reply's text may hold, in UTF-16 units. */
export const MAX_TEXT = 10_000;
/** The most a suggestion's replacement and a kept quote may hold. */
export const MAX_REPLACEMENT = 20_000;
/** The most of the text before and after a passage that is kept with it. */
export const MAX_CONTEXT = 80;
/** The longest a mutation's id may be: it becomes its comment's or reply's id. */
export const MAX_ID_LENGTH = 80;
/** The most bytes an uploaded picture may hold. */
export const MAX_IMAGE_BYTES = 6_291_456;

/** The bytes a JSON string of that many UTF-16 units may take: each of them written as a "\u" escape. */
const asJson = (units: number) => units * 6;
/** What a reader's body holds besides its texts: the ids, numbers, keys and an emoji. */
const ENVELOPE_BYTES = 4_096;

const READER_ROUTE = /^\/shared\/[^/]+(?:\/([a-z-]+))?$/;

/** The most each reader operation's body may hold: what its fields may hold at their longest, and no more. */
const BODY_LIMITS: ReadonlyMap<string, number> = new Map([
  ['feedback', asJson(MAX_TEXT + 2 * MAX_REPLACEMENT + 2 * MAX_CONTEXT) + ENVELOPE_BYTES],
  ['reply', asJson(MAX_TEXT) + ENVELOPE_BYTES],
  ['edit', asJson(MAX_TEXT) + ENVELOPE_BYTES],
  ['edit-reply', asJson(MAX_TEXT) + ENVELOPE_BYTES],
  ['upload-image', Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + ENVELOPE_BYTES],
]);

/** The most a body sent to a path under "/shared/" may hold; undefined for another path. */
export function sharedBodyLimit(pathname: string): number | undefined {
  const route = READER_ROUTE.exec(pathname);
  if (route === null) return undefined;
  return BODY_LIMITS.get(route[1] ?? '') ?? ENVELOPE_BYTES;
}
