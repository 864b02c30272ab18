/*
 * Pins the way from a title to an address: slugify reduces one title to letters, digits and single
 * dashes, the book and chapter maps number equal slugs, and the path builders look ids up and
 * percent-encode the result. Expected values depend on the order of normalizing, spelling, joining
 * and cutting, so a change to any of these steps shows here as a changed address.
 */
import { describe, expect, it } from 'vitest';
import { bookPath, bookPathIn, chapterPath, type LibraryValues } from './paths';
import { bookSlugBase, bookSlugs, chapterSlugs, type SlugBook, type SlugChapter, slugify } from './slugs';

describe('slugify', () => {
  // Letters in the table take their listed spelling, and other accented Latin letters fall back to
  // their base letter, as "ř" does to "r". A separator only marks a dash as pending, and it is
  // written before the next character: "  --Ünïcödé--  " therefore has none at either end, and
  // "a--b" has one.
  it.each([
    ['Hello, World!', 'hello-world'],
    ['  --Ünïcödé--  ', 'unicode'],
    ['Straße 12', 'strasse-12'],
    ['STRASSE', 'strasse'],
    ['İstanbul', 'istanbul'],
    ['ısık', 'isik'],
    ['Ça va?', 'ca-va'],
    ['Æsop Œuvre', 'aesop-oeuvre'],
    ['Ñandú ÿ', 'nandu-y'],
    ['Глава 1', 'glava-1'],
    ['Туман', 'tuman'],
    ['Щедрий вечір, її подвір’я', 'shchedriy-vechir-yiyi-podvir-ya'],
    ['Объявление', 'obyavlenie'],
    ['Θάλασσα', 'thalassa'],
    ['Chapter ٣ ends', 'chapter-٣-ends'],
    ['Re\u0301sume\u0301 two', 'resume-two'],
    ['Łódź, Přílež, Þór, Đakovo', 'lodz-prilez-thor-dakovo'],
    ['Ngʼombe', 'ngombe'],
    ['', 'untitled'],
    ['a--b', 'a-b'],
    ['😀 smile 😀', 'smile'],
    ['\uD800 lone', 'lone'],
  ])('%j gives %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  // Letters with no ASCII spelling are kept, and marks and modifier letters stay only directly
  // after a kept letter, which is how the long-vowel sign in "コーヒー" survives. The Persian
  // non-joiner is dropped rather than treated as a separator, so the word stays whole.
  it.each([
    ['Japanese', '霧の海', '霧の海'],
    ['Japanese with digits', 'Chapter 1: 第１章 コーヒー', 'chapter-1-第1章-コーヒー'],
    ['half-width katakana', 'ｺｰﾋｰ', 'コーヒー'],
    ['kana written decomposed', 'か\u3099け', 'がけ'],
    ['Chinese', '日本語', '日本語'],
    ['Korean', '안개 속으로', '안개-속으로'],
    ['Korean written in jamo', '\u1100\u1161\u11ab', '간'],
    ['Arabic', 'الضباب', 'الضباب'],
    ['Arabic with vowel marks and its digits', 'ضَبَاب ٣', 'ضَبَاب-٣'],
    ['Arabic presentation forms', '\ufedf\ufe8e', 'لا'],
    ['Hebrew', 'ערפל בבוקר', 'ערפל-בבוקר'],
    ['Devanagari', 'कोहरा १२', 'कोहरा-१२'],
    ['Thai', 'หมอกน้ำ', 'หมอกน้ำ'],
    ['Armenian', 'Մառախուղ', 'մառախուղ'],
    ['Georgian', 'ნისლი', 'ნისლი'],
    ['Georgian capitals', 'ᲜᲘᲡᲚᲘ', 'ნისლი'],
    ['Persian with a non-joiner', 'می\u200cخواهم', 'میخواهم'],
  ])('keeps the letters of %s', (_script, title, slug) => {
    expect(slugify(title)).toBe(slug);
    // The route resolver normalizes a typed slug to NFC before comparing, so a slug in another
    // form could not be matched.
    expect(slug.normalize('NFC')).toBe(slug);
  });

  // Full-width "／" and "．" become their ordinary forms first and then separate words like any
  // punctuation. Invisible characters are skipped without ending a word, and a mark with no kept
  // letter before it is dropped.
  it.each([
    ['path separators and climbing dots', '霧/../海\\x', '霧-海-x'],
    ['full-width separators and dots', '霧／．．／海', '霧-海'],
    ['control characters', '霧\u0000\u001f海\u007f', '霧-海'],
    ['bidi controls', '\u202eغيم\u2066 \u200fشمس\u061c', 'غيم-شمس'],
    ['invisible letters and selectors', '\u3164葛\ufe00\u{e0100}\u200b\u2060\u034f', '葛'],
    ['a mark with no letter before it', '\u0301\u093f霧', '霧'],
    ['only symbols and emoji', '😀 🎉 ★ ✈\ufe0f', 'untitled'],
    ['only invisible characters', '\u3164\u200b\u202e', 'untitled'],
  ])('gives an address safe in a path: %s', (_case, title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  it('cuts a title of 70 letters without separators to its first 60', () => {
    expect(slugify('x'.repeat(70))).toBe('x'.repeat(60));
    expect(slugify('霧'.repeat(70))).toBe('霧'.repeat(60));
    // This letter takes two UTF-16 units, so a cut by string length would keep 30 of them instead
    // of 60.
    expect(slugify('𠀋'.repeat(70))).toBe('𠀋'.repeat(60));
  });

  // The 60th character falls inside "running", so the slug goes back to the last dash and ends
  // with "keeps".
  it('cuts a long title of words to 60 characters, then before the last "-"', () => {
    const title = 'the quick brown fox jumps over the lazy dog and keeps running far away';
    const cut = 'the-quick-brown-fox-jumps-over-the-lazy-dog-and-keeps-runnin';
    expect(cut).toHaveLength(60);
    expect(slugify(title)).toBe('the-quick-brown-fox-jumps-over-the-lazy-dog-and-keeps');
  });
});

describe('book and chapter slugs', () => {
  // The whole slug is compared with the reserved words, so "Settings Two" needs no suffix.
  it.each([
    ['Settings', 'settings-book'],
    ['Index', 'index-book'],
    ['Notes', 'notes-book'],
    ['S', 's-book'],
    ['Signin', 'signin-book'],
    ['Boards', 'boards-book'],
    ['Licenses', 'licenses-book'],
    ['Courses', 'courses-book'],
    ['Settings Two', 'settings-two'],
  ])('a book titled %j gets %j', (title, slug) => {
    expect(bookSlugBase(title)).toBe(slug);
  });

  it('gives chapters titled in other scripts addresses of their own letters, numbered only when they are the same', () => {
    // The title of e composes to the same letter as d under NFC and so gets "-2"; both emoji
    // titles come down to "untitled" and are numbered too.
    const chapters = [
      { id: 'a', title: '霧', position: 0 },
      { id: 'b', title: '海', position: 1 },
      { id: 'c', title: 'Туман', position: 2 },
      { id: 'd', title: 'が', position: 3 },
      { id: 'e', title: 'か\u3099', position: 4 },
      { id: 'f', title: '😀', position: 5 },
      { id: 'g', title: '🎉', position: 6 },
    ];
    expect([...chapterSlugs(chapters).values()]).toEqual(['霧', '海', 'tuman', 'が', 'が-2', 'untitled', 'untitled-2']);
  });

  // Reserved words apply to books alone, whose slug is the first segment of the path.
  it('gives a chapter titled Notes the plain slug', () => {
    expect(chapterSlugs([{ id: 'c', title: 'Notes', position: 0 }]).get('c')).toBe('notes');
  });

  it('numbers books of one title in creation order, then by id', () => {
    // Creation time ranks before id and list order does not count: d and e share time 5, so d
    // takes the plain slug although e is listed first.
    const books: SlugBook[] = [
      { id: 'c', title: 'Chronicle', createdAt: 3 },
      { id: 'a', title: 'Chronicle', createdAt: 1 },
      { id: 'b', title: 'Chronicle', createdAt: 2 },
      { id: 'e', title: 'Twin', createdAt: 5 },
      { id: 'd', title: 'Twin', createdAt: 5 },
    ];
    expect(Object.fromEntries(bookSlugs(books))).toEqual({
      a: 'chronicle',
      b: 'chronicle-2',
      c: 'chronicle-3',
      d: 'twin',
      e: 'twin-2',
    });
  });

  // The counter for "x" reaches 2 and gives "x-2", while the base slug "x-2" of the third title is
  // seen for the first time and stays as it is.
  it('counts by base slug alone, so a generated "x-2" may meet a title of its own "x-2"', () => {
    const chapters: SlugChapter[] = [
      { id: '1', title: 'X', position: 0 },
      { id: '2', title: 'X', position: 1 },
      { id: '3', title: 'X 2', position: 2 },
    ];
    expect(Object.fromEntries(chapterSlugs(chapters))).toEqual({ 1: 'x', 2: 'x-2', 3: 'x-2' });
  });

  it('computes the book map once per list object', () => {
    const books: SlugBook[] = [{ id: 'a', title: 'A', createdAt: 1 }];
    expect(bookSlugs(books)).toBe(bookSlugs(books));
    // The cache is keyed by the list object, so a copy with equal books is computed again. A list
    // changed in place would keep its old map, hence lists must be replaced.
    expect(bookSlugs([...books])).not.toBe(bookSlugs(books));
  });
});

describe('paths', () => {
  const books: SlugBook[] = [
    { id: 'b1', title: 'Chronicle', createdAt: 1 },
    { id: 'b2', title: 'Chronicle', createdAt: 2 },
  ];
  const chapters: SlugChapter[] = [
    { id: 'c1', title: 'Opening', position: 0 },
    { id: 'c2', title: 'Opening', position: 1 },
  ];
  // Only b2 has summaries and only b1 can have a full list, so the book id picks which source a
  // chapter path is built from.
  const values = (full?: readonly SlugChapter[]): LibraryValues => ({
    books: () => books,
    chapterSummaries: (bookId) => (bookId === 'b2' ? chapters : undefined),
    fullChapterList: (bookId) => (bookId === 'b1' ? full : undefined),
  });

  it('builds a book path from its slug in the list, and from the id when the book is unknown', () => {
    expect(bookPath(values(), 'b2')).toBe('/chronicle-2');
    expect(bookPath(values(), 'missing-id')).toBe('/missing-id');
    expect(bookPath({ ...values(), books: () => undefined }, 'b1')).toBe('/b1');
  });

  it('slugs a held book that is not in the list as if it were appended', () => {
    // Creation time 0 sorts b3 ahead of both listed namesakes, so it takes the plain slug despite
    // being appended.
    expect(bookPathIn({ id: 'b3', title: 'Chronicle', createdAt: 0 }, books)).toBe('/chronicle');
    expect(bookPathIn({ id: 'b3', title: 'Settings', createdAt: 9 }, books)).toBe('/settings-book');
  });

  it('builds chapter paths from the summaries, then a followed full list, then the chapter id', () => {
    expect(chapterPath(values(), 'b2', 'c2')).toBe('/chronicle-2/opening-2');
    expect(chapterPath(values([{ id: 'x', title: 'Finale', position: 3 }]), 'b1', 'x')).toBe('/chronicle/finale');
    // With neither summaries nor a full list for b1, the chapter id stands in for its slug; an
    // unknown book does the same with its own id.
    expect(chapterPath(values(), 'b1', 'x')).toBe('/chronicle/x');
    expect(chapterPath(values(), 'nope', 'x')).toBe('/nope/x');
  });

  it('percent-encodes slugs in other scripts, as a browser sends an IRI', () => {
    const held: LibraryValues = {
      books: () => [{ id: 'b', title: '霧の海', createdAt: 1 }],
      chapterSummaries: () => [{ id: 'c', title: 'ضباب', position: 0 }],
      fullChapterList: () => undefined,
    };
    const path = chapterPath(held, 'b', 'c');
    // Each UTF-8 byte becomes one escape: three for "霧", two for an Arabic letter.
    expect(path).toBe('/%E9%9C%A7%E3%81%AE%E6%B5%B7/%D8%B6%D8%A8%D8%A7%D8%A8');
    expect(decodeURIComponent(path)).toBe('/霧の海/ضباب');
  });
});
