import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

interface Who {
  readonly installation?: string;
  readonly bearer?: string;
}
const reader = (installation: string): Who => ({ installation });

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
    const body = { mutationId: 'c-1', text: 'Mine now.', emoji: '\u{1F44D}', revision: 1 };
    const answer = await post(shares.second, `${operation}?feedbackId=c-2`, body, reader('reader-two'));
    expect(answer).toEqual({ status: 409, body: { error: 'mutation_conflict' } });
    expect(await feedbackOf(shares.second, 'c2', reader('reader-two'))).toMatchObject([
      { id: 'c-2', text: 'Lovely.', replies: [], reactions: {} },
    ]);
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
  const file = () => path.join(folder, databaseFiles.sharing);
  const restart = async () => {
    await standIn.close();
    standIn = await startStandIn({ folder, requestLog: false });
  };

  it('is kept one item a row: a reply rewrites its item, a deletion removes it, and a restart reads them in order', async () => {
    // Only a signed-in author deletes their comment.
    const signedIn = { bearer: standIn.auth.createSession('reader@example.com').accessToken };
    for (const id of ['c-1', 'c-2', 'c-3']) await post(shares.first, 'feedback', commentOn('c1', id), signedIn);
    await post(shares.first, 'reply?feedbackId=c-1', { mutationId: 'r-1', text: 'Agreed.' }, reader('reader-two'));
    expect((await post(shares.first, 'delete?feedbackId=c-2', { mutationId: 'd-1', revision: 1 }, signedIn)).status).toBe(200);
    const shown = await feedbackOf(shares.first, 'c1');
    expect(shown.map((item) => item.id)).toEqual(['c-1', 'c-3']);
    const rows = new Database(file(), { readonly: true });
    expect(rows.prepare("SELECT count(*) AS n FROM kept WHERE map = 'feedbackItems'").get()).toEqual({ n: 2 });
    rows.close();
    await restart();
    expect(await feedbackOf(shares.first, 'c1')).toEqual(shown);
  });

  it('kept whole by an older stand-in is read, without reactions other than those offered', async () => {
    for (const id of ['c-1', 'c-2']) await post(shares.first, 'feedback', commentOn('c1', id));
    const before = await feedbackOf(shares.first, 'c1');
    await standIn.close();
    const kept = new KeptMaps(file());
    const shareId = [...kept.map<{ id: string; targetId: string }>('shares').values()].find((share) => share.targetId === 'c1')?.id ?? '';
    const rows = kept.map('feedbackItems');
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
    const owners = await fetch(`${standIn.baseUrl}/sharing/feedback?chapterId=c1&offset=0`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const detached = (list: Record<string, unknown>[]) => list.map((item) => (item.anchor as { detached: boolean }).detached);
    expect(detached(await feedbackOf(shares.first, 'c1'))).toEqual([true, false, false]);
    expect(detached(((await owners.json()) as { feedback: Record<string, unknown>[] }).feedback)).toEqual([true, false, false]);
  });
});

describe("a passage's anchor", () => {
  it.each([
    ['past the end', 400, { start: 0, end: 2_147_483_647 }],
    ['far past the end', 400, { start: 0, end: 9_007_199_254_740_991 }],
    ['one past the closing line break', 400, { start: 0, end: CHAPTER_TEXT.length + 1 }],
    ['the whole chapter', 200, { start: 0, end: CHAPTER_TEXT.length }],
    ['at its very end', 200, { start: CHAPTER_TEXT.length, end: CHAPTER_TEXT.length }],
  ])('%s is answered %i, and what readers are shown the writer is shown', async (_name, status, anchor) => {
    const answer = await post(shares.first, 'feedback', commentOn('c1', 'c-1', anchor));
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'anchor_changed' });
    const owners = await fetch(`${standIn.baseUrl}/sharing/feedback?chapterId=c1&offset=0`, {
      headers: { Authorization: `Bearer ${shares.bearer}` },
    });
    const ids = (list: Record<string, unknown>[]) => list.map((item) => item.id);
    expect(ids(((await owners.json()) as { feedback: Record<string, unknown>[] }).feedback)).toEqual(
      ids(await feedbackOf(shares.first, 'c1')),
    );
  });
});

describe('a flood of feedback', () => {
  const comments = (count: number, who: (index: number) => Who) =>
    Promise.all(Array.from({ length: count }, (_, index) => post(shares.first, 'feedback', commentOn('c1', `f-${index}`), who(index))));
  const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);

  it.each([
    ['one reader', 31, () => reader('reader-one')],
    ['made-up readers from one peer', 121, (index: number) => reader(`made-up-${index}`)],
  ])('from %s is held past its limit with 429 "rate_limited"', async (_name, count, who) => {
    const answers = await comments(count, who);
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(count - 1);
    expect(answers.filter((answer) => answer.status === 429)).toEqual([{ status: 429, body: { error: 'rate_limited' } }]);
    expect(await feedbackOf(shares.first, 'c1')).toHaveLength(Math.min(count - 1, 50));
  });

  it("holds neither a repeat of a reader's comment nor the share's owner", async () => {
    await comments(30, () => reader('reader-one'));
    expect((await post(shares.first, 'feedback', commentOn('c1', 'f-0'))).status).toBe(200);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        post(shares.first, 'reply?feedbackId=f-0', { mutationId: `o-${index}`, text: 'Thank you.' }, { bearer: shares.bearer }),
      ),
    );
    expect(statuses(replies).every((status) => status === 200)).toBe(true);
  });
});
