import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { v5 } from 'uuid';
import { AccountBlocks } from './accountBlocks';
import { AnchorMover, checkedAnchor, contextOf, foundAnchor, isSoundText, placedIn, readerText, readsAsQuote } from './anchorPlacement';
import type { RouteAnswer } from './authService';
import { moderate } from './feedbackModeration';
import { FeedbackStore } from './feedbackStore';
import type { KeptMap, KeptMaps } from './keptMaps';
import { ReaderAllowances, type ReaderSpending, type ReaderStanding } from './readerAllowances';
import { ANONYMOUS_LABEL, anonymousReaderId, isAnonymousReader } from './readerIdentity';
import { MAX_ID_LENGTH, MAX_IMAGE_BYTES, MAX_REPLACEMENT, MAX_TEXT } from './readerLimits';
import type { StoredRecord } from './syncRecords';

/** What the sharing side reads of the synced manuscript. */
export interface SharedContentSource {
  accountOf(authorization: string | undefined): string | undefined;
  current(accountId: string, entity: string, id: string): StoredRecord | undefined;
  liveChildrenOf(accountId: string, bookId: string): Array<{ readonly entity: string; readonly id: string }>;
  account(accountId: string): { readonly seq: number };
  /** Writes a record as an accepted push would; its next revision. */
  seed(
    accountId: string,
    change: { readonly entity: string; readonly id: string; readonly data: Readonly<Record<string, unknown>> },
  ): {
    readonly revision: number;
  };
}

interface StoredShare {
  readonly id: string;
  /** Readers find a share by the digest of its token; the token itself is kept only to list it to its owner. */
  readonly tokenDigest: string;
  readonly token: string;
  readonly accountId: string;
  readonly scope: string;
  readonly bookId: string;
  readonly targetId: string;
  readonly title: string;
  readonly status: 'active' | 'revoked';
  readonly createdAt: string;
  /** Raised by every change of the share's feedback, so readers see a new cursor. */
  readonly changes: number;
}

type Item = Record<string, unknown>;

const SCOPES: ReadonlySet<string> = new Set(['chapter', 'part', 'book']);
const KINDS: ReadonlySet<string> = new Set(['comment', 'suggestion']);
const PAGE = 50;
const OWNER_REVIEW_PATHS: ReadonlySet<string> = new Set([
  '/sharing/feedback',
  '/sharing/owner-chapter',
  '/sharing/receipt',
  '/sharing/resolve',
]);
const SHARED_PATH = /^\/shared\/([^/]+)(?:\/([a-z-]+))?$/;
/** The reactions a reader may leave: the emoji the feedback panel offers. */
const REACTIONS: ReadonlySet<string> = new Set(['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F62E}', '\u{1F622}', '\u{1F389}']);
/**
 * What a reader other than the share's owner may do: changes of feedback and reactions (cheap toggles, counted
 * apart) in a minute; how many readers not seen before one peer may bring in a minute, and how many new to a share
 * in a minute and a day (a circle of readers opening the link together on one computer fits); and how many comments and replies a
 * signed-out reader may have on a share in its first day there: a day's careful reading for the first two a peer
 * brings to it in a day, a few for the rest until the writer answers one of theirs. A reader who comments as they
 * read meets none of them; a flood of made-up readers is held by the new readers' budgets and the small room.
 */
const READER_LIMITS = {
  changes: 30,
  reactions: 60,
  newReaders: 40,
  newToShare: 10,
  newToShareDaily: 20,
  firstDayRoom: 200,
  roomyNewcomers: 2,
  crowdedRoom: 8,
};

/** What every answer of the sharing side carries: it is for its reader alone, never sniffed, kept or embedded. */
const SHARED_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Who sends a request: the installation id a signed-out reader's program sends, and the peer's address. */
export interface SharingCaller {
  readonly installationId?: string | undefined;
  readonly peer: string;
}

/**
 * A reader mutation seen, kept with the share and reader it was made for (nobody else is ever given its answer): the
 * answer's status and the item it named, read anew when it is sent again, or the item it deleted.
 */
interface KeptMutation {
  readonly shareId: string;
  readonly reader: string;
  readonly status: number;
  readonly feedbackId?: string;
  readonly deleted?: string;
}

/** How a mutation's answer is kept: what names its item, never the item itself, which grows with every reply. */
function keptMutation(shareId: string, reader: string, answer: RouteAnswer): KeptMutation {
  const body = (answer.body ?? {}) as Item;
  const item = body.feedback as Item | undefined;
  return {
    shareId,
    reader,
    status: answer.status,
    ...(typeof item?.id === 'string' ? { feedbackId: item.id } : {}),
    ...(typeof body.deleted === 'string' ? { deleted: body.deleted } : {}),
  };
}

const failure = (status: number, error: string, extra: Record<string, unknown> = {}): RouteAnswer => ({
  status,
  body: { error, ...extra },
});

/**
 * The id of the table of contents the program generates in every book: a page of links into the writer's own
 * editor, which readers have in their own contents panel already.
 */
function generatedContentsId(bookId: string): string {
  return v5(`penmoor:toc:${bookId}`, v5.URL);
}

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Control characters other than tab and line breaks never reach a stored comment. */
function cleanText(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to remove them
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '');
}

