/*
 * Carries out what the page asks of the writer's profile and account. Changes to the text and the
 * avatar are stored on the device first and sent to the backend without the page waiting. Account
 * deletion, its cancelling, the export and bug reports wait for the backend and pass its errors
 * on.
 */
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { APP_VERSION } from '../../../common/appVersion';
import { checkedFacade } from '../../../common/argumentSchemas';
import { createLogger } from '../../../common/log';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { settingsErrorCodes } from '../../../settings/settingsErrorCodes';
import { imageIntakeService } from '../../media/core/imageIntakeService';
import { mediaHooks } from '../../media/core/mediaHooks';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { preparePickedPicture } from '../../media/core/pickedPictures';
import { bugReportDocument } from '../bugReport';
import { type ProfileFacade, profileArguments } from '../profileApi';
import { profileSyncService } from './profileSyncService';

const log = createLogger('profile');

/** The largest side of an avatar, in pixels, and the quality it is written at. */
const AVATAR_SIDE = 512;
const AVATAR_QUALITY = 80;

function badArgument(what: string): AppError {
  return new AppError(settingsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.settings.badArgument' });
}

/**
 * Accepts finite numbers only and drops the fraction: 1700.9 gives 1700, while "1700", NaN and a
 * missing field give null.
 */
const timeOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/** The writer's profile and account as the page reaches them. */
export function createProfileFacade(scope: () => WorkspaceScope): ProfileFacade {
  // A rejected upload is caught and logged here, so callers may leave the promise unawaited. The
  // log gets the error's name, not its message.
  const push = () =>
    scope()
      .read(profileSyncService)
      .upload()
      .catch((error: unknown) => log.warn(`The profile push failed: ${error instanceof Error ? error.name : typeof error}`));

  /** The second half of an avatar change: the upload, and the uploaded picture shown once it is there. */
  const uploadInBackground = async (bytes: Uint8Array, type: string) => {
    try {
      const mediaId = await mediaHooks.uploadAvatarHook?.(bytes, type);
      // Without a hook, or while the picture still has only a local id, the profile keeps the
      // local reference that changeAvatar stored.
      if (mediaId === undefined || mediaId.startsWith('local:')) return;
      // The push takes no argument, so the new reference must be in the settings before it starts.
      await scope().read(settingsStoreService).setAvatarReference(`media:${mediaId}`);
      await push();
    } catch {
      // A waiting upload is finished by the job queue, which then points the profile at it.
    }
  };

  return checkedFacade(profileArguments, badArgument, {
    async setProfileText(name, bio) {
      const settings = scope().read(settingsStoreService);
      // A name of spaces only is stored as "Writer"; an empty bio stays empty.
      await settings.setLocalProfileText(bio.trim(), name.trim() === '' ? 'Writer' : name.trim());
      void push();
    },

    async changeAvatar(bytes, declaredType) {
      // One scope is held for the steps below, so the picture and the reference to it land in the
      // same workspace even if another opens during an await.
      const current = scope();
      const prepared = await preparePickedPicture(current.read(imageIntakeService), bytes, declaredType, AVATAR_SIDE, AVATAR_QUALITY);
      const type = prepared.contentType ?? 'image/webp';
      const media = current.read(mediaServiceService);
      const local = await media.storeLocalImage(prepared.bytes, type, false);
      // Thrown before the reference is touched, so the previous avatar stays in place when the new
      // one cannot be stored.
      if (local === undefined || local === '')
        throw new AppError(settingsErrorCodes.avatarNotKept, 'The avatar could not be kept on this device', {
          key: 'profile.couldNotSaveAvatarLocallyCheckAvailable',
        });
      const reference = `media:${local}`;
      // The local reference lets the page show the picture at once, before any upload.
      await current.read(settingsStoreService).setAvatarReference(reference);
      // Without a user only the profile push runs. With one the picture is uploaded first, and
      // uploadInBackground pushes by itself once the backend has given an id.
      if (current.read(accountSessionService).state.user === undefined) void push();
      else void uploadInBackground(prepared.bytes, type);
      return reference;
    },

    async deleteAccount(immediate) {
      const current = scope();
      const account = current.read(accountSessionService);
      // The backend answers before anything local changes: if it refuses, the writer stays signed
      // in with all settings kept.
      const answer = await current
        .read(backendServicesService)
        .client.deleteJson(immediate ? '/auth/account?immediate=true' : '/auth/account');
      if (immediate) {
        const settings = current.read(settingsStoreService);
        // A failed reset is held back until after the sign-out, which it would otherwise skip.
        let cleanUp: unknown;
        try {
          await settings.resetProfileSettings();
          await settings.resetAccountSettings();
        } catch (error) {
          cleanUp = error;
        }
        // The device never stays signed in to a deleted account.
        await account.signOut();
        // The caller can therefore see an error although the account is deleted and the device
        // signed out.
        if (cleanUp !== undefined) throw cleanUp;
        return { purgeAfter: null };
      }
      const requestedAt = timeOrNull(answer.deletionRequestedAt);
      const purgeAfter = timeOrNull(answer.purgeAfter);
      // Both times are needed to mark the account; with one missing the user stays as it was.
      if (requestedAt !== null && purgeAfter !== null) account.updateUser({ deletionRequestedAt: requestedAt, purgeAfter });
      // Taken from the account and not from the answer, so a date known earlier is still returned
      // when the answer brings none.
      return { purgeAfter: account.state.user?.purgeAfter ?? null };
    },

    async cancelAccountDeletion() {
      const current = scope();
      await current.read(backendServicesService).client.postJson('/auth/account/cancel-deletion');
      // Runs only after the backend accepted the cancelling; a failed request leaves the deletion
      // dates showing.
      current.read(accountSessionService).updateUser({ deletionRequestedAt: undefined, purgeAfter: undefined });
    },

    async exportAccountData() {
      const answer = await scope().read(backendServicesService).client.getJson('/account/export');
      return { fileName: 'penmoor-account-data.json', text: JSON.stringify(answer, null, 2) };
    },

    async sendBugReport(summary, details, fromReviewPrompt) {
      const current = scope();
      const user = current.read(accountSessionService).state.user;
      const document = bugReportDocument(
        { summary, details, fromReviewPrompt },
        user?.email,
        current.read(settingsStoreService).current,
        APP_VERSION,
      );
      // A guest can report too: the request then goes out unauthenticated and the document gets no
      // email address.
      await current.read(backendServicesService).client.postJson('/reports', document, { authenticated: user !== undefined });
    },
  });
}
