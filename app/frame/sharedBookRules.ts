import { isJsonObject } from '../common/jsonValue';
import { cloudJobStates } from '../sync/cloudJobFailure';

/** The shared-book screens reload on this pace while work of theirs is under way. */
export const SHARED_BOOK_POLL_MS = 30_000;

/** What the reader does when the signed-in account changes. */
export type ReaderAccountStep =
  /** The first sign-in seen after an anonymous start: remembered, nothing reset. */
  | { readonly kind: 'remember'; readonly accountId: string }
  /** Another account (or none): the book, chapters and feedback go, the live view and connection close. */
  | { readonly kind: 'reset'; readonly accountId: string | undefined }
  | { readonly kind: 'keep' };

export function readerAccountStep(remembered: string | undefined, next: string | undefined, mounted: boolean): ReaderAccountStep {
  if (remembered === undefined && next !== undefined) return { kind: 'remember', accountId: next };
  if (next !== remembered && mounted) return { kind: 'reset', accountId: next };
  return { kind: 'keep' };
}

/** What the reader's live connection does when the job queue goes online or offline. */
export function readerConnectionStep(
  online: boolean,
  state: { readonly liveUpdatesStopped: boolean; readonly connected: boolean },
): 'close' | 'reconnect' | 'keep' {
  if (!online) return 'close';
  return !state.liveUpdatesStopped && !state.connected ? 'reconnect' : 'keep';
}

/** A cloud job as the writer's shared-book screen reads it. */
export interface ShareJob {
  readonly state: string;
  /** The job's data as stored: JSON text. */
  readonly payload: string;
}

const runningStates: ReadonlySet<string> = new Set([cloudJobStates.pending, cloudJobStates.sending, cloudJobStates.retrying]);

function bookIdOf(payload: string): unknown {
  try {
    const data: unknown = JSON.parse(payload);
    return isJsonObject(data) ? data.bookId : undefined;
  } catch {
    return undefined;
  }
}

/** Work of the book under way: an item waiting in either list, or a running job of the account for this book. */
export function hasActiveShareWork(
  pending: readonly [readonly unknown[], readonly unknown[]],
  jobs: readonly ShareJob[],
  bookId: string,
): boolean {
  if (pending[0].length > 0 || pending[1].length > 0) return true;
  return jobs.some((job) => runningStates.has(job.state) && bookIdOf(job.payload) === bookId);
}

export interface SharePollFacts {
  readonly mounted: boolean;
  readonly signedIn: boolean;
  /** The job queue holds its work (the writer's sync is on hold). */
  readonly queueHeld: boolean;
  readonly activeWork: boolean;
}

/** One tick of the writer's 30-second poller: it ends once no work is under way, and reloads while some is. */
export function sharePollerTick(facts: SharePollFacts): 'stop' | 'reload' | 'wait' {
  if (!facts.mounted || !facts.signedIn || facts.queueHeld) return 'wait';
  return facts.activeWork ? 'reload' : 'stop';
}

/** What a change of the job queue does on the writer's screen: the poller follows the work, a reload may start. */
export function shareJobsChanged(facts: SharePollFacts & { readonly pollerRunning: boolean; readonly firstListEmpty: boolean }): {
  readonly poller: 'start' | 'stop' | 'keep';
  readonly reload: boolean;
} {
  if (!facts.mounted) return { poller: 'keep', reload: false };
  const poller = facts.activeWork ? (facts.pollerRunning ? 'keep' : 'start') : facts.pollerRunning ? 'stop' : 'keep';
  return { poller, reload: facts.activeWork && facts.signedIn && facts.firstListEmpty };
}

/** The inputs a feedback list reloads on. */
export interface FeedbackInputs {
  readonly shareId: string;
  readonly chapterId: string | undefined;
  readonly refreshCounter: number;
}

/**
 * A feedback list's next state for new inputs: another share or chapter starts a new generation with no items, a
 * refresh alone starts one and keeps the items shown until the reload answers; undefined asks for no reload.
 */
export function feedbackInputsChanged<Item>(
  before: FeedbackInputs,
  after: FeedbackInputs,
  state: { readonly generation: number; readonly items: readonly Item[] },
): { readonly generation: number; readonly items: readonly Item[]; readonly reload: boolean } {
  const sameSource = before.shareId === after.shareId && before.chapterId === after.chapterId;
  if (sameSource && before.refreshCounter === after.refreshCounter) return { ...state, reload: false };
  return { generation: state.generation + 1, items: sameSource ? state.items : [], reload: true };
}
