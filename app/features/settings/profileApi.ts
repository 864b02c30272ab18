import * as v from 'valibot';
import { boundedText, facadeArguments, textLimits } from '../../common/argumentSchemas';
import { pickedPictureBytes } from '../media/imagesApi';

/** An account export the page hands to the browser's download. */
export type AccountExport = {
  readonly fileName: string;
  readonly text: string;
};

/** What the page may ask of the writer's profile and account. */
export type ProfileFacade = {
  /** The name (blank: "Writer") and bio, trimmed, kept and sent. */
  setProfileText(name: string, bio: string): Promise<void>;
  /**
   * A picked picture as the avatar: checked and shrunk by the intake, kept as a local picture, shown at once and
   * uploaded behind it when signed in. Answers the avatar's reference; a refusal fails with its message.
   */
  changeAvatar(bytes: Uint8Array, declaredType: string): Promise<string>;
  /** Deletes the account at once, or schedules it; answers when the purge is due, when the backend said. */
  deleteAccount(immediate: boolean): Promise<{ readonly purgeAfter: number | null }>;
  cancelAccountDeletion(): Promise<void>;
  exportAccountData(): Promise<AccountExport>;
  sendBugReport(summary: string, details: string, fromReviewPrompt: boolean): Promise<void>;
};

export const profileArguments = facadeArguments<ProfileFacade>()({
  setProfileText: v.tuple([boundedText(textLimits.name), boundedText(textLimits.prose)]),
  changeAvatar: v.tuple([pickedPictureBytes, boundedText(textLimits.label)]),
  deleteAccount: v.tuple([v.boolean()]),
  cancelAccountDeletion: v.tuple([]),
  exportAccountData: v.tuple([]),
  sendBugReport: v.tuple([
    v.pipe(
      boundedText(textLimits.name),
      v.check((text) => text.trim() !== ''),
    ),
    boundedText(textLimits.prose),
    v.boolean(),
  ]),
});
