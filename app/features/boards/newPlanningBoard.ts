import type * as v from 'valibot';
import { argumentRecord, nameText, proseText } from '../../common/argumentSchemas';
import { type BoardViewport, defaultBoardViewport } from '../../data/planningBoardDocument';

/** What the board dialog hands over. */
export const planningBoardFieldsSchema = argumentRecord({ title: nameText, category: nameText, description: proseText });

export type PlanningBoardFields = v.InferOutput<typeof planningBoardFieldsSchema>;

/** A new planning board as the screens get it back; times in milliseconds since the epoch. */
export interface PlanningBoardRecord {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly nodes: readonly never[];
  readonly edges: readonly never[];
  readonly viewport: BoardViewport;
  readonly createdAt: number;
  readonly revision: number;
  readonly serverSeq: number;
}

export const untitledBoard = 'Untitled Board';
export const defaultBoardCategory = 'General';

export function planningBoardTexts(fields: PlanningBoardFields): PlanningBoardFields {
  return {
    title: fields.title.trim() || untitledBoard,
    category: fields.category.trim() || defaultBoardCategory,
    description: fields.description.trim(),
  };
}

/** A board is bound to a book through its viewport; an empty book id binds it to none. */
export function boundViewport(viewport: BoardViewport, bookId: string): BoardViewport {
  return { ...viewport, boundBookId: bookId === '' ? null : bookId };
}

export function newPlanningBoardRecord(id: string, bookId: string, fields: PlanningBoardFields, now: number): PlanningBoardRecord {
  return {
    id,
    ...planningBoardTexts(fields),
    nodes: [],
    edges: [],
    viewport: boundViewport(defaultBoardViewport, bookId),
    createdAt: now,
    revision: 0,
    serverSeq: 0,
  };
}

/** The board order after one card was dropped onto another: the dropped board takes the other's place. */
export function boardOrderAfterDrop(order: readonly string[], droppedId: string, targetId: string): string[] {
  const from = order.indexOf(droppedId);
  const to = order.indexOf(targetId);
  if (from < 0 || to < 0 || from === to) return [...order];
  const next = [...order];
  next.splice(from, 1);
  next.splice(to, 0, droppedId);
  return next;
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
