import type { RouteAnswer } from './authService';
import { isAnonymousReader } from './readerIdentity';

type Item = Record<string, unknown>;

const failure = (status: number, error: string): RouteAnswer => ({ status, body: { error } });
const BLOCKS = '/auth/account/blocks';

/**
 * The users an account blocked ("/auth/account/blocks"): a block's id is the blocked user's id. Blocked users'
 * comments and replies leave the feedback that account is shown.
 */
export class AccountBlocks {
  private readonly blocked = new Map<string, Map<string, { readonly id: string; readonly displayName?: string }>>();

  constructor(private readonly nameOf: (userId: string) => string | undefined) {}

  /** The answer for one of its paths, or undefined for any other. */
  answer(method: string, pathname: string, accountId: string | undefined, body: Item): RouteAnswer | undefined {
    if (pathname !== BLOCKS && !pathname.startsWith(`${BLOCKS}/`)) return undefined;
    if (accountId === undefined) return failure(401, 'unauthorized');
    const own = this.blocked.get(accountId) ?? new Map();
    if (pathname === BLOCKS && method === 'GET') return { status: 200, body: { blocks: [...own.values()] } };
    if (pathname === BLOCKS && method === 'POST') {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      if (userId === '' || isAnonymousReader(userId) || userId === accountId || userId.length > 200) return failure(400, 'invalid_request');
      const displayName = this.nameOf(userId);
      own.set(userId, { id: userId, ...(displayName === undefined ? {} : { displayName }) });
      this.blocked.set(accountId, own);
      return { status: 200, body: {} };
    }
    if (method === 'DELETE' && pathname.startsWith(`${BLOCKS}/`)) {
      let id: string;
      try {
        id = decodeURIComponent(pathname.slice(BLOCKS.length + 1));
      } catch {
        return failure(400, 'invalid_request');
      }
      own.delete(id);
      return { status: 200, body: {} };
    }
    return failure(405, 'method_not_allowed');
  }

  /** Whether a user's feedback is hidden from an account (none is hidden from a reader who is not signed in). */
  hides(accountId: string, authorId: unknown): boolean {
    return typeof authorId === 'string' && (this.blocked.get(accountId)?.has(authorId) ?? false);
  }

  /** The items an account is shown: blocked authors' items left out, and their replies. */
  visibleTo(accountId: string, items: readonly Item[]): Item[] {
    if ((this.blocked.get(accountId)?.size ?? 0) === 0) return [...items];
    return items
      .filter((item) => !this.hides(accountId, item.authorId))
      .map((item) =>
        Array.isArray(item.replies)
          ? { ...item, replies: (item.replies as Item[]).filter((reply) => !this.hides(accountId, reply.authorId)) }
          : item,
      );
  }
}
