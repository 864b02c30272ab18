/*
 * Checks the reader's rules for passages, postings, reading time, part labels, chapter numbers and
 * search, then the order of requests SharedBookLoader makes. The rules are plain functions called
 * with fixed inputs. The loader runs against a fake share that logs each request and whose cursor
 * a test can move, so the tests can see what a load reads again and what it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/jsonValue';
import {
  filterReaderChapters,
  localizedPartLabel,
  readerPassage,
  readerPosting,
  readingMinutes,
  storyChapterNumbers,
} from './readerFeedback';
import { SharedBookLoader, type SharedReaderPort } from './sharedBookLoad';

/**
 * Line breaks stand at 21, 56, 57 and 64, so the second paragraph is 22 to 56 and offset 57 is an
 * empty line. The cases below rely on these offsets.
 */
const text = 'First paragraph here.\nSecond one, with more words in it.\n\nThird.\n';

describe('a reader selection as a passage', () => {
  // For the caret at 25, the break before it is at 21, so the passage starts at 22 and runs to the
  // break at 56. At 57 the start and end found are both 57, which leaves nothing. The range 10 to
  // 30 holds the break at 21, so a suggestion is refused.
  it.each([
    ['a suggestion on a caret', 5, 5, true, { kind: 'oneParagraph' }],
    ['a suggestion across a line break', 10, 30, true, { kind: 'oneParagraph' }],
    [
      'a comment on a caret takes its paragraph',
      25,
      25,
      false,
      { kind: 'passage', start: 22, end: 56, quote: 'Second one, with more words in it.', paragraph: true },
    ],
    ['a comment on an empty line', 57, 57, false, { kind: 'nothing' }],
    ['a selection in one paragraph', 0, 5, true, { kind: 'passage', start: 0, end: 5, quote: 'First', paragraph: false }],
  ])('%s', (_, start, end, suggestion, expected) => {
    expect(readerPassage(text, start, end, suggestion)).toEqual(expected);
  });

  // The selection has no line break, so it passes the paragraph check and is turned down only for
  // the embed character in its quote.
  it('opens no suggestion over a picture', () => {
    expect(readerPassage('ab\uFFFCcd\n', 0, 4, true)).toEqual({ kind: 'nothing' });
  });
});

describe('posting a reader comment', () => {
  // 48 characters long, with less than 80 on either side of the passage, so both context windows
  // are cut at the ends of the text: the prefix is 0 to 30 and the suffix 37 to 48, final break
  // included.
  const long = `${'x'.repeat(30)}passage${'y'.repeat(10)}\n`;
  const inputs = {
    text: long,
    passage: { start: 30, end: 37, quote: 'passage' },
    chapterId: 'c1',
    revision: 4,
    mutationId: 'm1',
    comment: '  Nice.  ',
    replacement: ' new ',
    author: { id: undefined, displayName: undefined, email: undefined },
    createdAt: '2026-01-01T00:00:00.000Z',
  };

  it('sends exactly its five keys with a 30-character prefix and no detached flag; the provisional item is by "You"', () => {
    const { body, item } = readerPosting({ ...inputs, suggestion: false });
    // A plain comment has no replacement key at all, rather than an empty one.
    expect(Object.keys(body).sort()).toEqual(['anchor', 'chapterId', 'kind', 'mutationId', 'text']);
    expect(body.anchor).toEqual({
      revision: 4,
      start: 30,
      end: 37,
      quote: 'passage',
      prefix: 'x'.repeat(30),
      suffix: `${'y'.repeat(10)}\n`,
    });
    expect(body.text).toBe('Nice.');
    expect([item.id, item.authorId, item.displayName, item.isDetached, item.state]).toEqual(['m1', 'local', 'You', false, 'open']);
  });

  // Only the comment text is trimmed; blanks around a replacement are kept as part of it.
  it('sends a suggestion with an empty text and its replacement untrimmed', () => {
    const { body } = readerPosting({ ...inputs, suggestion: true, comment: '' });
    expect([body.kind, body.text, body.replacement]).toEqual(['suggestion', '', ' new ']);
  });
});

