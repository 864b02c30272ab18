import type { RouteAnswer } from './authService';
import { MAX_COMMENT_LENGTH } from './feedbackLimits';
import { isAnonymousReader } from './readerIdentity';

type Item = Record<string, unknown>;

const failure = (status: number, error: string): RouteAnswer => ({ status, body: { error } });

/** Control characters other than tab and line breaks never reach a stored comment. */
function cleanText(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to remove them
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '');
}

/** What a moderation request did: the item's new form, or its removal, or a refusal. */
export type ModerationOutcome =
  | { readonly kind: 'changed'; readonly item: Item }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused'; readonly answer: RouteAnswer };

function repliesOf(item: Item): Item[] {
  return Array.isArray(item.replies) ? (item.replies as Item[]) : [];
}

function editedText(body: Item): string | undefined {
  const value = body.text;
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_COMMENT_LENGTH) return undefined;
  return cleanText(value).trim();
}

/**
 * An author's edit or deletion of their comment or of one of its replies. Only the signed-in author may; the
 * request names the item's revision, so a change made meanwhile elsewhere is refused rather than overwritten.
 */
export function moderate(item: Item, operation: string, reader: string, body: Item): ModerationOutcome {
  const refused = (status: number, error: string): ModerationOutcome => ({ kind: 'refused', answer: failure(status, error) });
  if (isAnonymousReader(reader)) return refused(403, 'forbidden');
  if (body.revision !== item.revision) return refused(409, 'feedback_changed');
  if (operation === 'edit' || operation === 'delete') {
    if (item.authorId !== reader) return refused(403, 'forbidden');
    if (operation === 'delete') return { kind: 'deleted' };
    if (item.state !== 'open') return refused(409, 'feedback_changed');
    const changed = editedText(body);
    return changed === undefined
      ? refused(400, 'invalid_request')
      : { kind: 'changed', item: { ...item, text: changed, revision: Number(item.revision) + 1 } };
  }
  const replies = repliesOf(item);
  const reply = replies.find((each) => each.id === body.replyId);
  if (reply === undefined) return refused(404, 'not_found');
  if (reply.authorId !== reader) return refused(403, 'forbidden');
  // Replies leave the item's revision as it is, as adding one does.
  if (operation === 'delete-reply') return { kind: 'changed', item: { ...item, replies: replies.filter((each) => each !== reply) } };
  const changed = editedText(body);
  if (changed === undefined) return refused(400, 'invalid_request');
  return { kind: 'changed', item: { ...item, replies: replies.map((each) => (each === reply ? { ...each, text: changed } : each)) } };
}
