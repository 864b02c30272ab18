/*
 * Puts argument checks and user-facing errors around publishing box pictures. Each call is checked
 * against its schema first, then takes the media service from the current scope and hands over to
 * publishBoxImage or publicImageLink. Failures of the two publishing calls are turned into errors
 * with a message key.
 */
import { ApiException } from '../../../backend/core/apiException';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { type BoxesFacade, boxesArguments } from '../boxesApi';
import { litrpgErrorCodes } from '../litrpgErrorCodes';
import { publicImageLink, publishBoxImage } from './publishBoxImage';

/** A refused sign-in asks the writer to sign in; any other failure says the sharing failed. */
async function asSharingFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here: a promise returned as it is would reject outside this try and skip
    // the translation.
    return await work();
  } catch (error) {
    if (error instanceof ApiException && error.status === 401) {
      throw new AppError(litrpgErrorCodes.signInNeeded, 'Publishing a box picture needs a signed-in account', {
        key: 'grammarCloud.signInContinue',
      });
    }
    // An error that already carries the sharing message passes unchanged, so its more exact code
    // is not replaced by the general one.
    if (error instanceof AppError && error.key === 'sharing.actionFailed') throw error;
    throw new AppError(litrpgErrorCodes.publishFailed, error instanceof Error ? error.message : String(error), {
      key: 'sharing.actionFailed',
      cause: error,
    });
  }
}

/**
 * The scope comes as a function and is read at each call, so the facade can outlive a change of
 * workspace.
 */
export function createBoxesFacade(scope: () => WorkspaceScope): BoxesFacade {
  const badArgument = (what: string) => new AppError(litrpgErrorCodes.badArgument, `Not a valid ${what}`, { key: 'sharing.actionFailed' });
  return checkedFacade(boxesArguments, badArgument, {
    // The facade promises a string, so an undefined media id becomes an empty one.
    publishBoxImage: (publicImageId, reference) =>
      asSharingFailure(async () => (await publishBoxImage(scope().read(mediaServiceService), publicImageId, reference)) ?? ''),
    unpublishBoxImage: (publicImageId) =>
      asSharingFailure(async () => {
        // Leaving out the reference is what withdraws the picture.
        await publishBoxImage(scope().read(mediaServiceService), publicImageId);
      }),
    // Not wrapped, as it only builds an address from the client's base URL and sends nothing.
    publicImageLink: async (publicImageId) => publicImageLink(scope().read(mediaServiceService).client?.baseUrl, publicImageId),
  });
}
