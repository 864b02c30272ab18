import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { type ImagesFacade, imagesArguments } from '../imagesApi';
import { mediaErrorCodes } from '../mediaErrorCodes';
import { mediaCachedEvents } from './mediaEvents';
import type { MediaService } from './mediaService';
import { mediaServiceService } from './mediaServiceProvider';

function badArgument(what: string): AppError {
  return new AppError(mediaErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.media.badArgument' });
}

/** The images facade over the media service the call finds current. */
export function imagesFacadeOver(service: () => MediaService): ImagesFacade {
  return checkedFacade(imagesArguments, badArgument, {
    imageBytes: async (source) => (await service().resolveBytes(source)) ?? null,
    mediaCached$: () => mediaCachedEvents.events$,
  });
}

/** The workspace's pictures as the page reaches them: every reference resolved by its media service. */
export function createImagesFacade(scope: () => WorkspaceScope): ImagesFacade {
  return imagesFacadeOver(() => scope().read(mediaServiceService));
}
