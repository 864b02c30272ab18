import { parseQuery, splitLocation } from './locationParts';

/** What the redirect rule reads of the account: whether its restore has finished, and whether someone is signed in. */
export interface AccountGate {
  readonly initialized: boolean;
  readonly signedIn: boolean;
}

export interface RedirectInput {
  /** The whole location as text: path and query. */
  readonly location: string;
  readonly account: AccountGate;
  /** Whether the local workspace remembers an account (its current user is set). */
  readonly workspaceHasUser: boolean;
}

const publicPaths: ReadonlySet<string> = new Set(['/', '/signin', '/privacy', '/terms', '/licenses']);
const openWhenSignedOut: ReadonlySet<string> = new Set(['/signin', '/privacy', '/terms', '/licenses']);

// A control character anywhere, or a backslash, could make a browser read the location as another origin.
function hasUnsafeCharacter(location: string): boolean {
  for (let i = 0; i < location.length; i++) {
    const unit = location.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f || unit === 0x5c) return true;
  }
  return false;
}

/** True when a return location stays on the program's own origin: one leading "/", no "\" and no control characters. */
export function isOwnLocation(location: string): boolean {
  return location.startsWith('/') && !location.startsWith('//') && !hasUnsafeCharacter(location);
}

/** A share link's reader opens for everyone: readers need no account of their own. */
function isSharedReaderPath(path: string): boolean {
  return path.startsWith('/s/');
}

function withFrom(location: string): string {
  return `/signin?from=${encodeURIComponent(location)}`;
}

/** Where a location must go before it is shown, or undefined when it stays. */
export function redirectFor(input: RedirectInput): string | undefined {
  const { path, search } = splitLocation(input.location);
  const full = path + search;
  if (input.account.initialized) {
    if (input.account.signedIn && path === '/signin') {
      const from = parseQuery(search).get('from');
      if (from === undefined || !isOwnLocation(from) || splitLocation(from).path === '/signin') return '/';
      return from;
    }
    if (!input.account.signedIn && !openWhenSignedOut.has(path) && !isSharedReaderPath(path))
      return full === '/' ? '/signin' : withFrom(full);
    return undefined;
  }
  if (!publicPaths.has(path) && !isSharedReaderPath(path) && !input.workspaceHasUser) return withFrom(full);
  return undefined;
}
