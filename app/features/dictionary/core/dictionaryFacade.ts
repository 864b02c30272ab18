/*
 * Exposes the workspace's two look-up calls to the page, with their arguments checked against
 * dictionaryArguments first. A bad argument becomes an AppError with the badArgument code and does
 * not reach the look-up.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { type DictionaryFacade, dictionaryArguments } from '../dictionaryApi';
import { dictionaryErrorCodes } from '../dictionaryErrorCodes';
import { dictionaryService } from './dictionaryService';

export function createDictionaryFacade(scope: () => WorkspaceScope): DictionaryFacade {
  // Read anew for each call, so a call uses the scope current at that moment.
  const lookUp = () => scope().read(dictionaryService).lookUp;
  return checkedFacade(
    dictionaryArguments,
    (what) => new AppError(dictionaryErrorCodes.badArgument, `Not a valid ${what}`, { key: 'errors.requestFailed' }),
    {
      lookUpEntry: (word, language) => lookUp().lookUpEntry(word, language),
      lookUpSectionOutcome: (word, section) => lookUp().lookUpSectionOutcome(word, section),
    },
  );
}
