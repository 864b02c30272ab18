/*
 * Drives a running server through the HTTP calls that readers and a share's owner make, and checks
 * the answers, the feedback then shown and the rows left in the state file. Each test starts with
 * a new folder, server and pair of shared chapters, so mutation ids and spent allowances do not
 * carry over. Many tests post through one helper and read back through another; a read also makes
 * a reader known to the share, so the order of reads decides how much room later readers get.
 * Tests of kept data stop the server, edit its file and start it again on the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { KeptMaps } from './keptMaps';
import { type StandIn, startStandIn } from './standIn';
import { databaseFiles } from './stateFiles';
import { CHAPTER_TEXT, commentOn, sharedChapters } from './testing/sharedChapters';

let folder: string;
let standIn: StandIn;
let shares: Awaited<ReturnType<typeof sharedChapters>>;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-shared-feedback-'));
  standIn = await startStandIn({ folder, requestLog: false });
  shares = await sharedChapters(standIn);
});

afterEach(async () => {
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A caller is named by an installation id when signed out or by a bearer token when signed in.
 * When both are set, posts send both headers, while reads send just the installation id.
 */
interface Who {
  readonly installation?: string;
  readonly bearer?: string;
}
const reader = (installation: string): Who => ({ installation });

/**
 * The operation is put into the address as it stands, so it may bring its own query, as in
 * "react?feedbackId=c-1". Only the status and JSON body come back; a test that needs headers has
 * to call fetch itself.
 */
