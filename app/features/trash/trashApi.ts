import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { absent, boundedList, entityId, facadeArguments } from '../../common/argumentSchemas';
import type { TrashItem, TrashItemKind } from '../../manuscript/trashBin';

/** The trash screen's way to the core: the merged list, its count, a restore and a permanent delete. */
export type TrashFacade = {
  /** This device's bin joined by the backend's deleted records while a sync runs; newest first. */
  loadTrashList(): Promise<TrashItem[]>;
  /** This device's bin alone, purged first: what a screen shows at once after a change. */
  loadLocalTrash(): Promise<TrashItem[]>;
  /** A mark of this device's trash, given again whenever something is moved into it or out of it. */
  trashChanges$(): Observable<string>;
  /** How many entries the list holds now, for badges and counters. */
  trashItemCount(): Promise<number>;
  /** Brings an item back from this device's trash, or asks the backend to; fails with the reason. */
  restoreFromTrash(kind: TrashItemKind, id: string): Promise<void>;
  /** Deletes a trashed item for good and, while a sync runs, asks for a sync at once. */
  deletePermanently(kind: TrashItemKind, id: string, bookId?: string, memberKeys?: readonly string[]): Promise<void>;
};

const kindSchema = v.picklist(['book', 'part', 'chapter', 'entry', 'note', 'board', 'map'] as const satisfies readonly TrashItemKind[]);
const memberKey = v.pipe(v.string(), v.regex(/^(chapter|note):[A-Za-z0-9_-]{1,128}$/));

/** The most members one deleted part may name. */
const maxMembers = 10_000;

export const trashArguments = facadeArguments<TrashFacade>()({
  loadTrashList: v.tuple([]),
  loadLocalTrash: v.tuple([]),
  trashChanges$: v.tuple([]),
  trashItemCount: v.tuple([]),
  restoreFromTrash: v.tuple([kindSchema, entityId]),
  deletePermanently: v.tuple([kindSchema, entityId, absent(entityId), absent(boundedList(memberKey, maxMembers))]),
});
