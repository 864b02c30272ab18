import { accountIdFor } from '../authEndpoints';
import type { StandIn } from '../standIn';

/** The text of each seeded chapter. */
export const CHAPTER_TEXT = 'The moor lay quiet under a grey sky.\nEnd\n';

/**
 * A writer signed in at the stand-in with a book of two synced chapters, each shared on its own: their tokens,
 * and the writer's bearer.
 */
export async function sharedChapters(standIn: StandIn, email = 'writer@example.com') {
  const { accessToken } = standIn.auth.createSession(email);
  const accountId = accountIdFor(email);
  standIn.sync.seed(accountId, { entity: 'book', id: 'b1', data: { title: 'Moor' } });
  const share = async (chapterId: string, position: number) => {
    standIn.sync.seed(accountId, {
      entity: 'chapter',
      id: chapterId,
      data: { bookId: 'b1', title: chapterId, position, contentDelta: JSON.stringify([{ insert: CHAPTER_TEXT }]) },
    });
    const created = await fetch(`${standIn.baseUrl}/sharing`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mutationId: `share-${chapterId}`, scope: 'chapter', bookId: 'b1', targetId: chapterId, title: chapterId }),
    });
    return ((await created.json()) as { share: { token: string } }).share.token;
  };
  return { bearer: accessToken, accountId, first: await share('c1', 0), second: await share('c2', 1) };
}

/** A comment's body on the first chapter's opening words, under the given mutation id. */
export const commentOn = (chapterId: string, mutationId: string, anchor: { start: number; end: number } = { start: 0, end: 8 }) => ({
  mutationId,
  chapterId,
  kind: 'comment',
  text: 'Lovely.',
  anchor: { revision: 1, ...anchor, quote: CHAPTER_TEXT.slice(anchor.start, anchor.end), prefix: '', suffix: '' },
});
