import type { Observable } from 'rxjs';
import * as v from 'valibot';
import type { ErrorShape } from '../../common/appError';
import { entityId, facadeArguments } from '../../common/argumentSchemas';
import type { InsightsResult } from './insightsResult';

/** The insights of one scope: loading until the first answer; a result with `completedSections` 0 while an analysis runs. */
export type InsightsState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly result: InsightsResult }
  | { readonly status: 'error'; readonly error: ErrorShape };

/** The writing insights of the open workspace. */
export type InsightsFacade = {
  /** The analysis of one book, or of all books (null), again after every change of their chapters. */
  insights$(bookId: string | null): Observable<InsightsState>;
  /** The book the writer touched last, or null without books. */
  defaultInsightsScope$(): Observable<string | null>;
};

export const insightsArguments = facadeArguments<InsightsFacade>()({
  insights$: v.tuple([v.nullable(entityId)]),
  defaultInsightsScope$: v.tuple([]),
});
