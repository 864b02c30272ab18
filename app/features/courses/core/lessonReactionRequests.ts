import type { AccountSessionView } from '../../../backend/account/accountState';
import type { BackendClient } from '../../../backend/core/backendClient';
import { isJsonObject } from '../../../common/jsonValue';
import { parseLessonSummaries, parseReactionSummary, type ReactionKind, type ReactionSummary } from '../lessonReactions';

const REACTION_TIMEOUT_MS = 12_000;

export interface ReactionRequestPorts {
  readonly client: BackendClient;
  readonly session: AccountSessionView;
}

export function isSignedIn(session: AccountSessionView): boolean {
  return session.currentAccountId() !== undefined;
}

/** A token about to run out is renewed before the request rather than after its 401. */
async function freshToken(session: AccountSessionView): Promise<void> {
  if (isSignedIn(session) && session.isAccessTokenExpiring()) await session.renewSession();
}

/**
 * Records the writer's reaction to a lesson (null takes it back) and answers the backend's summary; the client
 * renews the session once on a 401 and sends again. Any failure answers none.
 */
export async function putLessonReaction(
  ports: ReactionRequestPorts,
  courseId: string,
  lessonId: string,
  kind: ReactionKind | null,
): Promise<ReactionSummary | undefined> {
  try {
    await freshToken(ports.session);
    const path = `/api/courses/${encodeURIComponent(courseId)}/lessons/${encodeURIComponent(lessonId)}/reactions`;
    const answer = await ports.client.request('PUT', path, true, { body: { emoji: kind }, timeoutMs: REACTION_TIMEOUT_MS });
    // An empty body is no summary: the optimistic one stays.
    return Object.keys(answer).length > 0 ? parseReactionSummary(answer) : undefined;
  } catch {
    return undefined;
  }
}

/** The summaries of a course's lessons; empty on any failure. */
export async function fetchCourseReactions(ports: ReactionRequestPorts, courseId: string): Promise<Record<string, ReactionSummary>> {
  if (courseId === '') return {};
  try {
    await freshToken(ports.session);
    const answer = await ports.client.request('GET', `/api/courses/${encodeURIComponent(courseId)}/reactions`, true, {
      timeoutMs: REACTION_TIMEOUT_MS,
    });
    return isJsonObject(answer.lessons) ? parseLessonSummaries(answer.lessons) : {};
  } catch {
    return {};
  }
}

/**
 * Sends how far the writer read a lesson, only while signed in; the client renews the session once on a 401 and
 * sends again. Failures are dropped: the next record sends it again.
 */
export async function putLessonProgress(ports: ReactionRequestPorts, courseId: string, lessonId: string, progress: number): Promise<void> {
  if (!isSignedIn(ports.session)) return;
  try {
    await freshToken(ports.session);
    const path = `/api/courses/${encodeURIComponent(courseId)}/lessons/${encodeURIComponent(lessonId)}/progress`;
    await ports.client.request('PUT', path, true, { body: { progress }, timeoutMs: REACTION_TIMEOUT_MS });
  } catch {
    // Dropped.
  }
}
