import type { JsonObject } from '../common/deepEquals';
import type { OutboxData } from '../data/rowRecords';
import { isRecord } from './payloadRules';

/** What a waiting entry asks the server to do with its entity. */
export type OutboxOperation = 'upsert' | 'delta' | 'patch_meta' | 'restore' | 'delete' | 'purge';

/** One row of the outbox: the waiting change of one entity. */
export type OutboxEntry = OutboxData;

/** The JSON form of an entry, keys in column order, `blocked` as a truth value. */
export function outboxEntryJson(entry: OutboxEntry): JsonObject {
  return {
    entityType: entry.entityType,
    entityId: entry.entityId,
    operation: entry.operation,
    baseRevision: entry.baseRevision,
    payloadHash: entry.payloadHash,
    mutationId: entry.mutationId,
    deltaPayload: entry.deltaPayload,
    createdAt: entry.createdAt,
    attemptCount: entry.attemptCount,
    nextAttemptAt: entry.nextAttemptAt,
    blocked: entry.blocked,
  };
}

export function outboxEntryText(entry: OutboxEntry): string {
  const fields = Object.entries(outboxEntryJson(entry)).map(([name, value]) => `${name}: ${value === null ? 'null' : String(value)}`);
  return `OutboxEntry(${fields.join(', ')})`;
}

/** The delta payload as a JSON object; absent, blank, unreadable or non-object text reads as an empty object. */
export function decodeDeltaPayload(text: string | null | undefined): Record<string, unknown> {
  if (text === null || text === undefined || text.trim() === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return isRecord(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}