function offsetOf(url: URL, key: string): number {
  const value = Number(url.searchParams.get(key) ?? '0');
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

/** A revocation's answer is kept under its share and "mutationId", apart from the readers' mutations. */
function revocationKey(share: StoredShare, mutationId: string): string {
  return `revoke:${share.id}:${mutationId}`;
}

/** The public form of a share: its record without the token digest. */
function shareJson(share: StoredShare): Item {
  const { tokenDigest: _digest, changes: _changes, accountId: _account, ...record } = share;
  return record;
}

/**
 * The sharing side of the backend: owners' shares ("/sharing"), the readers' view of a share under its token
 * ("/shared/{token}") served from the owner's synced records, and the feedback readers leave there.
 */
export class StandInSharing {
  private readonly shares: KeptMap<StoredShare>;
  private readonly byDigest = new Map<string, string>();
  private readonly created: KeptMap<string>;
  private readonly feedback: FeedbackStore;
  /** The uploaded pictures, their bytes in Base64. */
  private readonly images: KeptMap<{ readonly bytes: string; readonly mime: string }>;
  private readonly imageMutations: KeptMap<true>;
  /** The owners' revocations by share and "mutationId", and reader mutations kept before they named their reader. */
  private readonly mutations: KeptMap<RouteAnswer>;
  /** Every reader mutation seen, with what names its answer, so a repeat by its reader is answered and changes nothing. */
  private readonly readerMutations: KeptMap<KeptMutation>;
  private readonly allowances = new ReaderAllowances(READER_LIMITS);
  /** The answers of owners' resolutions by "mutationId", for the receipt a retried job asks for. */
  private readonly receipts: KeptMap<Item>;
  /** Per account and chapter, the text (and its revision) that the chapter's anchors are placed in. */
  private readonly anchorTexts: KeptMap<{ readonly revision: number; readonly text: string }>;

  /** Told the token of a share whose readers should reload. */
  onShareChanged: (token: string) => void = () => {};
  /** Told the account whose shares' feedback changed, so its programs show it. */
  onFeedbackChanged: (accountId: string) => void = () => {};

  /** The users each account blocked, whose feedback it is no longer shown. */
  readonly blocks: AccountBlocks;

  constructor(
    private readonly content: SharedContentSource,
    /** Where shares, their feedback and pictures are kept, so links and comments outlive a restart. */
    kept: KeptMaps,
    /** The e-mail and display name of an account; undefined when unknown. Only a share's owner is shown the e-mail. */
    private readonly profileOf: (accountId: string) => { readonly displayName?: string; readonly email?: string } | undefined = () =>
      undefined,
  ) {
    this.shares = kept.map('shares');
    this.created = kept.map('created');
    this.feedback = new FeedbackStore(kept);
    this.images = kept.map('images');
    this.imageMutations = kept.map('imageMutations');
    this.mutations = kept.map('mutations');
    this.readerMutations = kept.map('readerMutations');
    // Answers kept whole before are kept as what names their item.
    for (const [key, seen] of [...this.readerMutations.keyed()]) {
      const whole = (seen as { answer?: RouteAnswer }).answer;
      if (whole !== undefined) this.readerMutations.set(key, keptMutation(seen.shareId, seen.reader, whole));
    }
    this.receipts = kept.map('receipts');
    this.anchorTexts = kept.map('anchorTexts');
    for (const share of this.shares.values()) {
      this.byDigest.set(share.tokenDigest, share.id);
      // Reactions kept before only the offered ones were taken are shown to nobody.
      const items = this.feedback.get(share.id);
      const cleaned = items.map((item) => {
        const reactions = offeredReactions(item.reactions);
        return JSON.stringify(reactions) === JSON.stringify(item.reactions ?? {}) ? item : { ...item, reactions };
      });
      if (cleaned.some((item, at) => item !== items[at])) this.feedback.set(share.id, cleaned);
    }
    this.blocks = new AccountBlocks((userId) => {
      const profile = this.profileOf(userId);
      const named = [...this.feedback.values()].flat().find((item) => item.authorId === userId);
      return profile?.displayName || profile?.email || text(named?.displayName);
    });
  }

  /** The owner's synced records changed: every active share of the account tells its readers. */
  ownerChanged(accountId: string): void {
    for (const share of this.shares.values())
      if (share.accountId === accountId && share.status === 'active') this.onShareChanged(share.token);
  }

  /** The shares of an account, as stored. */
  sharesOf(accountId: string): Item[] {
    return [...this.shares.values()].filter((share) => share.accountId === accountId).map(shareJson);
  }

  /** Every feedback item of a share. */
  feedbackOf(shareId: string): Item[] {
    return [...this.feedback.get(shareId)];
  }

  /** The image bytes uploaded for a share's reference. */
  image(shareId: string, mediaId: string): Buffer | undefined {
    const stored = this.images.get(`${shareId}:${mediaId}`);
    return stored === undefined ? undefined : Buffer.from(stored.bytes, 'base64');
  }

  /** The answer for a path of the sharing side, with the headers that keep it its reader's; undefined for another path. */
  answer(method: string, url: URL, authorization: string | undefined, body: Item, caller: SharingCaller): RouteAnswer | undefined {
    const answer = this.route(method, url, authorization, body, caller);
    return answer === undefined ? undefined : { ...answer, headers: { ...SHARED_HEADERS, ...answer.headers } };
  }

  /** A signed-out reader is told apart by the installation id its program sends. */
  private route(method: string, url: URL, authorization: string | undefined, body: Item, caller: SharingCaller): RouteAnswer | undefined {
    const pathname = url.pathname;
    const blocks = this.blocks.answer(
      method,
      pathname,
      authorization === undefined ? undefined : this.content.accountOf(authorization),
      body,
    );
    if (blocks !== undefined) return blocks;
    if (pathname === '/sharing' || pathname === '/sharing/counts') return this.owner(method, pathname, authorization, body);
    if (OWNER_REVIEW_PATHS.has(pathname)) return this.ownerReview(method, url, authorization, body);
    const shared = SHARED_PATH.exec(pathname);
    if (shared === null) return undefined;
    let token: string;
    try {
      token = decodeURIComponent(shared[1] ?? '');
    } catch {
      return failure(404, 'share_unavailable');
    }
    const operation = shared[2] ?? '';
    const share = this.shareByToken(token);
    if (share === undefined || share.status !== 'active')
      return this.repeatedRevocation(share, method, operation, authorization, body) ?? failure(404, 'share_unavailable');
    const reader = authorization === undefined ? anonymousReaderId(caller.installationId) : this.content.accountOf(authorization);
    // A signed-out reader whose installation id is out of bounds is nobody, never one reader shared with others.
    if (reader === undefined) return authorization === undefined ? failure(400, 'invalid_request') : failure(401, 'unauthorized');
    if (method === 'GET') {
      if (reader !== share.accountId) this.allowances.noteReading(share.id, reader, caller.peer);
      return this.read(share, operation, url, reader);
    }
    if (method !== 'POST') return failure(405, 'method_not_allowed');
    return this.shownTo(reader, share, this.mutate(share, operation, url, reader, body, caller.peer));
  }

  private mutate(share: StoredShare, operation: string, url: URL, reader: string, body: Item, peer: string): RouteAnswer {
    const adds = operation === 'feedback' || operation === 'reply';
    const once = (run: () => RouteAnswer) => this.once(share, reader, peer, body, operation === 'react' ? 'reaction' : 'change', adds, run);
    switch (operation) {
      case 'revoke':
      case 'upload-image':
        if (reader !== share.accountId) return failure(403, 'forbidden');
        return operation === 'revoke' ? this.revoke(share, body) : this.uploadImage(share, body);
      case 'feedback':
        return once(() => this.postFeedback(share, reader, body));
      case 'reply':
      case 'react':
        return once(() => this.changeItem(share, url.searchParams.get('feedbackId'), reader, operation, body));
      case 'edit':
      case 'edit-reply':
      case 'delete':
      case 'delete-reply':
        return once(() => this.moderateItem(share, url.searchParams.get('feedbackId'), reader, operation, body));
      default:
        return failure(404, 'not_found');
    }
  }

  /**
   * Posts a reader's feedback on a share as its page would, past the limits on readers: for tests and benchmarks
   * that need a share with much feedback.
   */
  seedFeedback(token: string, reader: string, posting: Item): RouteAnswer {
    const share = this.shareByToken(token);
    if (share === undefined || share.status !== 'active') return failure(404, 'share_unavailable');
    return this.postFeedback(share, reader, posting);
  }

  /** Whether a share of the token exists and is active. */
  isActiveShare(token: string): boolean {
    return this.shareByToken(token)?.status === 'active';
  }

  private shareByToken(token: string): StoredShare | undefined {
    const id = this.byDigest.get(digestOf(token));
    return id === undefined ? undefined : this.shares.get(id);
  }

  private owner(method: string, pathname: string, authorization: string | undefined, body: Item): RouteAnswer {
    const accountId = this.content.accountOf(authorization);
    if (accountId === undefined) return failure(401, 'unauthorized');
    if (method === 'GET' && pathname === '/sharing')
      return { status: 200, body: { shares: this.sharesOf(accountId), counts: this.counts(accountId) } };
    if (method === 'GET') return { status: 200, body: { counts: this.counts(accountId) } };
    if (method === 'POST' && pathname === '/sharing') return this.create(accountId, body);
    return failure(405, 'method_not_allowed');
  }

  private counts(accountId: string): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const share of this.shares.values()) {
      if (share.accountId !== accountId) continue;
      for (const item of this.feedback.get(share.id)) {
        if (item.state !== 'open' || this.blocks.hides(accountId, item.authorId)) continue;
        const chapterId = String(item.chapterId);
        counts[chapterId] = (counts[chapterId] ?? 0) + 1;
      }
    }
    return counts;
  }

  private create(accountId: string, body: Item): RouteAnswer {
    const mutationId = text(body.mutationId);
    const scope = text(body.scope);
    const bookId = text(body.bookId);
    const targetId = text(body.targetId);
    const title = text(body.title);
    if (!mutationId || !scope || !SCOPES.has(scope) || !bookId || !targetId || title === undefined) return failure(400, 'invalid_request');
    const repeat = this.created.get(`${accountId}:${mutationId}`);
    const repeated = repeat === undefined ? undefined : this.shares.get(repeat);
    if (repeated) return { status: 200, body: { share: shareJson(repeated) } };
    if (this.coveredChapters(accountId, scope, bookId, targetId) === undefined) return failure(404, 'content_not_found');
    const existing = [...this.shares.values()].find(
      (share) => share.accountId === accountId && share.status === 'active' && share.scope === scope && share.targetId === targetId,
    );
    if (existing && body.replace !== true) return failure(409, 'replace_required', { share: shareJson(existing) });
    if (existing) this.shares.set(existing.id, { ...existing, status: 'revoked' });
    const token = randomBytes(24).toString('base64url');
    const share: StoredShare = {
      id: randomUUID(),
      tokenDigest: digestOf(token),
      token,
      accountId,
      scope,
      bookId,
      targetId,
      title: title.slice(0, 200),
      status: 'active',
      createdAt: new Date().toISOString(),
      changes: 0,
    };
    this.shares.set(share.id, share);
    this.byDigest.set(share.tokenDigest, share.id);
    this.created.set(`${accountId}:${mutationId}`, share.id);
    return { status: 200, body: { share: shareJson(share) } };
  }

  private revoke(share: StoredShare, body: Item): RouteAnswer {
    this.shares.set(share.id, { ...share, status: 'revoked' });
    const answer = { status: 200, body: {} };
    const mutationId = text(body.mutationId);
    if (mutationId) this.mutations.set(revocationKey(share, mutationId), answer);
    return answer;
  }

  /**
   * The owner's revocation sent again under its "mutationId" (its first answer was lost on the way): answered as
   * the first time, though the share is revoked now; undefined for any other request.
   */
  private repeatedRevocation(
    share: StoredShare | undefined,
    method: string,
    operation: string,
    authorization: string | undefined,
    body: Item,
  ): RouteAnswer | undefined {
    const mutationId = text(body.mutationId);
    if (share === undefined || method !== 'POST' || operation !== 'revoke' || !mutationId) return undefined;
    return this.content.accountOf(authorization) === share.accountId ? this.mutations.get(revocationKey(share, mutationId)) : undefined;
  }

  private uploadImage(share: StoredShare, body: Item): RouteAnswer {
    const mutationId = text(body.mutationId);
    const mediaId = text(body.mediaId);
    const encoded = text(body.bytes);
    if (!mutationId || !mediaId?.startsWith('local:') || encoded === undefined) return failure(400, 'invalid_request');
    const kept = `${share.id}:${mutationId}`;
    if (this.imageMutations.has(kept)) return { status: 200, body: { mediaId } };
    const bytes = Buffer.from(encoded, 'base64');
    if (bytes.length > MAX_IMAGE_BYTES) return failure(413, 'too_large');
    this.images.set(`${share.id}:${mediaId}`, { bytes: bytes.toString('base64'), mime: text(body.mime) ?? 'image/png' });
    this.imageMutations.set(kept, true);
    return { status: 200, body: { mediaId } };
  }

  /**
   * The live chapters a share covers, in reading order, without the book's generated table of contents; undefined
   * when what it names was never synced.
   */
  private coveredChapters(accountId: string, scope: string, bookId: string, targetId: string): Item[] | undefined {
    const book = this.content.current(accountId, 'book', bookId);
    if (book === undefined || book.deleted) return undefined;
    const contentsId = generatedContentsId(bookId);
    const chapters = this.content
      .liveChildrenOf(accountId, bookId)
      .filter((child) => child.entity === 'chapter' && child.id !== contentsId)
      .map((child) => ({ id: child.id, record: this.content.current(accountId, 'chapter', child.id) }))
      .filter((each) => each.record?.data !== undefined && !each.record.deleted)
      .map((each) => ({ id: each.id, revision: each.record?.revision ?? 0, ...(each.record?.data ?? {}) }) as Item)
      .filter((chapter) => scope === 'book' || (scope === 'chapter' ? chapter.id === targetId : chapter.partId === targetId))
      .sort((a, b) => Number(a.position ?? 0) - Number(b.position ?? 0));
    if (scope !== 'book' && chapters.length === 0) return undefined;
    return chapters;
  }

  private cursorOf(share: StoredShare): number {
    return this.content.account(share.accountId).seq + share.changes;
  }

  private read(share: StoredShare, operation: string, url: URL, reader: string): RouteAnswer {
    const chapters = this.coveredChapters(share.accountId, share.scope, share.bookId, share.targetId) ?? [];
    const bookTitle = text(this.content.current(share.accountId, 'book', share.bookId)?.data?.title) ?? '';
    switch (operation) {
      case '': {
        const offset = offsetOf(url, 'offset');
        const page = chapters.slice(offset, offset + PAGE).map((chapter) => ({
          id: chapter.id,
          title: chapter.title,
          part: chapter.part ?? '',
          partId: chapter.partId ?? '',
          revision: chapter.revision,
        }));
        const next = offset + PAGE < chapters.length ? offset + PAGE : null;
        return {
          status: 200,
          body: {
            share: { id: share.id, title: share.title, scope: share.scope, ownerId: share.accountId },
            chapters: page,
            cursor: this.cursorOf(share),
            nextOffset: next,
          },
        };
      }
      case 'changes':
        return { status: 200, body: { cursor: this.cursorOf(share) } };
      case 'chapter': {
        const chapter = chapters.find((each) => each.id === url.searchParams.get('chapterId'));
        if (chapter === undefined) return failure(404, 'not_found');
        // The text served is the one the reader's anchors will name.
        this.placeAnchors(share.accountId, String(chapter.id));
        return {
          status: 200,
          body: {
            chapter: {
              id: chapter.id,
              title: chapter.title,
              part: chapter.part ?? '',
              partId: chapter.partId ?? '',
              bookTitle,
              wordCount: chapter.wordCount ?? 0,
              revision: chapter.revision,
              contentDelta: chapter.contentDelta ?? '[]',
            },
          },
        };
      }
      case 'feedback': {
        const chapterId = url.searchParams.get('chapterId');
        const offset = offsetOf(url, 'offset');
        if (chapterId !== null) this.placeAnchors(share.accountId, chapterId);
        const items = this.blocks.visibleTo(
          reader,
          this.feedback.get(share.id).filter((item) => item.chapterId === chapterId),
        );
        const next = offset + PAGE < items.length ? offset + PAGE : null;
        const text = readerText(chapters.find((each) => each.id === chapterId)?.contentDelta);
        const page = items.slice(offset, offset + PAGE).map((item) => this.view(placedIn(item, text), share.accountId, reader));
        return { status: 200, body: { feedback: page, nextOffset: next } };
      }
      case 'media': {
        const bytes = this.image(share.id, url.searchParams.get('mediaId') ?? '');
        if (bytes === undefined) return failure(404, 'not_found');
        return { status: 200, body: new Uint8Array(bytes) };
      }
      default:
        return failure(404, 'not_found');
    }
  }

  /** The chapter's text and revision as the owner's synced copy holds it now. */
  private chapterNow(accountId: string, chapterId: string): { readonly revision: number; readonly text: string } {
    const record = this.content.current(accountId, 'chapter', chapterId);
    const live = record !== undefined && !record.deleted;
    return { revision: live ? record.revision : -1, text: readerText(live ? record.data?.contentDelta : undefined) };
  }

  /**
   * Brings the anchors of a chapter's feedback, over every share of the account, to the chapter's text as it is
   * now: each moves through the changes since the text it was placed in. Its current text.
   */
  private placeAnchors(accountId: string, chapterId: string): string {
    const key = `${accountId}:${chapterId}`;
    const now = this.chapterNow(accountId, chapterId);
    const placed = this.anchorTexts.get(key);
    if (placed?.revision === now.revision) return now.text;
    if (placed !== undefined && placed.text !== now.text) {
      const mover = new AnchorMover(placed.text, now.text);
      for (const share of this.shares.values()) {
        if (share.accountId !== accountId) continue;
        const items = this.feedback.get(share.id);
        const moved = items.map((item) => {
          const anchor = item.anchor as Item | undefined;
          if (item.chapterId !== chapterId || typeof anchor !== 'object' || anchor === null) return item;
          // A passage detached for good (its text long gone) stays as it is; one lost by an edit moves on.
          if (anchor.detached === true && anchor.lost === undefined) return item;
          return { ...item, anchor: { ...mover.move(anchor), revision: now.revision } };
        });
        if (moved.some((item, at) => JSON.stringify(item.anchor) !== JSON.stringify(items[at]?.anchor)))
          this.feedback.set(
            share.id,
            moved.map((item, at) => (JSON.stringify(item.anchor) === JSON.stringify(items[at]?.anchor) ? (items[at] as Item) : item)),
          );
      }
    }
    this.anchorTexts.set(key, now);
    return now.text;
  }

  /** The share's feedback changed: its cursor moves on, and its readers hear of it. */
  private feedbackChanged(share: StoredShare): void {
    this.shares.set(share.id, { ...share, changes: share.changes + 1 });
    this.onShareChanged(share.token);
    this.onFeedbackChanged(share.accountId);
  }

  /**
   * Runs a reader mutation once per "mutationId": a repeat by the same reader of the same share gets the first
   * answer, with the item as it is now; the id under any other share or reader is refused, as it names what they may
   * not be answered with (and an item's or reply's id is its mutation's). A new mutation of a reader other than the
   * owner spends the reader's allowance.
   */
  private once(
    share: StoredShare,
    reader: string,
    peer: string,
    body: Item,
    spending: ReaderSpending,
    adds: boolean,
    run: () => RouteAnswer,
  ): RouteAnswer {
    const mutationId = text(body.mutationId);
    if (!mutationId || mutationId.length > MAX_ID_LENGTH) return failure(400, 'invalid_request');
    const seen = this.readerMutations.get(mutationId);
    if (seen)
      return seen.shareId === share.id && seen.reader === reader ? this.repeatedAnswer(share, seen) : failure(409, 'mutation_conflict');
    // Kept before answers named their share and reader: whose it is cannot be told.
    if (this.mutations.has(mutationId)) return failure(409, 'mutation_conflict');
    // A signed-in author the writer can block; a signed-out one only its room holds back.
    const standing = adds && isAnonymousReader(reader) ? this.standingOf(share, reader) : undefined;
    const holding = reader === share.accountId ? undefined : this.allowances.spend(share.id, reader, peer, spending, standing);
    if (holding !== undefined)
      return {
        ...failure(429, holding.reason === 'room' ? 'reader_room_full' : 'rate_limited'),
        headers: { 'Retry-After': String(Math.max(1, Math.ceil(holding.waitMs / 1000))) },
      };
    const answer = run();
    if (answer.status < 300) this.readerMutations.set(mutationId, keptMutation(share.id, reader, answer));
    return answer;
  }

  /**
   * The comments and replies a reader has on a share, and whether the writer has replied to, approved or reacted to
   * one of its items.
   */
  private standingOf(share: StoredShare, reader: string): ReaderStanding {
    let held = 0;
    let answered = false;
    for (const item of this.feedback.get(share.id)) {
      const replies = Array.isArray(item.replies) ? (item.replies as Item[]) : [];
      if (item.authorId === reader) {
        held += 1;
        answered ||=
          item.state === 'accepted' ||
          replies.some((reply) => reply.authorId === share.accountId) ||
          Object.values(offeredReactions(item.reactions)).some((ids) => ids.includes(share.accountId));
      }
      for (const reply of replies) if (reply.authorId === reader) held += 1;
    }
    return { held, answered };
  }

  /** A kept mutation's answer again: its item as it is now, or the deletion it made (the item's too, since then). */
  private repeatedAnswer(share: StoredShare, seen: KeptMutation): RouteAnswer {
    const deleted = seen.deleted ?? seen.feedbackId;
    const item = seen.feedbackId === undefined ? undefined : this.feedback.get(share.id).find((each) => each.id === seen.feedbackId);
    if (item !== undefined) return { status: seen.status, body: { feedback: item } };
    return { status: seen.status, body: deleted === undefined ? {} : { deleted } };
  }

  /**
   * How an item names its author to every holder of the link: the display name, else the anonymous label; the
   * share's writer, whom the page marks as the author, is never named as a reader.
   */
  private author(reader: string, share: StoredShare): { authorId: string; displayName: string } {
    const profile = isAnonymousReader(reader) ? undefined : this.profileOf(reader);
    return { authorId: reader, displayName: profile?.displayName || (reader === share.accountId ? '' : ANONYMOUS_LABEL) };
  }

  /** An item of a share of `owner` as the viewer is shown it: the owner is shown each signed-in author's name, else their address. */
  private view(item: Item, owner: string, viewer: string): Item {
    const shown = (entry: Item): Item => {
      if (viewer !== owner) return entry;
      const profile = isAnonymousReader(entry.authorId) ? undefined : this.profileOf(String(entry.authorId));
      const name = profile?.displayName || profile?.email;
      return name ? { ...entry, displayName: name } : entry;
    };
    return Array.isArray(item.replies) ? { ...shown(item), replies: (item.replies as Item[]).map(shown) } : shown(item);
  }

  /** An answer's item as the viewer may see it. */
  private shownTo(viewer: string, share: StoredShare, answer: RouteAnswer): RouteAnswer {
    const body = answer.body as Item | undefined;
    const item = body?.feedback;
    if (typeof item !== 'object' || item === null) return answer;
    return { ...answer, body: { ...body, feedback: this.view(item as Item, share.accountId, viewer) } };
  }

  /** A reply appended to an item, or the reader's reaction with an emoji toggled; the answer is the whole item. */
  private changeItem(share: StoredShare, feedbackId: string | null, reader: string, operation: string, body: Item): RouteAnswer {
    const items = this.feedback.get(share.id);
    const index = items.findIndex((item) => item.id === feedbackId);
    const item = items[index];
    if (item === undefined) return failure(404, 'not_found');
    let changed: Item;
    if (operation === 'reply') {
      const replyText = text(body.text);
      if (replyText === undefined || replyText.trim() === '' || replyText.length > MAX_TEXT) return failure(400, 'invalid_request');
      const reply = {
        id: text(body.mutationId),
        ...this.author(reader, share),
        text: cleanText(replyText).trim(),
        createdAt: new Date().toISOString(),
      };
      changed = { ...item, replies: [...(item.replies as Item[]), reply] };
    } else {
      const emoji = text(body.emoji);
      if (emoji === undefined || !REACTIONS.has(emoji)) return failure(400, 'invalid_reaction');
      const reactions = offeredReactions(item.reactions);
      const ids = reactions[emoji] ?? [];
      const next = ids.includes(reader) ? ids.filter((id) => id !== reader) : [...ids, reader];
      if (next.length === 0) delete reactions[emoji];
      else reactions[emoji] = next;
      changed = { ...item, reactions };
    }
    this.feedback.set(
      share.id,
      items.map((each, at) => (at === index ? changed : each)),
    );
    this.feedbackChanged(share);
    return { status: 200, body: { feedback: changed } };
  }

  /** An author's edit or deletion of their comment or reply; a deleted item leaves the share's feedback. */
  private moderateItem(share: StoredShare, feedbackId: string | null, reader: string, operation: string, body: Item): RouteAnswer {
    const items = this.feedback.get(share.id);
    const item = items.find((each) => each.id === feedbackId);
    if (item === undefined) return failure(404, 'not_found');
    const outcome = moderate(item, operation, reader, body);
    if (outcome.kind === 'refused') return outcome.answer;
    const changed = outcome.kind === 'changed' ? outcome.item : undefined;
    this.feedback.set(
      share.id,
      changed === undefined ? items.filter((each) => each !== item) : items.map((each) => (each === item ? changed : each)),
    );
    this.feedbackChanged(share);
    return { status: 200, body: changed === undefined ? { deleted: item.id as string } : { feedback: changed } };
  }

  /** The owner's side of feedback: the chapters' items, the synced chapter, receipts and decisions. */
  private ownerReview(method: string, url: URL, authorization: string | undefined, body: Item): RouteAnswer {
    const accountId = this.content.accountOf(authorization);
    if (accountId === undefined) return failure(401, 'unauthorized');
    const query = url.searchParams;
    if (method === 'POST' && url.pathname === '/sharing/resolve') return this.resolve(accountId, query, body);
    if (method !== 'GET') return failure(405, 'method_not_allowed');
    if (url.pathname === '/sharing/receipt')
      return { status: 200, body: { result: this.receipts.get(`${accountId}:${query.get('mutationId') ?? ''}`) ?? null } };
    const chapterId = query.get('chapterId') ?? '';
    const chapter = this.ownerChapter(accountId, chapterId);
    if (url.pathname === '/sharing/owner-chapter')
      return chapter === undefined ? failure(404, 'not_found') : { status: 200, body: { chapter } };
    const shareId = query.get('shareId');
    const chapterIds = new Set(
      chapterId !== ''
        ? [chapterId]
        : [...this.shares.values()]
            .filter((share) => share.accountId === accountId)
            .flatMap((share) => this.feedback.get(share.id).map((item) => String(item.chapterId))),
    );
    for (const each of chapterIds) this.placeAnchors(accountId, each);
    const items = [...this.shares.values()]
      .filter((share) => share.accountId === accountId && (shareId === null || share.id === shareId))
      .flatMap((share) => this.blocks.visibleTo(accountId, this.feedback.get(share.id)))
      .filter((item) => chapterId === '' || item.chapterId === chapterId);
    const offset = offsetOf(url, 'offset');
    const next = offset + PAGE < items.length ? offset + PAGE : null;
    const texts = new Map<string, string>();
    const textOf = (id: string) => {
      const known = texts.get(id) ?? readerText(this.content.current(accountId, 'chapter', id)?.data?.contentDelta);
      texts.set(id, known);
      return known;
    };
    const page = items
      .slice(offset, offset + PAGE)
      .map((item) => this.view(placedIn(item, textOf(String(item.chapterId))), accountId, accountId));
    return {
      status: 200,
      body: { feedback: page, ...(chapter === undefined ? {} : { chapter }), nextOffset: next },
    };
  }

  /** The owner's synced copy of a chapter, as a resolution compares and answers it. */
  private ownerChapter(accountId: string, chapterId: string): Item | undefined {
    const record = this.content.current(accountId, 'chapter', chapterId);
    if (record?.data === undefined || record.deleted) return undefined;
    return {
      id: chapterId,
      contentDelta: text(record.data.contentDelta) ?? '[]',
      footnotes: Array.isArray(record.data.footnotes) ? record.data.footnotes : [],
      revision: record.revision,
    };
  }

  /** An owner's decision; an accepted suggestion's replacement goes into the synced chapter as its next revision. */
  private resolve(accountId: string, query: URLSearchParams, body: Item): RouteAnswer {
    const mutationId = text(body.mutationId);
    const state = text(body.state);
    if (!mutationId || (state !== 'accepted' && state !== 'dismissed')) return failure(400, 'invalid_request');
    const seen = this.receipts.get(`${accountId}:${mutationId}`);
    if (seen) return { status: 200, body: seen };
    const share = this.shares.get(query.get('shareId') ?? '');
    if (share === undefined || share.accountId !== accountId) return failure(404, 'not_found');
    const items = this.feedback.get(share.id);
    const index = items.findIndex((item) => item.id === query.get('feedbackId'));
    const item = items[index];
    if (item === undefined) return failure(404, 'not_found');
    if (body.revision !== item.revision || item.state !== 'open') return failure(409, 'feedback_changed');
    let chapter: Item | undefined;
    if (state === 'accepted' && item.kind === 'suggestion') {
      const current = this.ownerChapter(accountId, String(item.chapterId));
      if (current === undefined || body.chapterRevision !== current.revision) return failure(409, 'chapter_changed');
      this.placeAnchors(accountId, String(item.chapterId));
      const placed = this.feedback.get(share.id).find((each) => each.id === item.id) ?? item;
      const replaced = replacePassage(String(current.contentDelta), placed.anchor as Item, text(item.replacement) ?? '');
      if (replaced === undefined) return failure(409, 'anchor_changed');
      let revision = Number(current.revision);
      if (replaced !== current.contentDelta) {
        const stored = this.content.current(accountId, 'chapter', String(item.chapterId));
        revision = this.content.seed(accountId, {
          entity: 'chapter',
          id: String(item.chapterId),
          data: { ...(stored?.data ?? {}), contentDelta: replaced },
        }).revision;
      }
      chapter = { ...current, contentDelta: replaced, revision, sourceRevision: revision };
    }
    const latest = this.feedback.get(share.id);
    const changed = { ...(latest[index] ?? item), state, revision: Number(item.revision) + 1 };
    this.feedback.set(
      share.id,
      latest.map((each, at) => (at === index ? changed : each)),
    );
    // The other passages move through the replacement as through any edit of the chapter.
    if (chapter !== undefined) this.placeAnchors(accountId, String(item.chapterId));
    const current = this.shares.get(share.id) ?? share;
    this.shares.set(share.id, { ...current, changes: current.changes + 1 });
    this.ownerChanged(accountId);
    this.onFeedbackChanged(accountId);
    const answer: Item = { feedback: this.view(changed, accountId, accountId), ...(chapter === undefined ? {} : { chapter }) };
    this.receipts.set(`${accountId}:${mutationId}`, answer);
    return { status: 200, body: answer };
  }

  private postFeedback(share: StoredShare, reader: string, body: Item): RouteAnswer {
    const chapterId = text(body.chapterId);
    const kind = text(body.kind);
    const itemText = text(body.text);
    const anchor = body.anchor;
    if (!chapterId || !kind || !KINDS.has(kind) || itemText === undefined || typeof anchor !== 'object' || anchor === null)
      return failure(400, 'invalid_request');
    const replacement = kind === 'suggestion' ? text(body.replacement) : undefined;
    if (itemText.length > MAX_TEXT || (replacement?.length ?? 0) > MAX_REPLACEMENT) return failure(413, 'too_large');
    const chapters = this.coveredChapters(share.accountId, share.scope, share.bookId, share.targetId) ?? [];
    if (!chapters.some((chapter) => chapter.id === chapterId)) return failure(404, 'not_found');
    const given = anchor as Item;
    const fields = [itemText, replacement ?? '', given.quote, given.prefix, given.suffix];
    if (fields.some((field) => field !== undefined && (typeof field !== 'string' || !isSoundText(field))))
      return failure(400, 'invalid_request');
    const start = integer(given.start);
    const end = integer(given.end);
    if (start === undefined || end === undefined || start < 0 || end <= start) return failure(400, 'invalid_request');
    // The anchor is read in the text of the revision it names: the one its anchors were placed in (the latest a
    // reader was served, or was read in), else the chapter's now. Its words must be its quote there, or it names
    // nothing of the chapter.
    const now = this.chapterNow(share.accountId, chapterId);
    const placed = this.anchorTexts.get(`${share.accountId}:${chapterId}`);
    const base = placed !== undefined && integer(given.revision) === placed.revision ? placed : now;
    // One named in a text no longer kept (the writer pushed on twice since the reader's copy) is looked for in the
    // text now by its quote and the context the reader sent.
    const checked =
      checkedAnchor(given, base.text) ??
      (base === now && integer(given.revision) !== now.revision ? foundAnchor(given, now.text) : undefined);
    if (checked === undefined) return failure(400, 'anchor_changed');
    if (base === now) this.placeAnchors(share.accountId, chapterId);
    const item: Item = {
      id: text(body.mutationId),
      chapterId,
      shareId: share.id,
      ...this.author(reader, share),
      kind,
      text: cleanText(itemText).trim(),
      ...(replacement === undefined ? {} : { replacement: cleanText(replacement) }),
      state: 'open',
      revision: 1,
      createdAt: new Date().toISOString(),
      anchor: { revision: base.revision, ...checked, ...contextOf(base.text, checked.start, checked.end), detached: false },
      replies: [],
      reactions: {},
    };
    this.feedback.set(share.id, [...this.feedback.get(share.id), item]);
    if (base !== now) this.placeAnchors(share.accountId, chapterId);
    this.feedbackChanged(share);
    return { status: 200, body: { feedback: item } };
  }
}