describe('the reading page rules', () => {
  // Counted at 230 words a minute and rounded up: 231 words give 2. Zero words are raised to 1,
  // and 5,000,000 words, about 21,740 minutes, are cut to 10,000.
  it.each([
    [0, 1],
    [230, 1],
    [231, 2],
    [5_000_000, 10_000],
  ])('%d words read in %d minutes', (words, minutes) => {
    expect(readingMinutes(words, '')).toBe(minutes);
  });

  const number = { partNumber: (digits: string) => `Teil ${digits}`, frontMatter: 'Vorspann' };
  // The front matter is tested before the language, so "Part 0" is renamed even in English. Only
  // the matched "Part N" is replaced and the rest is kept as written. "Part 3b" stays because a
  // letter follows the digits, and "Partition 3" because no space follows "Part".
  it.each([
    ['Part 3: Home', 'en', 'Part 3: Home'],
    ['Part 3: Home', 'de', 'Teil 3: Home'],
    ['  part 0: front matter ', 'de', 'Vorspann'],
    ['Part 0', 'en', 'Vorspann'],
    ['Volume 0', 'de', 'Vorspann'],
    ['Part 12\u2014Arrival', 'de', 'Teil 12\u2014Arrival'],
    ['PART 2 - Return', 'de', 'Teil 2 - Return'],
    ['Part 3b', 'de', 'Part 3b'],
    ['Partition 3', 'de', 'Partition 3'],
  ])('%j in %s reads %j', (label, language, shown) => {
    expect(localizedPartLabel(label, language, number)).toBe(shown);
  });

  it("numbers the story's chapters only, the front matter left out", () => {
    const chapters = [
      { id: 'toc', part: 'Part 0' },
      { id: 'title', part: 'Part 0: Front Matter' },
      { id: 'a', part: 'Part 1' },
      { id: 'b', part: 'Part 2' },
    ];
    // A number is taken only when a chapter is added, so the two skipped ones leave no gap and 'a'
    // gets 1.
    expect([...storyChapterNumbers(chapters)]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('filters chapters by title and part, keeping their numbers in the share', () => {
    const chapters = [
      { id: 'a', title: 'Landfall', part: 'Part 1' },
      { id: 'b', title: 'The Return', part: 'Part 2' },
    ];
    // The query is trimmed and lowercased, and the index is the place in the whole share, not
    // among the results.
    expect(filterReaderChapters(chapters, '  return ').map((each) => [each.chapter.id, each.index])).toEqual([['b', 1]]);
    expect(filterReaderChapters(chapters, 'part 1').map((each) => each.chapter.id)).toEqual(['a']);
  });
});

/** A share of chapters c1 and c2 as the backend would answer, recording each request. */
function fakeShare() {
  const requests: string[] = [];
  // Shared by page and changes, so after move() the next change check answers a different cursor
  // from the one the loader kept.
  let cursor = 7;
  const port: SharedReaderPort = {
    async page(offset) {
      requests.push(`page ${offset}`);
      const chapters: JsonObject[] = offset === 0 ? [{ id: 'c1', revision: 1, title: 'One' }] : [{ id: 'c2', revision: 1, title: 'Two' }];
      return { share: { title: 'Moor' }, chapters, cursor, nextOffset: offset === 0 ? 50 : null };
    },
    async changes(after) {
      requests.push(`changes ${after}`);
      return cursor;
    },
    async chapter(chapterId) {
      requests.push(`chapter ${chapterId}`);
      return { chapter: { id: chapterId, revision: 1, contentDelta: '[]' } };
    },
    async feedback(chapterId, offset) {
      requests.push(`feedback ${chapterId} ${offset}`);
      return { feedback: [], nextOffset: null };
    },
  };
  const move = () => {
    cursor += 1;
  };
  return { port, requests, move };
}

describe('loading a shared book', () => {
  it('loads every page, then refreshes with one change check while the cursor stands, and everything once it moves', async () => {
    const share = fakeShare();
    const loader = new SharedBookLoader(
      share.port,
      () => {},
      () => true,
    );
    await loader.load();
    // splice(0) empties the log as it reads it, so each expectation sees only the requests of its
    // own load.
    expect(share.requests.splice(0)).toEqual(['page 0', 'page 50', 'chapter c1', 'feedback c1 0']);
    expect(loader.state.chapters.map((each) => each.id)).toEqual(['c1', 'c2']);
    expect([loader.state.changesCursor, loader.state.shareTitle, loader.state.initialLoading]).toEqual([7, 'Moor', false]);
    await loader.load();
    expect(share.requests.splice(0)).toEqual(['changes 7']);
    share.move();
    await loader.load();
    // The moved cursor brings back the share's pages and the feedback, but chapter c1 is not read
    // again; the fake still lists it at revision 1.
    expect(share.requests.splice(0)).toEqual(['changes 7', 'page 0', 'page 50', 'feedback c1 0']);
  });

  it('loads only the latest chapter asked for while a load runs', async () => {
    const share = fakeShare();
    const loader = new SharedBookLoader(
      share.port,
      () => {},
      () => true,
    );
    // While the first load runs, the wish for c2 is replaced by the later one for c1, so c2 is
    // never read.
    const first = loader.load('c1');
    void loader.load('c2');
    void loader.load('c1');
    await first;
    // Polled because the first promise may settle before the follow-up load has asked for its
    // feedback.
    await expect.poll(() => share.requests.filter((each) => each.startsWith('feedback')).length).toBe(2);
    expect(share.requests.filter((each) => each.startsWith('chapter'))).toEqual(['chapter c1']);
  });

  it('shows the sharing message of a failed load and empties the list', async () => {
    const share = fakeShare();
    // Only the page request fails, with the code and status that the loader turns into its message
    // key.
    const failing = {
      ...share.port,
      page: () => Promise.reject(Object.assign(new Error('gone'), { code: 'share_unavailable', details: { status: 404 } })),
    };
    const loader = new SharedBookLoader(
      failing,
      () => {},
      () => true,
    );
    await loader.load();
    expect([loader.state.errorMessage, loader.state.chapters, loader.state.initialLoading]).toEqual(['sharing.linkUnavailable', [], false]);
  });
});
