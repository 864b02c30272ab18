import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { absent, argumentRecord, boundedText, documentText, entityId, facadeArguments, wholeNumber } from '../../common/argumentSchemas';
import type { JsonObject } from '../../common/jsonValue';
import { isAnonymousAuthor } from './feedbackItem';
import { COMMENT_MAX_LENGTH, SUGGESTION_MAX_LENGTH } from './feedbackLimits';
import type { FeedbackReportSubject } from './feedbackReport';
import { isUsableShareToken } from './readerOperations';
import type { ShareSummary } from './shareRecord';

/** The account's shares as the screens see them, with the chapters' feedback awaiting a decision. */
export interface SharingOverview {
  readonly shares: readonly ShareSummary[];
  readonly counts: Readonly<Record<string, number>>;
  /** The sharing message to show, as a translation key or a fixed English sentence; none after a success. */
  readonly errorText: string | null;
  /** Where share links point: the link base, to which "/s/" and the token are added. */
  readonly linkBase: string;
  /** Whether the links open only on this machine: the backend is the program's own local one. */
  readonly linkOnThisMachine: boolean;
  /** How many times the backend told of a change of the account's feedback; each change reloads an open panel. */
  readonly feedbackChanges: number;
}

/** The overview before anything is known: no shares, no counts. */
export const emptySharingOverview: SharingOverview = {
  shares: [],
  counts: {},
  errorText: null,
  linkBase: '',
  linkOnThisMachine: false,
  feedbackChanges: 0,
};

/** What the writer asks to share: the book, one of its chapters, or a part (by its sharing identifier). */
export interface ShareTargetRequest {
  readonly kind: 'book' | 'chapter' | 'part';
  readonly bookId: string;
  readonly chapterId?: string | undefined;
  readonly partId?: string | undefined;
}

/** How a creation ended: the share, a share of the target that must be replaced, a queued job, or a message. */
export type ShareCreation =
  | { readonly kind: 'created'; readonly share: ShareSummary }
  | { readonly kind: 'replaceRequired'; readonly title: string | null }
  | { readonly kind: 'job'; readonly jobId: string }
  | { readonly kind: 'message'; readonly key: string };

/** A watched "sharing.create" job as the dialog follows it. */
export interface ShareJobView {
  readonly state: string;
  readonly share: ShareSummary | null;
  /** The backend's refusal code of a job that needs review. */
  readonly error: string | null;
}

/** A reader request's answer: the backend's JSON object. */
export type SharedAnswer = JsonObject;

