/*
 * Checks, over HTTP against a real server on a temporary folder, that feedback anchored to words
 * of a chapter stays on those words while the writer edits it. A test posts feedback as one
 * reader, pushes a new chapter text, then reads the anchors back as another reader and as the
 * writer and compares the words they now cover. The server, the shares and the latest revision are
 * shared variables set up afresh before each test. Since an anchor takes the revision current when
 * it is built, the order of building, pushing and posting decides what a test proves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from './anchorPlacement';
import { KeptMaps } from './keptMaps';
import { type StandIn, startStandIn } from './standIn';
import { databaseFiles } from './stateFiles';
import { sharedChapters } from './testing/sharedChapters';

type Item = Record<string, unknown>;
/**
 * Offsets into the chapter's plain text, end exclusive. When detached is true, lost says why and
 * quote still holds the words first read.
 */
type Anchor = { start: number; end: number; quote: string; detached: boolean; lost?: string };

const OPENING = 'The light had not slept. He told her it had gone out twice.\n';
const SECOND = 'She looked up at the glass and saw the crack running.\n';
const TEXT = `${OPENING}${SECOND}End\n`;
/**
 * Each stands exactly once in TEXT, so indexOf finds the right place: 14 to 23, 44 to 58 and 95 to
 * 112.
 */
const QUOTES = ['not slept', 'gone out twice', 'the crack running'];

let folder: string;
let standIn: StandIn;
let shares: Awaited<ReturnType<typeof sharedChapters>>;
/**
 * The revision of the latest push; onWords copies it into the anchors it builds.
 */
let revision: number;

/**
 * Pushes the whole chapter again as a single insert. The server gets the new text but not which
 * words changed.
 */
const writes = (text: string) => {
  revision = standIn.sync.seed(shares.accountId, {
    entity: 'chapter',
    id: 'c1',
    data: { bookId: 'b1', title: 'c1', position: 0, contentDelta: JSON.stringify([{ insert: text }]) },
  }).revision;
};

// The order matters: the shares need a running server, and writes needs the account they belong
// to. The push replaces the content of chapter c1 with TEXT.
beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-anchor-following-'));
  standIn = await startStandIn({ folder, requestLog: false });
  shares = await sharedChapters(standIn);
  writes(TEXT);
});

