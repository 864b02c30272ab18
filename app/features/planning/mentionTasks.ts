import { type MentionEntry, scanMentionBatch } from './mentionIndex';

export interface MentionBatchInput {
  readonly entries: readonly MentionEntry[];
  readonly pairs: readonly (readonly [content: string, chapterId: string])[];
}

/** The scans the mention worker runs for large batches of changed chapters: plain data in, maps of hits out. */
export const mentionTasks = {
  scanMentionBatch: (input: MentionBatchInput) => scanMentionBatch(input.entries, input.pairs),
} as const;
