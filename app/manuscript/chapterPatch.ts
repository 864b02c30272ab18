import { decodeDeltaPayload } from '../sync/outboxEntry';

/** Changed chapter metadata under the chapter's JSON keys, e.g. {"title": "…"} or {"part": "Part 0"}. */
export type ChapterPatch = Readonly<Record<string, unknown>>;

/** What a waiting outbox entry of the chapter holds, as far as a patch cares. */
export interface PendingChapterEntry {
  readonly operation: string;
  readonly baseRevision: number | null;
  readonly deltaPayload: string | null;
}

/** Either queue the whole chapter, or write one entry with a merged payload. */
export type PatchPlan =
  | { readonly kind: 'wholeChapter' }
  | {
      readonly kind: 'write';
      readonly operation: 'delta' | 'patch_meta';
      readonly baseRevision: number;
      readonly payload: Record<string, unknown>;
    };

/** The patch with the row's part id and change time added. */
export function patchPayload(patch: ChapterPatch, partId: string, updatedAt: number): Record<string, unknown> {
  return { ...patch, partId, updatedAt };
}

/**
 * How a metadata change joins what already waits: a chapter the server never saw, or a waiting whole-chapter
 * upsert, is sent whole; a waiting delta keeps its base and document change and takes the new keys; a waiting
 * patch takes the new keys; otherwise the patch alone waits.
 */
export function planChapterPatch(revision: number, pending: PendingChapterEntry | undefined, payload: Record<string, unknown>): PatchPlan {
  if (revision === 0) return { kind: 'wholeChapter' };
  switch (pending?.operation) {
    case 'upsert':
      return { kind: 'wholeChapter' };
    case 'delta':
      return {
        kind: 'write',
        operation: 'delta',
        baseRevision: pending.baseRevision ?? revision,
        payload: { ...decodeDeltaPayload(pending.deltaPayload), ...payload },
      };
    case 'patch_meta':
      return {
        kind: 'write',
        operation: 'patch_meta',
        baseRevision: revision,
        payload: { ...decodeDeltaPayload(pending.deltaPayload), ...payload },
      };
    default:
      return { kind: 'write', operation: 'patch_meta', baseRevision: revision, payload };
  }
}
