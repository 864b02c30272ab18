import type { JsonObject } from '../common/deepEquals';
import { type ThreeWayMergeInput, threeWayMerge } from './threeWayMerge';

/** The merges a background worker runs for long chapters: plain data in and out, null where the merge gives none. */
export const mergeTasks = {
  threeWayMerge: (input: ThreeWayMergeInput): JsonObject | null => threeWayMerge(input) ?? null,
} as const;