afterEach(async () => {
  // Closed first, because the server has database files open in the folder about to be removed.
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Posts as reader-one while readersSee asks as reader-two, so what is read back is another
 * reader's view. A refusal comes back as a status with its body, since fetch does not throw on
 * one.
 */
async function post(operation: string, body: unknown) {
  const answer = await fetch(`${standIn.baseUrl}/shared/${shares.first}/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'reader-one' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Item };
}

/**
 * Builds a posting without sending it. Offsets come from TEXT and the revision from the moment of
 * the call, so a posting built before a push names the older revision. Prefix and suffix are
 * empty: the anchor has no context to be found by.
 */
const onWords = (quote: string, id: string, kind: 'comment' | 'suggestion' = 'comment', replacement = '') => {
  const start = TEXT.indexOf(quote);
  return {
    mutationId: id,
    chapterId: 'c1',
    kind,
    text: 'Here.',
    ...(kind === 'suggestion' ? { replacement } : {}),
    anchor: { revision, start, end: start + quote.length, quote, prefix: '', suffix: '' },
  };
};

const readersSee = async () => {
  const answer = await fetch(`${standIn.baseUrl}/shared/${shares.first}/feedback?chapterId=c1&offset=0`, {
    headers: { 'X-Installation-Id': 'reader-two' },
  });
  return ((await answer.json()) as { feedback: Item[] }).feedback;
};
/**
 * Also brings the chapter's current text and revision, which chapterText and approve rely on.
 */
const writerSees = async () => {
  const answer = await fetch(`${standIn.baseUrl}/sharing/feedback?chapterId=c1&offset=0`, {
    headers: { Authorization: `Bearer ${shares.bearer}` },
  });
  return (await answer.json()) as { feedback: Item[]; chapter: { contentDelta: string; revision: number } };
};

/** What each anchor names in the text: its words, or why it names none. */
const placed = (items: readonly Item[], text: string) =>
  items.map((item) => {
    const anchor = item.anchor as Anchor;
    // The text passed in must be the one last pushed, or the slice shows the wrong words. With the
    // 26 characters of "Rain had fallen all week. " put in front, an anchor at 44 to 58 has to
    // come back as 70 to 84 to read "gone out twice".
    return anchor.detached ? `${anchor.lost} (read "${anchor.quote}")` : text.slice(anchor.start, anchor.end);
  });

const chapterText = async () => {
  const { chapter } = await writerSees();
  // The inserts are joined, so the result is the same whether an approval leaves one operation or
  // several.
  return (JSON.parse(chapter.contentDelta) as { insert: string }[]).map((op) => op.insert).join('');
};

// Words replaced by others are expected as rewritten, words removed with nothing in their place as
// deleted. An anchor must not jump to the same words elsewhere: that would show a reader's remark
// on a passage they never chose.
describe('a passage after the writer edits the chapter', () => {
  it.each([
    ['text put in above it', `Rain had fallen all week. ${TEXT}`, QUOTES],
    ['text put in right before it', TEXT.replace('not slept', 'truly not slept'), QUOTES],
    [
      'its words rewritten',
      TEXT.replace('gone out twice', 'flickered'),
      ['not slept', 'rewritten (read "gone out twice")', 'the crack running'],
    ],
    ['its words deleted', TEXT.replace(' the crack running', ''), ['not slept', 'gone out twice', 'deleted (read "the crack running")']],
    ['its paragraph deleted', TEXT.replace(SECOND, ''), ['not slept', 'gone out twice', 'deleted (read "the crack running")']],
    [
      'its words deleted while the same words stand elsewhere',
      TEXT.replace(' the crack running', '').replace('End', 'End of the crack running'),
      ['not slept', 'gone out twice', 'deleted (read "the crack running")'],
    ],
  ])('after %s stays on its words for readers and writer, or says it lost them', async (_name, edited, expected) => {
    // Posted one after another, since the expected lists follow the order of QUOTES.
    for (const [at, quote] of QUOTES.entries()) expect((await post('feedback', onWords(quote, `c-${at}`))).status).toBe(200);
    writes(edited);
    expect(placed(await readersSee(), edited)).toEqual(expected);
    expect(placed((await writerSees()).feedback, edited)).toEqual(expected);
    // And through a further edit above all of it.
    writes(`Prologue.\n${edited}`);
    expect(placed(await readersSee(), `Prologue.\n${edited}`)).toEqual(expected);
  });

  // Losing its words is not final for an anchor: the quote it keeps lets it attach again. The
  // check between the two pushes proves that it was really lost first.
  it('finds a passage again, for readers and writer, once an undo puts back the words an edit took', async () => {
    expect((await post('feedback', onWords('gone out twice', 'c-1'))).status).toBe(200);
    writes(TEXT.replace('gone out twice', 'gone dark'));
    expect(placed(await readersSee(), TEXT.replace('gone out twice', 'gone dark'))).toEqual(['rewritten (read "gone out twice")']);
    writes(TEXT);
    expect(placed(await readersSee(), TEXT)).toEqual(['gone out twice']);
    expect(placed((await writerSees()).feedback, TEXT)).toEqual(['gone out twice']);
  });

  it('follows edits made while the share keeps no text of the revision its anchors were placed in, after a restart', async () => {
    expect((await post('feedback', onWords('gone out twice', 'c-1'))).status).toBe(200);
    await standIn.close();
    // Assigned to the shared variable so that the helpers use the new server's address and
    // afterEach closes this one. Whatever the server held only in memory is gone; the folder is
    // the same.
    standIn = await startStandIn({ folder, requestLog: false });
    writes(`Rain had fallen all week. ${TEXT}`);
    expect(placed(await readersSee(), `Rain had fallen all week. ${TEXT}`)).toEqual(['gone out twice']);
  });

  it('takes an anchor named in a revision the writer has pushed past twice, found again by its context', async () => {
    // The reads before and between the pushes have the server serve the earlier revisions too, not
    // just the last.
    await readersSee();
    const start = TEXT.indexOf('gone out twice');
    const anchor = { start, end: start + 'gone out twice'.length, quote: 'gone out twice', ...contextOf(TEXT, start, start + 14) };
    // Built before the pushes, so it names the first revision with offsets 44 to 58. Two pushes
    // put 26 and then 10 characters in front, and the words end up at 80 to 94.
    const posting = { ...onWords('gone out twice', 'c-1'), anchor: { revision, ...anchor } };
    writes(`Rain had fallen all week. ${TEXT}`);
    await writerSees();
    writes(`Prologue.\nRain had fallen all week. ${TEXT}`);
    expect((await post('feedback', posting)).status).toBe(200);
    expect(placed(await readersSee(), `Prologue.\nRain had fallen all week. ${TEXT}`)).toEqual(['gone out twice']);
    // Words the context does not find are refused, as before.
    const elsewhere = { ...posting, mutationId: 'c-2', anchor: { ...posting.anchor, prefix: 'Nothing like this. ', suffix: ' Nor this.' } };
    // The same words and offsets with a context that matches nothing: the quote alone is not
    // enough for a revision this old.
    expect((await post('feedback', elsewhere)).status).toBe(400);
  });

  // One push back, an anchor without any context is still taken, unlike the case above.
  it("takes an anchor named in the revision before the writer's latest push", async () => {
    await readersSee();
    const posting = onWords('gone out twice', 'c-1');
    writes(`Rain had fallen all week. ${TEXT}`);
    expect((await post('feedback', posting)).status).toBe(200);
    expect(placed(await readersSee(), `Rain had fallen all week. ${TEXT}`)).toEqual(['gone out twice']);
  });
});

describe("the writer's Approve of a suggestion", () => {
  const approve = async (id: string) => {
    // The current chapter revision is fetched and sent with the decision, so a 409 in these tests
    // comes from the anchor and not from an outdated chapter.
    const { chapter } = await writerSees();
    const shareId = standIn.sharing.sharesOf(shares.accountId).find((share) => share.targetId === 'c1')?.id ?? '';
    const answer = await fetch(`${standIn.baseUrl}/sharing/resolve?shareId=${shareId}&feedbackId=${id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shares.bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mutationId: `decide-${id}`, state: 'accepted', revision: 1, chapterRevision: chapter.revision }),
    });
    return { status: answer.status, body: (await answer.json()) as Item };
  };
  /** Rewrites the kept suggestion's quote, as an older stand-in may have taken it. */
  const keptQuote = async (quote: string) => {
    // The server must let go of the sharing database before it is edited here, and starts again
    // afterwards to read the changed rows.
    await standIn.close();
    const kept = new KeptMaps(path.join(folder, databaseFiles.sharing));
    const rows = kept.map<{ position: number; item: Item }>('feedbackItems');
    // The keys are copied into an array first, so the map is not written while it is being walked.
    for (const [key, row] of [...rows.keyed()])
      rows.set(key, { ...row, item: { ...row.item, anchor: { ...(row.item.anchor as Item), quote } } });
    kept.close();
    standIn = await startStandIn({ folder, requestLog: false });
  };

  it.each([
    [
      'after an edit above it',
      (text: string) => `The great lamp. ${text}`,
      undefined,
      200,
      'The great lamp. The light had not slept. He told her it had flickered.',
    ],
    [
      'after words typed right against it on both sides',
      (text: string) => text.replace('had gone out twice.', 'had almost gone out twice, he said.'),
      undefined,
      200,
      'had almost flickered, he said.',
    ],
    ['after an edit inside it', (text: string) => text.replace('gone out twice', 'gone dark'), undefined, 409, 'gone dark'],
    ['with a quote that disagrees with its words', (text: string) => text, 'gone out thrice', 409, 'gone out twice'],
    [
      'once the writer’s own copy reads the replacement',
      (text: string) => text.replace('gone out twice', 'flickered'),
      undefined,
      200,
      'it had flickered.',
    ],
  ])('%s replaces its words once, or refuses', async (_name, edit, quote, status, reads) => {
    expect((await post('feedback', onWords('gone out twice', 's-1', 'suggestion', 'flickered'))).status).toBe(200);
    // Comes after the posting, which would not exist otherwise, and before the edit, so the
    // changed quote is what the server works from.
    if (quote !== undefined) await keptQuote(quote);
    writes(edit(TEXT));
    const answer = await approve('s-1');
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body).toEqual({ error: 'anchor_changed' });
    const text = await chapterText();
    expect(text).toContain(reads);
    // Splitting on the word counts it: once after an approval, including where the writer had
    // already typed it, and not at all after a refusal.
    expect(text.split('flickered').length - 1).toBe(status === 200 ? 1 : 0);
    // The length shows that nothing else changed. "flickered" is 5 characters shorter than "gone
    // out twice", so the first case goes from 134 to 129; where the writer's copy already reads
    // "flickered", it stays at 113.
    expect(text.length).toBe(
      edit(TEXT).length + (status === 200 && !edit(TEXT).includes('flickered') ? 'flickered'.length - 'gone out twice'.length : 0),
    );
  });

  // The replacement is 4 characters longer than the words it replaces, so the comment's anchor has
  // to move from 95 to 99.
  it('moves the other passages through the replacement', async () => {
    expect((await post('feedback', onWords('gone out twice', 's-1', 'suggestion', 'went dark for good'))).status).toBe(200);
    expect((await post('feedback', onWords('the crack running', 'c-1'))).status).toBe(200);
    expect((await approve('s-1')).status).toBe(200);
    const text = await chapterText();
    // The first item is the suggestion itself, left out because this test is about the comment
    // after it.
    expect(placed(await readersSee(), text).slice(1)).toEqual(['the crack running']);
  });
});