/** The sharing feature: the writer's shares, and the reader's view of a share under its token. */
export type SharingFacade = {
  overview$(): Observable<SharingOverview>;
  /** Shares the target (replacing the live share of it when `replace`); waits for pending chapter saves first. */
  createShare(target: ShareTargetRequest, replace: boolean): Promise<ShareCreation>;
  shareJob$(jobId: string): Observable<ShareJobView | null>;
  dismissShareJob(jobId: string): Promise<void>;
  revokeShare(shareId: string): Promise<void>;
  /** One page of a share's chapters: "share", "chapters", "cursor", "nextOffset". */
  sharedPage(token: string, offset: number): Promise<SharedAnswer>;
  /** The share's change cursor after the one given. */
  sharedChanges(token: string, after: number): Promise<number>;
  sharedChapter(token: string, chapterId: string): Promise<SharedAnswer>;
  /** One page of a chapter's feedback: "feedback", "nextOffset". */
  sharedFeedback(token: string, chapterId: string, offset: number): Promise<SharedAnswer>;
  /** Posts a comment or suggestion; the answer holds "feedback", or "queued" with the job's id. */
  postFeedback(token: string, body: ReaderFeedbackBody): Promise<SharedAnswer>;
  /** Answers an item; the answer holds the changed "feedback", or "queued" with the job's id. */
  replyToFeedback(token: string, feedbackId: string, body: { readonly mutationId: string; readonly text: string }): Promise<SharedAnswer>;
  /** Toggles the user's reaction with an emoji on an item. */
  reactToFeedback(token: string, feedbackId: string, body: { readonly mutationId: string; readonly emoji: string }): Promise<SharedAnswer>;
  /** Changes the text of one's own comment, or of one of its replies. */
  editFeedback(token: string, feedbackId: string, edit: FeedbackEdit): Promise<SharedAnswer>;
  /** Deletes one's own comment or reply; an open comment's chapter (`openInChapter`) shows one fewer at once. */
  deleteFeedback(token: string, feedbackId: string, deletion: FeedbackDeletion, openInChapter: string | null): Promise<SharedAnswer>;
  /** Comments on a whole chapter; a chapter without text is refused with "feedback.addChapterText". */
  addChapterComment(
    token: string,
    chapterId: string,
    comment: { readonly mutationId: string; readonly text: string },
  ): Promise<SharedAnswer>;
  reportFeedback(subject: FeedbackReportSubject): Promise<void>;
  blockAuthor(userId: string): Promise<void>;
  blockedUsers(): Promise<readonly BlockedUser[]>;
  unblockUser(blockId: string): Promise<void>;
  /** Who posts a reader's feedback: the signed-in account, or this program's anonymous reader. */
  readerAuthor(): Promise<ReaderAuthor>;
  /** The bytes of a picture of a shared chapter; null when it cannot be shown. */
  sharedImage(token: string, reference: string): Promise<Uint8Array | null>;
  /** The owner's page of a chapter's feedback over all shares, or one share's: "feedback", "chapter", "nextOffset". */
  ownerFeedback(chapterId: string, shareId: string | null, offset: number): Promise<SharedAnswer>;
  /** Sends the owner's decision on an item: queued as a job when a queue runs, else at once. */
  decideFeedback(decision: OwnerDecision): Promise<DecisionSent>;
  /** The owner's decisions still on their way, as job states by feedback id. */
  pendingResolveJobs$(): Observable<Readonly<Record<string, string>>>;
  /** A count that rises each time the share's live channel says it changed; silent while signed out. */
  sharedLive$(token: string): Observable<number>;
};

/** The owner's decision on one item of feedback, taken in the editor of its chapter. */
export interface OwnerDecision {
  readonly shareId: string;
  readonly chapterId: string;
  readonly feedbackId: string;
  readonly state: 'accepted' | 'dismissed';
  /** The chapter as it was before the editor put the replacement in; none when the editor did not. */
  readonly before: string | null;
}

/** A decision's road: its job, or the backend's answer when it was sent at once. */
export type DecisionSent = { readonly jobId: string } | { readonly answer: SharedAnswer };

/** A new text for one's comment, or for one of its replies (`replyId`); the revision is the item's. */
export interface FeedbackEdit {
  readonly mutationId: string;
  readonly text: string;
  readonly revision: number;
  readonly replyId?: string | undefined;
}

/** The deletion of one's comment, or of one of its replies (`replyId`). */
export interface FeedbackDeletion {
  readonly mutationId: string;
  readonly revision: number;
  readonly replyId?: string | undefined;
}

/** One user the account blocked. */
export interface BlockedUser {
  readonly id: string;
  readonly displayName: string | null;
}

