/** An unresolved sync conflict as the review dialog lists it; times in milliseconds since the epoch. */
export interface SyncConflictSummary {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  /** The copy kept beside the entity, when one was made. */
  readonly copyEntityId?: string;
  readonly createdAt: number;
  /** The remote version's fields; none when the remote side was deleted. */
  readonly data?: Readonly<Record<string, unknown>>;
}

/** The unresolved conflicts, newest first. */
export const UNRESOLVED_CONFLICTS_SQL = 'SELECT * FROM conflicts WHERE resolved_at IS NULL ORDER BY created_at DESC';

const labelByType: Readonly<Record<string, string>> = {
  book: 'grammarCloud.book',
  chapter: 'commonWidget.chapter',
  note: 'content.notes',
};

/** The translation key of a conflict's kind. */
export function conflictLabelKey(entityType: string): string {
  return Object.hasOwn(labelByType, entityType) ? (labelByType[entityType] as string) : 'grammarCloud.worldEntry';
}

/** A conflict whose versions are both kept already: a copy was made, or the other side was deleted. */
function bothKept(conflict: Pick<SyncConflictSummary, 'copyEntityId' | 'data'>): boolean {
  return conflict.copyEntityId !== undefined || conflict.data === undefined;
}

/** What a conflict row says about it. */
export function conflictStatusKey(conflict: Pick<SyncConflictSummary, 'copyEntityId' | 'data'>): string {
  if (conflict.copyEntityId !== undefined) return 'grammarCloud.conflictBothKept';
  if (conflict.data === undefined) return 'grammarCloud.conflictDeleted';
  return 'grammarCloud.conflictChoice';
}

/** The labels of a row's two buttons: the first keeps this device's version, the second the cloud's (or drops the copy). */
export function conflictChoiceKeys(conflict: Pick<SyncConflictSummary, 'copyEntityId' | 'data'>): {
  readonly keep: string;
  readonly cloud: string;
} {
  return bothKept(conflict)
    ? { keep: 'grammarCloud.keepBoth', cloud: 'grammarCloud.deleteCopy' }
    : { keep: 'grammarCloud.keepDevice', cloud: 'grammarCloud.useCloud' };
}
