import { responsiveScale } from '../common/responsiveMetrics';

/** The signed-in account as the avatar reads it. */
export interface SignedInAccount {
  readonly displayName?: string;
  readonly email: string;
  readonly avatarUrl?: string;
}

/** The local profile as the avatar reads it: the display name ("Writer" when never set) and the avatar address. */
export interface LocalProfile {
  readonly displayName: string;
  readonly avatarUrl?: string;
}

/** The initials of a name: the first letters of its first two words, upper-cased; "W" for a name without words. */
export function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
  if (pieces.length === 0) return 'W';
  return pieces
    .slice(0, 2)
    .map((piece) => piece[0])
    .join('')
    .toUpperCase();
}

export interface AvatarFace {
  /** The picture's address, or undefined to show the initials. */
  readonly picture?: string;
  readonly name: string;
  readonly initials: string;
}

/** What the avatar shows: the local picture, else the account's; the local name, else the account's name or e-mail. */
export function avatarFace(profile: LocalProfile, account: SignedInAccount | undefined, writerFallback: string): AvatarFace {
  const local = profile.avatarUrl?.trim();
  const remote = account?.avatarUrl?.trim();
  const picture = local ? local : remote ? remote : undefined;
  const ownName = profile.displayName.trim();
  const name = ownName.length > 0 ? profile.displayName : account?.displayName?.trim() || account?.email.trim() || writerFallback;
  return { ...(picture !== undefined && { picture }), name, initials: initialsOf(name) };
}

/** The avatar button's size and the size of its initials at a window width. */
export function avatarSizes(width: number): { readonly button: number; readonly initials: number } {
  const scale = responsiveScale(width);
  return { button: Math.min(42, Math.max(30, 36 * scale)), initials: Math.min(19, Math.max(13, 16 * scale)) };
}