async function post(token: string, operation: string, body: unknown, who: Who = reader('reader-one')) {
  const answer = await fetch(`${standIn.baseUrl}/shared/${token}/${operation}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who.installation === undefined ? {} : { 'X-Installation-Id': who.installation }),
      ...(who.bearer === undefined ? {} : { Authorization: `Bearer ${who.bearer}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * When no share has the chapter this gives the text "undefined" instead of throwing, so a wrong
 * chapter id shows up as an empty result later on.
 */
const shareIdOf = (chapterId: string) => String(standIn.sharing.sharesOf(shares.accountId).find((each) => each.targetId === chapterId)?.id);

const feedbackOf = async (token: string, chapterId: string, who: Who = reader('reader-one')) => {
  const answer = await fetch(`${standIn.baseUrl}/shared/${token}/feedback?chapterId=${chapterId}&offset=0`, {
    headers: who.installation === undefined ? { Authorization: `Bearer ${who.bearer}` } : { 'X-Installation-Id': who.installation },
  });
  return ((await answer.json()) as { feedback: Record<string, unknown>[] }).feedback;
};

describe("a reader's mutation sent again", () => {
  it('gets its first answer from the same reader of the same share, and nothing of it from anyone else', async () => {
    const first = await post(shares.first, 'feedback', commentOn('c1', 'm-1'));
    expect(first.status).toBe(200);
    expect(await post(shares.first, 'feedback', commentOn('c1', 'm-1'))).toEqual(first);
    // Ending the first share does not free the mutation ids spent there: "m-1" still conflicts
    // below, even for the reader who first sent it.
    const revoked = await post(shares.first, 'revoke', { mutationId: 'end-1' }, { bearer: shares.bearer });
    expect(revoked.status).toBe(200);
    for (const [who, token] of [
      [reader('reader-one'), shares.second],
      [reader('reader-two'), shares.second],
      [{ bearer: shares.bearer }, shares.second],
    ] as const) {
      const replayed = await post(token, 'feedback', commentOn('c2', 'm-1'), who);
      expect(replayed).toEqual({ status: 409, body: { error: 'mutation_conflict' } });
    }
    expect(await feedbackOf(shares.second, 'c2')).toEqual([]);
  });

  it.each([
    'reply',
    'react',
    'edit',
    'delete',
  ])('under another share or reader, as a %s, is refused and changes nothing', async (operation) => {
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    await post(shares.second, 'feedback', commentOn('c2', 'c-2'), reader('reader-two'));
    // One body serves the four operations, each taking the fields it needs. Its mutation id "c-1"
    // was spent by another reader on the other share, and the conflict is expected even for a
    // delete, which a signed-out reader could not make anyway.
    const body = { mutationId: 'c-1', text: 'Mine now.', emoji: '\u{1F44D}', revision: 1 };
    const answer = await post(shares.second, `${operation}?feedbackId=c-2`, body, reader('reader-two'));
    expect(answer).toEqual({ status: 409, body: { error: 'mutation_conflict' } });
    expect(await feedbackOf(shares.second, 'c2', reader('reader-two'))).toMatchObject([
      { id: 'c-2', text: 'Lovely.', replies: [], reactions: {} },
    ]);
  });
});

describe("a reader's ids", () => {
  // The rows sit on both sides of each bound: 80 and 81 characters for a mutation id, 4 and 3 for
  // an installation id, and 81 for one that is too long.
  it.each([
    ['a mutation id of 80 characters', 200, 'x'.repeat(80), 'reader-one'],
    ['a mutation id of 81 characters', 400, 'x'.repeat(81), 'reader-one'],
    ['a mutation id of 100,000 characters', 400, 'x'.repeat(100_000), 'reader-one'],
    ['an installation id of 4 characters', 200, 'm-1', 'abcd'],
    ['an installation id of 3 characters', 400, 'm-1', 'abc'],
    ['an installation id of 81 characters', 400, 'm-1', 'i'.repeat(81)],
  ])('%s is answered %i', async (_name, status, mutationId, installation) => {
    const answer = await post(shares.first, 'feedback', commentOn('c1', mutationId), reader(installation));
    expect(answer.status).toBe(status);
    // Read as another reader, because the installation id of the row may itself be one that is
    // refused.
    expect(await feedbackOf(shares.first, 'c1', reader('reader-two'))).toHaveLength(status === 200 ? 1 : 0);
  });

  // Both installation ids get no author id. Were that let through, the two callers would count as
  // one reader and the second reaction would take back the first. The list at the end would look
  // the same then, so it is the two 400s that tell the cases apart.
  it('outside their bounds are refused to each reader, so none toggles the reaction of another', async () => {
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    const react = (installation: string, mutationId: string) =>
      post(shares.first, 'react?feedbackId=c-1', { mutationId, emoji: '\u{1F44D}' }, reader(installation));
    expect((await react('abc', 'r-1')).status).toBe(400);
    expect((await react('x'.repeat(81), 'r-2')).status).toBe(400);
    expect(await feedbackOf(shares.first, 'c1')).toMatchObject([{ reactions: {} }]);
  });
});

describe("a reader's body", () => {
  /** A body of that many bytes sent as is: declared, or in chunks with no length given. */
  const sent = async (operation: string, bytes: number, chunked: boolean) => {
    const padded = JSON.stringify({ ...commentOn('c1', 'big-1'), pad: '' });
    // The length is taken with an empty pad and the rest is made up with one-byte letters, so the
    // body reaches the wanted size. A body that is already longer is sent as it is.
    const body = padded.replace('"pad":""', `"pad":"${'p'.repeat(Math.max(0, bytes - padded.length))}"`);
    // A stream goes out in chunks without a Content-Length, so its size is known only by counting
    // what arrives. Node's fetch refuses a stream body unless duplex is "half".
    const answer = await fetch(`${standIn.baseUrl}/shared/${shares.first}/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'reader-one' },
      body: chunked ? new Blob([body]).stream() : body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    return answer.status;
  };

  // The bounds come from sharedBodyLimit. Feedback may take (10,000 + 2 × 20,000 + 2 × 80) × 6 +
  // 4,096 = 305,056 bytes, so 305,000 passes; a reply may take 64,096; react and delete have no
  // entry of their own and fall back to 4,096.
  it.each([
    ['feedback', 305_000, 200],
    ['feedback', 400_000, 413],
    ['reply?feedbackId=c-1', 70_000, 413],
    ['react?feedbackId=c-1', 8_000, 413],
    ['delete?feedbackId=c-1', 8_000, 413],
  ])('to %s of %i bytes is answered %i', async (operation, bytes, status) => {
    // The second sending repeats mutation id "big-1", so when the first was taken the second gets
    // its answer again. The replies, reactions and deletions name a comment that does not exist,
    // yet 413 is expected, so size is judged before the comment is looked up.
    for (const chunked of [false, true]) expect(await sent(operation, bytes, chunked)).toBe(status);
    if (status === 413) expect(await feedbackOf(shares.first, 'c1')).toEqual([]);
  });
});

describe("the owner's programs", () => {
  it('are told on their realtime channel of each change of their shares feedback', async () => {
    const socket = new WebSocket(`${standIn.baseUrl.replace('http', 'ws')}/sync/ws?deviceId=d1`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const frames: string[] = [];
    // Listens before waiting for the connection to open, so a frame sent straight after opening is
    // not missed.
    socket.on('message', (data) => frames.push(data.toString()));
    await new Promise((resolve) => socket.once('open', resolve));
    // Counts just the frames that are exactly the sharing notice; others on the channel do not
    // disturb the count.
    const told = () => frames.filter((frame) => frame === JSON.stringify({ type: 'sharing' })).length;
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    // The first notice is awaited before the second change is made, which ties each count to its
    // own change.
    await vi.waitFor(() => expect(told()).toBe(1), { timeout: 10_000 });
    await post(shares.first, 'react?feedbackId=c-1', { mutationId: 'r-1', emoji: '\u{1F44D}' }, reader('reader-two'));
    await vi.waitFor(() => expect(told()).toBe(2), { timeout: 10_000 });
    socket.close();
  });
});

describe('reactions', () => {
  it.each([
    '\u{1F44D}',
    '\u2764\uFE0F',
    '\u{1F602}',
    '\u{1F62E}',
    '\u{1F622}',
    '\u{1F389}',
  ])('takes %s and toggles it back', async (emoji) => {
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    const on = await post(shares.first, 'react?feedbackId=c-1', { mutationId: 'r-1', emoji });
    expect(on.body.feedback).toMatchObject({ reactions: { [emoji]: [expect.stringMatching(/^local:/)] } });
    // The mutation id has to be new: sending "r-1" again would return the first answer and toggle
    // nothing.
    const off = await post(shares.first, 'react?feedbackId=c-1', { mutationId: 'r-2', emoji });
    expect(off.body.feedback).toMatchObject({ reactions: {} });
  });

  it.each([
    '<b>x</b>',
    '<img src=x>',
    '__proto__',
    'constructor',
    'toString',
    '\u2764',
    'x',
    '',
  ])('refuses %j with a code, storing nothing', async (emoji) => {
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    expect(await post(shares.first, 'react?feedbackId=c-1', { mutationId: 'r-1', emoji })).toEqual({
      status: 400,
      body: { error: 'invalid_reaction' },
    });
    expect(await feedbackOf(shares.first, 'c1')).toMatchObject([{ reactions: {} }]);
  });
});

describe('kept feedback', () => {
  // A function and not a constant, because the folder changes with each test.
  const file = () => path.join(folder, databaseFiles.sharing);
  // Starts on the same folder and replaces the shared variable, so the helpers and afterEach use
  // the new server. The tokens made before it are used again afterwards, so they have to outlast
  // the restart.
  const restart = async () => {
    await standIn.close();
    standIn = await startStandIn({ folder, requestLog: false });
  };

  it('is kept one item a row: a reply rewrites its item, a deletion removes it, and a restart reads them in order', async () => {
    // Only a signed-in author deletes their comment.
    const signedIn = { bearer: standIn.auth.createSession('reader@example.com').accessToken };
    // Posted one after another, since the order of arrival is part of what the test checks.
    for (const id of ['c-1', 'c-2', 'c-3']) await post(shares.first, 'feedback', commentOn('c1', id), signedIn);
    await post(shares.first, 'reply?feedbackId=c-1', { mutationId: 'r-1', text: 'Agreed.' }, reader('reader-two'));
    expect((await post(shares.first, 'delete?feedbackId=c-2', { mutationId: 'd-1', revision: 1 }, signedIn)).status).toBe(200);
    const shown = await feedbackOf(shares.first, 'c1');
    expect(shown.map((item) => item.id)).toEqual(['c-1', 'c-3']);
    const rows = new Database(file(), { readonly: true });
    // Two rows remain from three comments: "c-2" is deleted, and the reply lives inside the row of
    // "c-1" instead of adding one.
    expect(rows.prepare("SELECT count(*) AS n FROM kept WHERE map = 'feedbackItems'").get()).toEqual({ n: 2 });
    rows.close();
    await restart();
    expect(await feedbackOf(shares.first, 'c1')).toEqual(shown);
  });

  // SQLite's sum over no rows is NULL, so at least one mutation has to be kept before this gives a
  // number.
  const keptAnswerBytes = () => {
    const rows = new Database(file(), { readonly: true });
    const { bytes } = rows.prepare("SELECT sum(length(value)) AS bytes FROM kept WHERE map = 'readerMutations'").get() as { bytes: number };
    rows.close();
    return bytes;
  };

  it("keeps a reply's answer without its comment, and answers its repeat with the comment as it is now", async () => {
    const signedIn = { bearer: standIn.auth.createSession('reader@example.com').accessToken };
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'), signedIn);
    // Measured after the comment is posted, so the difference below belongs to the replies alone.
    const first = keptAnswerBytes();
    const long = 'w'.repeat(10_000);
    for (let index = 0; index < 20; index += 1)
      expect((await post(shares.first, 'reply?feedbackId=c-1', { mutationId: `r-${index}`, text: long }, signedIn)).status).toBe(200);
    // Allows 300 for each of 20 replies, 6,000 together, which is less than the text of a single
    // reply of 10,000 characters; keeping even one text would break it.
    expect(keptAnswerBytes() - first).toBeLessThan(20 * 300);
    const repeated = await post(shares.first, 'reply?feedbackId=c-1', { mutationId: 'r-0', text: long }, signedIn);
    // When "r-0" was first answered the comment had one reply. Its repeat shows 20, so the answer
    // is built from the comment as it stands and not from a stored copy.
    expect((repeated.body.feedback as { replies: unknown[] }).replies).toHaveLength(20);
  });

  it('kept as whole answers by an older stand-in are kept as what names their item after a restart', async () => {
    await post(shares.first, 'feedback', commentOn('c1', 'c-1'));
    await post(shares.first, 'reply?feedbackId=c-1', { mutationId: 'r-1', text: 'Agreed.' });
    // The server is stopped before the file is opened here, so the edit is not made under a
    // running server, and the next start reads what was written.
    await standIn.close();
    const kept = new KeptMaps(file());
    const answers = kept.map<{ shareId: string; reader: string }>('readerMutations');
    const old = answers.get('r-1');
    // Puts an entry back in the form that holds the whole answer. The share and reader are carried
    // over, because a repeat is answered only to the reader and share that the mutation belongs
    // to.
    answers.set('r-1', {
      shareId: old?.shareId ?? '',
      reader: old?.reader ?? '',
      answer: { status: 200, body: { feedback: { id: 'c-1', text: 'x'.repeat(50_000) } } },
    } as never);
    kept.close();
    await restart();
    // The 50,000 characters written above are gone after the start, so the entry was rewritten in
    // the file and not merely read differently.
    expect(keptAnswerBytes()).toBeLessThan(1_000);
    const repeated = await post(shares.first, 'reply?feedbackId=c-1', { mutationId: 'r-1', text: 'Agreed.' });
    expect(repeated.body.feedback).toMatchObject({ id: 'c-1', text: 'Lovely.', replies: [{ id: 'r-1', text: 'Agreed.' }] });
  });

  it('kept whole by an older stand-in is read, without reactions other than those offered', async () => {
    for (const id of ['c-1', 'c-2']) await post(shares.first, 'feedback', commentOn('c1', id));
    const before = await feedbackOf(shares.first, 'c1');
    await standIn.close();
    const kept = new KeptMaps(file());
    const shareId = [...kept.map<{ id: string; targetId: string }>('shares').values()].find((share) => share.targetId === 'c1')?.id ?? '';
    const rows = kept.map('feedbackItems');
    // Removes the rows of single items so that the list written below is the one source left. The
    // keys are copied first, so deleting does not disturb the walk over them.
    for (const [key] of [...rows.keyed()]) rows.delete(key);
    const junk = { '<b>x</b>': ['local:a'], __proto__: ['local:a'], '\u{1F389}': ['local:b'] };
    kept.map('feedback').set(
      shareId,
      before.map((item, at) => (at === 0 ? { ...item, reactions: junk } : item)),
    );
    kept.close();
    await restart();
    const after = before.map((item, at) => (at === 0 ? { ...item, reactions: { '\u{1F389}': ['local:b'] } } : item));
    expect(await feedbackOf(shares.first, 'c1')).toEqual(after);
    // The first start read the whole list; the second reads what the first one left behind, and
    // both have to show the same feedback.
    await restart();
    expect(await feedbackOf(shares.first, 'c1')).toEqual(after);
  });
  it('past the text, kept from before, is detached for readers and writer alike, unless its quote is still there', async () => {
    for (const id of ['c-1', 'c-2', 'c-3']) await post(shares.first, 'feedback', commentOn('c1', id));
    const before = await feedbackOf(shares.first, 'c1');
    await standIn.close();
    const kept = new KeptMaps(file());
    const shareId = [...kept.map<{ id: string; targetId: string }>('shares').values()].find((share) => share.targetId === 'c1')?.id ?? '';
    const rows = kept.map('feedbackItems');
    for (const [key] of [...rows.keyed()]) rows.delete(key);
    // One anchor for each comment, in order: a range past the text without a quote, which ends up
    // detached; a range as far off whose quote is still found, which does not; and a range that
    // fits its quote.
    const anchors = [
      { start: 0, end: 2_147_483_647, quote: '' },
      { start: 0, end: 9_007_199_254_740_991, quote: 'moor' },
      { start: 0, end: 8, quote: 'The moor' },
    ];
    kept.map('feedback').set(
      shareId,
      before.map((item, at) => ({ ...item, anchor: { ...(item.anchor as object), ...anchors[at] } })),
    );
    kept.close();
    await restart();
    // The writer reads feedback through a different route from the readers, so the same three
    // results are checked on both.
    const owners = await fetch(`${standIn.baseUrl}/sharing/feedback?chapterId=c1&offset=0`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const detached = (list: Record<string, unknown>[]) => list.map((item) => (item.anchor as { detached: boolean }).detached);
    expect(detached(await feedbackOf(shares.first, 'c1'))).toEqual([true, false, false]);
    expect(detached(((await owners.json()) as { feedback: Record<string, unknown>[] }).feedback)).toEqual([true, false, false]);
  });
});

describe("a passage's anchor", () => {
  // Takes the quote from the chapter unless one is given, so range and words agree by default and
  // a row breaks that by passing words of its own.
  const quoted = (start: number, end: number, quote = CHAPTER_TEXT.slice(start, end)) => ({ start, end, quote });
  // Two codes are told apart: "invalid_request" for an anchor that is malformed in itself (an
  // empty range, a NUL, half a surrogate pair), and "anchor_changed" for a well-formed one that
  // does not match the text. The end is exclusive, so CHAPTER_TEXT.length is accepted and one more
  // is not. An unknown revision is no obstacle while the words stand at their range now.
  it.each([
    ['past the end', 400, 'anchor_changed', { start: 0, end: 2_147_483_647 }],
    ['far past the end', 400, 'anchor_changed', { start: 0, end: 9_007_199_254_740_991 }],
    ['one past the closing line break', 400, 'anchor_changed', { start: 0, end: CHAPTER_TEXT.length + 1 }],
    ['the whole chapter', 200, undefined, { start: 0, end: CHAPTER_TEXT.length }],
    ['an empty range at its very end', 400, 'invalid_request', { start: CHAPTER_TEXT.length, end: CHAPTER_TEXT.length }],
    ['an empty range', 400, 'invalid_request', quoted(4, 4)],
    ['a quote that is not the words at its range', 400, 'anchor_changed', quoted(4, 8, 'grey')],
    ['a quote that is nowhere in the text', 400, 'anchor_changed', quoted(4, 8, 'lamp')],
    ['a quote with a lone surrogate', 400, 'invalid_request', quoted(4, 8, 'moo\uD800')],
    ['a quote with a NUL', 400, 'invalid_request', quoted(4, 8, 'mo\u0000r')],
    ['a revision the chapter never had, with words not at its range now', 400, 'anchor_changed', { ...quoted(4, 8, 'lay '), revision: 7 }],
    ['a revision the share keeps no text of, with its words at its range now', 200, undefined, { ...quoted(4, 8), revision: 7 }],
  ])('%s is answered %i, and what readers are shown the writer is shown', async (_name, status, error, anchor) => {
    const posting = commentOn('c1', 'c-1', anchor);
    // The row's fields are laid over the anchor last, so a revision given in a row wins and
    // whatever the row leaves out stays as commentOn made it.
    const answer = await post(shares.first, 'feedback', { ...posting, anchor: { ...posting.anchor, ...anchor } });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error });
    const owners = await fetch(`${standIn.baseUrl}/sharing/feedback?chapterId=c1&offset=0`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const ids = (list: Record<string, unknown>[]) => list.map((item) => item.id);
    // Checked for refused anchors too, so an anchor turned away for readers cannot turn up on the
    // writer's side alone.
    expect(ids(((await owners.json()) as { feedback: Record<string, unknown>[] }).feedback)).toEqual(
      ids(await feedbackOf(shares.first, 'c1')),
    );
  });

  // JSON.stringify writes a NUL and a lone surrogate as escapes, so both reach the server intact
  // and it is the server that refuses them.
  it.each([
    ['a NUL', 'Lo\u0000vely.'],
    ['a lone surrogate', 'Lovely \uDC00'],
  ])("refuses a comment's text with %s", async (_name, comment) => {
    expect(await post(shares.first, 'feedback', { ...commentOn('c1', 'c-1'), text: comment })).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });
});

describe("a signed-out reader's first day on a share", () => {
  // A read is enough to let a reader in to the share, so the tests use it to fix the order in
  // which one address brings its readers without spending any changes.
  const reads = (who: Who) => feedbackOf(shares.first, 'c1', who);
  const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);
  // Thirty is also a reader's allowance of changes in a minute, so whatever is refused here is
  // refused for room and not for rate. The prefix keeps mutation ids apart between batches.
  const thirty = (who: Who, prefix: string) =>
    Promise.all(Array.from({ length: 30 }, (_, index) => post(shares.first, 'feedback', commentOn('c1', `${prefix}-${index}`), who)));
  const grey = CHAPTER_TEXT.indexOf('grey');
  const suggestion = (mutationId: string) => ({
    ...commentOn('c1', mutationId, { start: grey, end: grey + 4 }),
    kind: 'suggestion',
    replacement: 'pale',
  });
  const asWriter = async (route: string, body: unknown) =>
    (
      await fetch(`${standIn.baseUrl}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${shares.bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).status;
  // Deciding a suggestion needs the chapter's current revision, so it is fetched first. The
  // feedback id is fixed: the suggestion has to have been posted as "third-s" and still be at
  // revision 1.
  const decides = async (state: 'accepted' | 'dismissed') => {
    const answer = await fetch(`${standIn.baseUrl}/sharing/owner-chapter?chapterId=c1`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const { chapter } = (await answer.json()) as { chapter: { revision: number } };
    return asWriter(`/sharing/resolve?shareId=${shareIdOf('c1')}&feedbackId=third-s`, {
      mutationId: `decide-${state}`,
      state,
      revision: 1,
      chapterRevision: chapter.revision,
    });
  };

  // The first two readers from an address take its whole rooms, so with 0 or 1 before it the
  // reader posts all 30. With 2 or 9 before it no whole room is left, and 8 of its 30 are taken.
  it.each([
    ['the first reader one address brings to the share that day', 0, 30],
    ['the second reader at the same computer', 1, 30],
    ['the third made-up id from that address', 2, 8],
    ['the tenth', 9, 8],
  ])('takes 30 comments from %s as far as its room: %i', async (_name, before, taken) => {
    for (let index = 0; index < before; index += 1) await reads(reader(`came-before-${index}`));
    const answers = await thirty(reader('beta-reader'), 'beta');
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(taken);
    expect(new Set(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body.error))).toEqual(
      new Set(taken === 30 ? [] : ['reader_room_full']),
    );
  });

  it.each([
    ['replies to', true, () => asWriter(`/shared/${shares.first}/reply?feedbackId=third-s`, { mutationId: 'w-reply', text: 'Thanks!' })],
    ['reacts to', true, () => asWriter(`/shared/${shares.first}/react?feedbackId=third-s`, { mutationId: 'w-react', emoji: '\u{1F44D}' })],
    ['approves', true, () => decides('accepted')],
    ['rejects', false, () => decides('dismissed')],
  ])("lifts the third reader's small room to a day's once the writer %s one of its items: %s", async (_name, lifted, answers) => {
    for (let index = 0; index < 2; index += 1) await reads(reader(`came-before-${index}`));
    const third = reader('third-reader');
    const posted = [await post(shares.first, 'feedback', suggestion('third-s'), third)];
    // Posted in turn so that the statuses come in a known order: the suggestion and seven comments
    // fill the room of 8, and the ninth item is refused.
    for (let index = 1; index < 9; index += 1) posted.push(await post(shares.first, 'feedback', commentOn('c1', `third-${index}`), third));
    expect(statuses(posted)).toEqual([...Array(8).fill(200), 429]);
    expect(await answers()).toBe(200);
    // The ninth item was refused before it spent anything of the minute. An item the writer only
    // rejected does not count as answered, so in that row the room stays full and none of the 30
    // is taken.
    const after = await thirty(third, 'third-after');
    const taken = statuses(after).filter((status) => status === 200).length;
    // The minute's allowance holds it to 30 changes, 8 of them spent already.
    expect(taken).toBe(lifted ? 22 : 0);
  });
});

describe('a flood of feedback', () => {
  // Sends the comments together and lets `who` choose the reader by index, so the same helper
  // serves one busy reader or many. The ids start with "f-0" unless a prefix is given.
  const comments = (count: number, who: (index: number) => Who, prefix = 'f') =>
    Promise.all(
      Array.from({ length: count }, (_, index) => post(shares.first, 'feedback', commentOn('c1', `${prefix}-${index}`), who(index))),
    );
  const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);
  const reads = (who: Who) => feedbackOf(shares.first, 'c1', who);
  const signedIn = (): Who => ({ bearer: standIn.auth.createSession('reader@example.com').accessToken });

  // Each count is one more than fits: 30 changes a minute for a reader, 8 items in the small room,
  // 10 new readers a minute from one peer. The number after the code is the longest wait in
  // seconds, a minute for a rate and a day for the room.
  it.each([
    ['one signed-in reader, past its minute', 0, 31, 'rate_limited', 60, () => signedIn()],
    [
      "the third signed-out reader one peer brought today, past its first day's small room",
      2,
      9,
      'reader_room_full',
      86_400,
      () => reader('reader-three'),
    ],
    ['made-up readers from one peer', 0, 11, 'rate_limited', 60, (index: number) => reader(`made-up-${index}`)],
  ])('from %s is held past its limit with 429 %j and how long to wait', async (_name, before, count, error, longest, who) => {
    for (let index = 0; index < before; index += 1) await reads(reader(`came-before-${index}`));
    // Called once for a signed-in caller, because each call opens another session; the posts then
    // share one token. Signed-out readers are chosen by index for each post.
    const someone = who(0);
    const answers = await comments(count, (index) => (someone.bearer === undefined ? who(index) : someone));
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(count - 1);
    expect(answers.filter((answer) => answer.status === 429)).toEqual([{ status: 429, body: { error } }]);
    // For made-up readers this is one not seen before, so what holds it back is its peer's budget
    // and not an allowance of its own.
    const next = someone.bearer === undefined ? who(count) : someone;
    const refused = await fetch(`${standIn.baseUrl}/shared/${shares.first}/feedback`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(next.bearer === undefined ? { 'X-Installation-Id': next.installation ?? '' } : { Authorization: `Bearer ${next.bearer}` }),
      },
      body: JSON.stringify(commentOn('c1', 'one-more')),
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(longest);
  });

  it('of made-up readers, each posting what it may for half an hour, leaves the share its bound and the readers before it their say', async () => {
    // Only Date is faked. Timers stay real, because the requests to the server still depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const before = Array.from({ length: 2 }, (_, index) => reader(`reader-before-${index}`));
      for (const each of before) await reads(each);
      // A day and a minute later the peer's daily budgets are free again, and the two readers
      // before are past their first day, so the room on the share no longer binds them.
      vi.setSystemTime(Date.now() + 86_400_000 + 60_000);
      // A thousand comments a minute from one address for half an hour, spread over 25 made-up readers: the share
      // keeps 20 of them, the first two with a day's room of 200, the other 18 with 8 each.
      for (let wave = 0; wave < 30; wave += 1) {
        // Each of the 25 readers sends 40 comments a wave, of which a minute allows at most 30, so
        // a reader with room for 200 needs at least seven waves. The other 18 fill their 8 and
        // stay there, because the half hour ends within their first day. Five readers are not let
        // in at all.
        await comments(1_000, (index) => reader(`made-up-${index % 25}`), `flood-${wave}`);
        vi.setSystemTime(Date.now() + 60_000);
      }
      const kept = standIn.sharing.feedbackOf(shareIdOf('c1'));
      const byAuthor = new Map<string, number>();
      for (const item of kept) byAuthor.set(String(item.authorId), (byAuthor.get(String(item.authorId)) ?? 0) + 1);
      expect([...byAuthor.values()].sort((a, b) => b - a)).toEqual([200, 200, ...Array(18).fill(8)]);
      // Two readers with 200 and eighteen with 8 make 400 + 144 = 544.
      expect(kept).toHaveLength(544);
      const said = await Promise.all(before.map((each, index) => post(shares.first, 'feedback', commentOn('c1', `before-${index}`), each)));
      expect(statuses(said)).toEqual([200, 200]);
    } finally {
      // Restored even when a check fails, or the tests after this one would run on the moved
      // clock.
      vi.useRealTimers();
    }
  }, 120_000);

  it('of a thousand made-up readers leaves the readers who were reading before it their own comments and reactions', async () => {
    const honest = reader('honest-reader');
    // With the honest reader these make ten, the most one peer may bring in a minute, so no place
    // is left and all 1,000 made-up readers are refused.
    const readers = Array.from({ length: 9 }, (_, index) => reader(`steady-reader-${index}`));
    for (const each of [honest, ...readers]) await reads(each);
    const flood = await comments(1_000, (index) => reader(`made-up-${index}`));
    expect(statuses(flood).filter((status) => status === 429).length).toBe(1_000);
    expect((await post(shares.first, 'feedback', commentOn('c1', 'honest-post'), honest)).status).toBe(200);
    // A minute of each of them at a reader's pace: a comment every 20 s, each with two reactions.
    const paced = await Promise.all(
      readers.map(async (each, index) => {
        const answers = [];
        for (let round = 0; round < 3; round += 1) {
          const id = `steady-${index}-${round}`;
          answers.push(await post(shares.first, 'feedback', commentOn('c1', id), each));
          for (const emoji of ['\u{1F44D}', '\u{1F389}'])
            answers.push(await post(shares.first, `react?feedbackId=${id}`, { mutationId: `${id}-${emoji}`, emoji }, each));
        }
        return statuses(answers);
      }),
    );
    expect(paced.flat()).toEqual(Array(81).fill(200));
  });

  it('spends reactions apart from changes', async () => {
    const someone = signedIn();
    await comments(30, () => someone);
    expect((await post(shares.first, 'feedback', commentOn('c1', 'past-the-limit'), someone)).status).toBe(429);
    // Each toggle has its own mutation id, since a repeated id would get its earlier answer
    // instead of being a new toggle. Sixty pass although the changes are used up, and the next one
    // meets the limit of the reactions themselves.
    const reactions = await Promise.all(
      Array.from({ length: 60 }, (_, index) =>
        post(shares.first, 'react?feedbackId=f-0', { mutationId: `r-${index}`, emoji: '\u{1F44D}' }, someone),
      ),
    );
    expect(statuses(reactions)).toEqual(Array(60).fill(200));
    expect((await post(shares.first, 'react?feedbackId=f-0', { mutationId: 'r-60', emoji: '\u{1F44D}' }, someone)).status).toBe(429);
  });

  it("holds neither a repeat of a reader's comment nor the share's owner", async () => {
    await comments(30, () => reader('reader-one'));
    // The default reader is the one who posted "f-0" and has no changes left, so a 200 means the
    // repeat is answered from what was kept before any allowance is asked.
    expect((await post(shares.first, 'feedback', commentOn('c1', 'f-0'))).status).toBe(200);
    // Forty replies are more than the 30 changes a reader has in a minute, so they pass only
    // because the owner is not held to that allowance.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        post(shares.first, 'reply?feedbackId=f-0', { mutationId: `o-${index}`, text: 'Thank you.' }, { bearer: shares.bearer }),
      ),
    );
    expect(statuses(replies).every((status) => status === 200)).toBe(true);
  });
});