export interface ReaderAuthor {
  /** The signed-in account's id; none when signed out. */
  readonly id: string | null;
  /** Whose reactions and posts these are: the account's id, or this program's own anonymous reader id. */
  readonly readerId: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/** What a reader's new comment or suggestion sends. */
export interface ReaderFeedbackBody {
  readonly mutationId: string;
  readonly chapterId: string;
  readonly kind: 'comment' | 'suggestion';
  readonly text: string;
  readonly replacement?: string | undefined;
  readonly anchor: {
    readonly revision: number;
    readonly start: number;
    readonly end: number;
    readonly quote: string;
    readonly prefix: string;
    readonly suffix: string;
  };
}

const shareToken = v.pipe(v.string(), v.check(isUsableShareToken));
const offset = v.pipe(wholeNumber, v.minValue(0), v.maxValue(10_000_000));
const targetKind = v.picklist(['book', 'chapter', 'part']);
const uuid = v.pipe(v.string(), v.uuid());
const anchorText = boundedText(20_000);
const commentText = v.pipe(
  boundedText(COMMENT_MAX_LENGTH),
  v.check((value) => value.trim() !== ''),
);
const imageReference = v.pipe(
  boundedText(1_000),
  v.check((value) => value.startsWith('local:') || /^[A-Za-z0-9_:.-]+$/.test(value) || /^https:\/\/\S+$/.test(value)),
);

export const sharingArguments = facadeArguments<SharingFacade>()({
  overview$: v.tuple([]),
  createShare: v.tuple([
    argumentRecord({ kind: targetKind, bookId: entityId, chapterId: absent(entityId), partId: absent(entityId) }),
    v.boolean(),
  ]),
  shareJob$: v.tuple([uuid]),
  dismissShareJob: v.tuple([uuid]),
  revokeShare: v.tuple([boundedText(200)]),
  sharedPage: v.tuple([shareToken, offset]),
  sharedChanges: v.tuple([shareToken, v.pipe(wholeNumber, v.minValue(-1))]),
  sharedChapter: v.tuple([shareToken, entityId]),
  sharedFeedback: v.tuple([shareToken, entityId, offset]),
  postFeedback: v.tuple([
    shareToken,
    argumentRecord({
      mutationId: uuid,
      chapterId: entityId,
      kind: v.picklist(['comment', 'suggestion']),
      text: boundedText(COMMENT_MAX_LENGTH),
      replacement: absent(boundedText(SUGGESTION_MAX_LENGTH)),
      anchor: argumentRecord({
        revision: wholeNumber,
        start: offset,
        end: offset,
        quote: anchorText,
        prefix: boundedText(80),
        suffix: boundedText(80),
      }),
    }),
  ]),
  replyToFeedback: v.tuple([shareToken, entityId, argumentRecord({ mutationId: uuid, text: commentText })]),
  reactToFeedback: v.tuple([shareToken, entityId, argumentRecord({ mutationId: uuid, emoji: v.pipe(boundedText(16), v.minLength(1)) })]),
  editFeedback: v.tuple([
    shareToken,
    entityId,
    argumentRecord({ mutationId: uuid, text: commentText, revision: wholeNumber, replyId: absent(entityId) }),
  ]),
  deleteFeedback: v.tuple([
    shareToken,
    entityId,
    argumentRecord({ mutationId: uuid, revision: wholeNumber, replyId: absent(entityId) }),
    v.nullable(entityId),
  ]),
  addChapterComment: v.tuple([shareToken, entityId, argumentRecord({ mutationId: uuid, text: commentText })]),
  reportFeedback: v.tuple([
    argumentRecord({
      feedbackId: entityId,
      replyId: v.nullable(entityId),
      chapterId: entityId,
      text: boundedText(20_000),
      reason: boundedText(500),
    }),
  ]),
  blockAuthor: v.tuple([
    v.pipe(
      entityId,
      v.check((id) => !isAnonymousAuthor(id)),
    ),
  ]),
  blockedUsers: v.tuple([]),
  unblockUser: v.tuple([entityId]),
  readerAuthor: v.tuple([]),
  sharedImage: v.tuple([shareToken, imageReference]),
  ownerFeedback: v.tuple([entityId, v.nullable(boundedText(200)), offset]),
  decideFeedback: v.tuple([
    argumentRecord({
      shareId: boundedText(200),
      chapterId: entityId,
      feedbackId: boundedText(200),
      state: v.picklist(['accepted', 'dismissed']),
      before: v.nullable(documentText),
    }),
  ]),
  pendingResolveJobs$: v.tuple([]),
  sharedLive$: v.tuple([shareToken]),
});
