import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { type InsightsFacade, insightsArguments } from '../insightsApi';
import { insightsErrorCodes } from '../insightsErrorCodes';
import type { InsightsStreams } from './insightsStreams';

function badArgument(what: string): AppError {
  return new AppError(insightsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.insights.badArgument' });
}

/** The page's way to the insights: a scope is a book id or null for all books. */
export function createInsightsFacade(streams: () => InsightsStreams): InsightsFacade {
  return checkedFacade(insightsArguments, badArgument, {
    insights$: (bookId) => streams().insights$(bookId ?? undefined),
    defaultInsightsScope$: () => streams().defaultInsightsScope$(),
  });
}