/** An item's reactions with only those a reader may leave, each with its readers' ids. */
function offeredReactions(stored: unknown): Record<string, string[]> {
  const reactions: Record<string, string[]> = {};
  if (typeof stored !== 'object' || stored === null) return reactions;
  for (const [emoji, ids] of Object.entries(stored))
    if (REACTIONS.has(emoji) && Array.isArray(ids)) reactions[emoji] = ids.filter((id): id is string => typeof id === 'string');
  return reactions;
}

type Operation = { insert?: unknown; attributes?: Record<string, unknown> };

/**
 * A document with the passage an anchor names replaced, in the style of its first character: only where its words
 * still stand, placed in this text. A passage already reading as the replacement (the writer's own copy wrote it
 * first) leaves the document as it is; undefined when the words are no longer there.
 */
function replacePassage(content: string, anchor: Item, replacement: string): string | undefined {
  let operations: Operation[];
  try {
    const decoded: unknown = JSON.parse(content);
    operations = (Array.isArray(decoded) ? decoded : []) as Operation[];
  } catch {
    return undefined;
  }
  const pieces = operations.map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC'));
  const plain = pieces.join('');
  const start = integer(anchor.start) ?? -1;
  const end = integer(anchor.end) ?? -1;
  if (start < 0 || end < start || end > plain.length) return undefined;
  if (anchor.detached === true) return anchor.lost !== undefined && plain.slice(start, end) === replacement ? content : undefined;
  if (!readsAsQuote(plain, start, end, text(anchor.quote) ?? '')) return undefined;
  const before: Operation[] = [];
  const after: Operation[] = [];
  let style: Record<string, unknown> | undefined;
  let from = 0;
  for (const [index, op] of operations.entries()) {
    const to = from + (pieces[index]?.length ?? 0);
    const attributes = op.attributes === undefined ? {} : { attributes: op.attributes };
    if (typeof op.insert === 'string') {
      if (from < start) before.push({ insert: op.insert.slice(0, Math.min(to, start) - from), ...attributes });
      if (to > end) after.push({ insert: op.insert.slice(Math.max(from, end) - from), ...attributes });
    } else if (to <= start) before.push(op);
    else if (from >= end) after.push(op);
    if (start < end && from <= start && start < to) style ??= op.attributes;
    from = to;
  }
  const inserted: Operation[] = replacement === '' ? [] : [{ insert: replacement, ...(style === undefined ? {} : { attributes: style }) }];
  return JSON.stringify([...before, ...inserted, ...after]);
}
