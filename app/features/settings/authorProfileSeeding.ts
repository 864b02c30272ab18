import { type AppSettings, PLACEHOLDER_AUTHOR_NAME } from '../../settings/appSettings';

const blank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/**
 * The settings with the author profile filled from the account's display name and photo, or undefined when nothing
 * is taken. A profile the writer has (or once had) on this device is never touched; the name is taken over an empty
 * one or the placeholder, the photo over an empty one, and what is taken marks the profile changed now.
 */
export function seededAuthorProfile(
  settings: AppSettings,
  avatarUrl: string | undefined,
  displayName: string | undefined,
  now: number,
): AppSettings | undefined {
  if (settings.hasLocalProfile) return undefined;
  const name = displayName?.trim() ?? '';
  const avatar = avatarUrl?.trim() ?? '';
  const takeName = name !== '' && (blank(settings.authorName) || settings.authorName?.trim() === PLACEHOLDER_AUTHOR_NAME);
  const takeAvatar = avatar !== '' && blank(settings.authorAvatar);
  if (!takeName && !takeAvatar) return undefined;
  return {
    ...settings,
    ...(takeName ? { authorName: name } : {}),
    ...(takeAvatar ? { authorAvatar: avatar } : {}),
    hasLocalProfile: true,
    profileDirty: true,
    profileUpdatedAt: now,
  };
}
