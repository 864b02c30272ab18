import { isJsonObject, type JsonObject } from '../../common/jsonValue';

/** The five reactions a lesson offers, in the order the bar shows them; the names are what the backend and the cache store. */
export const reactionKinds = ['laugh', 'cry', 'love', 'angry', 'think'] as const;
export type ReactionKind = (typeof reactionKinds)[number];

/** What each reaction shows: its emoji and the key of its caption. */
export const reactionLooks: Readonly<Record<ReactionKind, { readonly emoji: string; readonly caption: string }>> = {
  laugh: { emoji: '😂', caption: 'courses.reactionFunny' },
  cry: { emoji: '😭', caption: 'courses.reactionMoved' },
  love: { emoji: '😍', caption: 'courses.reactionLoved' },
  angry: { emoji: '😡', caption: 'courses.reactionFrustrated' },
  think: { emoji: '🤔', caption: 'courses.reactionThoughtful' },
};

export type ReactionCounts = Readonly<Record<ReactionKind, number>>;

/** How many readers chose each reaction, and the writer's own. */
export interface ReactionSummary {
  readonly counts: ReactionCounts;
  readonly userReaction: ReactionKind | null;
}

/** Course id to lesson id to summary, as the store publishes it. */
export type LessonReactionsMap = Readonly<Record<string, Readonly<Record<string, ReactionSummary>>>>;

const zeroCounts: ReactionCounts = Object.freeze({ laugh: 0, cry: 0, love: 0, angry: 0, think: 0 });

export const emptyReactionSummary: ReactionSummary = Object.freeze({ counts: zeroCounts, userReaction: null });

export function isReactionKind(value: unknown): value is ReactionKind {
  return typeof value === 'string' && (reactionKinds as readonly string[]).includes(value);
}

/** The summary after the writer tapped a kind: the same kind again takes the reaction back; counts never go below 0. */
export function applyReactionToggle(previous: ReactionSummary, kind: ReactionKind): ReactionSummary {
  const counts: Record<ReactionKind, number> = { ...zeroCounts, ...previous.counts };
  const lower = (of: ReactionKind) => {
    counts[of] = Math.max(0, counts[of] - 1);
  };
  if (previous.userReaction === kind) {
    lower(kind);
    return { counts: Object.freeze(counts), userReaction: null };
  }
  if (previous.userReaction !== null) lower(previous.userReaction);
  counts[kind] += 1;
  return { counts: Object.freeze(counts), userReaction: kind };
}

/** A summary read from JSON: known kinds with numbers only (truncated, negatives as 0), the own reaction by its exact name. */
export function parseReactionSummary(json: JsonObject): ReactionSummary {
  const counts: Record<ReactionKind, number> = { ...zeroCounts };
  const given = json.counts;
  if (isJsonObject(given)) {
    for (const kind of reactionKinds) {
      const value = given[kind];
      if (typeof value === 'number' && Number.isFinite(value)) counts[kind] = Math.max(0, Math.trunc(value));
    }
  }
  return { counts: Object.freeze(counts), userReaction: isReactionKind(json.userReaction) ? json.userReaction : null };
}

export function reactionSummaryToJson(summary: ReactionSummary): JsonObject {
  const counts: Record<string, number> = {};
  for (const kind of reactionKinds) counts[kind] = summary.counts[kind] ?? 0;
  return { counts, userReaction: summary.userReaction };
}

/** The lesson map of a course with one lesson's summary replaced; the other courses stay as they are. */
export function withLessonReaction(
  state: LessonReactionsMap,
  courseId: string,
  lessonId: string,
  summary: ReactionSummary,
): LessonReactionsMap {
  return Object.freeze({ ...state, [courseId]: Object.freeze({ ...state[courseId], [lessonId]: summary }) });
}

/** The whole state as the cache file holds it. */
export function lessonReactionsCacheJson(state: LessonReactionsMap): string {
  const stored: Record<string, Record<string, JsonObject>> = {};
  for (const [courseId, lessons] of Object.entries(state)) {
    stored[courseId] = {};
    for (const [lessonId, summary] of Object.entries(lessons)) stored[courseId][lessonId] = reactionSummaryToJson(summary);
  }
  return JSON.stringify(stored);
}

/** The lessons of an object whose values are summary objects; other entries are left out. */
export function parseLessonSummaries(json: JsonObject): Record<string, ReactionSummary> {
  const lessons: Record<string, ReactionSummary> = {};
  for (const [lessonId, value] of Object.entries(json)) {
    if (lessonId !== '' && isJsonObject(value)) lessons[lessonId] = parseReactionSummary(value);
  }
  return lessons;
}

/** The cached state: course entries that are objects, their lesson entries that are objects, empty courses dropped. */
export function storedLessonReactions(text: string | undefined): LessonReactionsMap {
  if (text === undefined || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(parsed)) return {};
  const courses: Record<string, Readonly<Record<string, ReactionSummary>>> = {};
  for (const [courseId, lessons] of Object.entries(parsed)) {
    if (!isJsonObject(lessons)) continue;
    const kept = parseLessonSummaries(lessons);
    if (Object.keys(kept).length > 0) courses[courseId] = Object.freeze(kept);
  }
  return courses;
}

/** The cached state under what this run already holds: a lesson in memory wins over its cached copy. */
export function mergeUnderMemory(cached: LessonReactionsMap, memory: LessonReactionsMap): LessonReactionsMap {
  const merged: Record<string, Readonly<Record<string, ReactionSummary>>> = { ...cached };
  for (const [courseId, lessons] of Object.entries(memory)) merged[courseId] = Object.freeze({ ...cached[courseId], ...lessons });
  return Object.freeze(merged);
}
