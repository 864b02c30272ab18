import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';

/** What a feedback item is anchored to: a passage of the shared chapter's plain text. */
export interface FeedbackAnchor {
  readonly revision: number;
  readonly start: number;
  readonly end: number;
  readonly quote: string;
  readonly prefix: string;
  readonly suffix: string;
  readonly detached?: boolean;
}

/** The one character an embed (an image, a box) takes in a chapter's plain text. */
export const embedCharacter = '\uFFFC';

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`The feedback item has no text "${key}"`);
  return value;
}

function integerOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Control characters other than tab and line breaks, and the bidirectional overrides that could disguise a
 * comment, never reach a screen: received text is outside input.
 */
export function cleanFeedbackText(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to remove them
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '');
}

function cleaned(value: JsonValue): JsonValue {
  if (typeof value === 'string') return cleanFeedbackText(value);
  if (Array.isArray(value)) return value.map((each: JsonValue) => cleaned(each));
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([key, each]) => [cleanFeedbackText(key), cleaned(each)]));
  return value;
}

/** One reader's comment or suggested edit, held as the JSON object it came as; a change makes a new item. */
export class FeedbackItem {
  readonly json: JsonObject;

  private constructor(json: JsonObject) {
    this.json = json;
  }

  /** An item received from the backend: a cleaned copy of the object. */
  static fromServer(json: JsonObject): FeedbackItem {
    return new FeedbackItem(cleaned(json) as JsonObject);
  }

  /** An item built here (a provisional one). */
  static local(json: JsonObject): FeedbackItem {
    return new FeedbackItem(json);
  }

  get id(): string {
    return requiredText(this.json, 'id');
  }
  get chapterId(): string {
    return requiredText(this.json, 'chapterId');
  }
  get kind(): string {
    return requiredText(this.json, 'kind');
  }
  get state(): string {
    return requiredText(this.json, 'state');
  }
  get revision(): number {
    const value = this.json.revision;
    if (typeof value !== 'number') throw new TypeError('The feedback item has no revision');
    return value;
  }
  get text(): string {
    return typeof this.json.text === 'string' ? this.json.text : '';
  }
  get displayName(): string {
    return typeof this.json.displayName === 'string' ? this.json.displayName : '';
  }
  get authorId(): string {
    return typeof this.json.authorId === 'string' ? this.json.authorId : '';
  }
  get createdAt(): string {
    return typeof this.json.createdAt === 'string' ? this.json.createdAt : '';
  }
  get replacement(): string {
    return typeof this.json.replacement === 'string' ? this.json.replacement : '';
  }
  get anchorJson(): JsonObject {
    return isJsonObject(this.json.anchor) ? this.json.anchor : {};
  }
  get anchor(): FeedbackAnchor {
    const anchor = this.anchorJson;
    const text = (key: string) => (typeof anchor[key] === 'string' ? (anchor[key] as string) : '');
    return {
      revision: integerOr(anchor.revision, 0),
      start: integerOr(anchor.start, 0),
      end: integerOr(anchor.end, 0),
      quote: text('quote'),
      prefix: text('prefix'),
      suffix: text('suffix'),
      detached: anchor.detached === true,
    };
  }
  get isDetached(): boolean {
    return this.anchorJson.detached === true;
  }
  /** Why a detached item's words are no longer in the chapter, when that is known. */
  get lostPassage(): 'rewritten' | 'deleted' | undefined {
    const lost = this.anchorJson.lost;
    return this.isDetached && (lost === 'rewritten' || lost === 'deleted') ? lost : undefined;
  }
  get replies(): readonly JsonObject[] {
    return Array.isArray(this.json.replies) ? this.json.replies.filter(isJsonObject) : [];
  }
  get reactions(): Readonly<Record<string, readonly string[]>> {
    const value = this.json.reactions;
    if (!isJsonObject(value)) return {};
    const out: Record<string, readonly string[]> = {};
    for (const [emoji, ids] of Object.entries(value)) {
      if (Array.isArray(ids)) out[emoji] = ids.filter((id): id is string => typeof id === 'string');
    }
    return out;
  }

  /** A copy with one key set. */
  with(key: string, value: JsonValue): FeedbackItem {
    return new FeedbackItem({ ...this.json, [key]: value });
  }
}

/** Readers see, and have marked in the text, only open items whose passage the backend still finds. */
export function isVisibleToReader(item: FeedbackItem): boolean {
  return item.state === 'open' && !item.isDetached;
}

/**
 * Where an item's passage stands in a chapter's current plain text: its own range while that still holds the
 * quote, else the occurrence of the quote nearest to where it was (the earlier on a tie); none when detached or
 * not found.
 */
export function locateAnchor(item: FeedbackItem, text: string): { readonly start: number; readonly end: number } | undefined {
  if (item.isDetached) return undefined;
  const { start, end, quote } = item.anchor;
  if (start >= 0 && start < end && end <= text.length && (quote === '' || text.slice(start, end) === quote)) return { start, end };
  if (quote === '') return undefined;
  let best: number | undefined;
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
    if (best === undefined || Math.abs(at - start) < Math.abs(best - start)) best = at;
  }
  return best === undefined ? undefined : { start: best, end: best + quote.length };
}

/** Whether an author id is a reader's who was not signed in: "local", or "local:" and that reader's own mark. */
export function isAnonymousAuthor(authorId: string): boolean {
  return authorId === 'local' || authorId.startsWith('local:');
}

/** The item with the reader's reaction of this emoji added, or taken back when it was there; an emptied emoji goes. */
export function toggleReaction(item: FeedbackItem, emoji: string, who: string): FeedbackItem {
  const reactions: Record<string, JsonValue> = { ...(isJsonObject(item.json.reactions) ? item.json.reactions : {}) };
  const ids = item.reactions[emoji] ?? [];
  const next = ids.includes(who) ? ids.filter((id) => id !== who) : [...ids, who];
  if (next.length === 0) delete reactions[emoji];
  else reactions[emoji] = next;
  return item.with('reactions', reactions);
}

/** The operations of a stored document: the JSON list itself or the "ops" of an object; none when unreadable. */
export function documentOperations(content: unknown): readonly unknown[] {
  let decoded = content;
  if (typeof content === 'string') {
    try {
      decoded = JSON.parse(content);
    } catch {
      return [];
    }
  }
  if (Array.isArray(decoded)) return decoded;
  if (isJsonObject(decoded) && Array.isArray(decoded.ops)) return decoded.ops;
  return [];
}

/** A document's plain text: its string inserts in order, each embed one U+FFFC. */
export function plainTextOf(operations: readonly unknown[]): string {
  let text = '';
  for (const op of operations) {
    if (typeof op !== 'object' || op === null) continue;
    const insert = (op as { insert?: unknown }).insert;
    if (typeof insert === 'string') text += insert;
    else if (insert !== undefined) text += embedCharacter;
  }
  return text;
}
