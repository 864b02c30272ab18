/*
 * Pins down the text tests that sort a trimmed line into part, chapter, numbered title, bare
 * label, subtitle, title or scene divider. Each table pairs a line with its expected verdict, and
 * many rows sit on either side of a limit in the patterns. The first table goes through a helper
 * that asks three predicates in turn; the later ones call a single predicate directly. No state
 * passes between rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  isBareChapterLabel,
  isChapterHeading,
  isNumberedHeading,
  isPartHeading,
  isSceneDivider,
  isSubtitleLine,
  isTitleLine,
  looksLikeHeading,
} from './headingDetection';

type Kind = 'part' | 'chapter' | 'numbered' | 'none';

/**
 * The first predicate to accept the text decides, so a row expecting "part" does not show that the
 * later predicates refuse it.
 */
function kindOf(text: string): Kind {
  if (isPartHeading(text)) return 'part';
  if (isChapterHeading(text)) return 'chapter';
  if (isNumberedHeading(text)) return 'numbered';
  return 'none';
}

describe('heading detection', () => {
  // "Chapter 12." passes because a bare label may end in a period; "Chapter 12: The Storm." is not
  // bare, so its period refuses it. "Chapter 1 " plus 61 letters makes 71 characters, one over the
  // limit of 70. "Once" is a number only after a label, so it opens no numbered title, while "Six"
  // is also an English number and does.
  it.each<[string, Kind]>([
    ['Part One', 'part'],
    ['PART IV: The Return', 'part'],
    ['Book 2 — Exile', 'part'],
    ['Volume III.', 'part'],
    ['Act first', 'part'],
    ['Part twenty-one', 'part'],
    ['Part One?', 'none'],
    ['“Part One”', 'none'],
    ['Chapter 12', 'chapter'],
    ['Chapter Twelve: The Storm', 'chapter'],
    ['Ch. 3 The Storm', 'chapter'],
    ['Bölüm 4', 'chapter'],
    ['Canto XX', 'chapter'],
    ['chapter xiv', 'chapter'],
    ['Prologue', 'chapter'],
    ['Epilogue: After', 'chapter'],
    ['Interlude 2', 'chapter'],
    ['Chapter 12.', 'chapter'],
    ['Chapter 12: The Storm.', 'none'],
    ['Chapter 1000', 'none'],
    [`Chapter 1 ${'x'.repeat(61)}`, 'none'],
    ['12. The Storm', 'numbered'],
    ['IV) Night', 'numbered'],
    ['three: Home', 'numbered'],
    ['12.The Storm', 'none'],
    ['It was a dark and stormy night.', 'none'],
    ['Kapitel Zwölf: Der Sturm', 'chapter'],
    ['Chapitre premier', 'chapter'],
    ['Capítulo 3', 'chapter'],
    ['Teil Zwei', 'part'],
    ['Once — the bell rang', 'none'],
    ['Six: Home', 'numbered'],
    ['第三章', 'chapter'],
    ['第12章 港', 'chapter'],
    ['第二部', 'part'],
    ['第三章的开头是这样写的。', 'none'],
    ['الفصل الثالث', 'chapter'],
    ['الجزء 2: البحر', 'part'],
    ['فصل الربيع', 'none'],
    ['פרק שלישי', 'chapter'],
    ['פרק ג׳ הים', 'chapter'],
    ['פרק זה', 'none'],
    ['חלק שני', 'part'],
  ])('%s is %s', (text, kind) => {
    expect(kindOf(text)).toBe(kind);
  });

  // "Canto 5" is a chapter heading but not a bare label, since the bare pattern leaves "Canto"
  // out. Ordinals count only after a label, so "first" alone fails.
  it.each<[string, boolean]>([
    ['Chapter 5', true],
    ['V', true],
    ['12.', true],
    ['Canto 5', false],
    ['Chapter 5: The Storm', false],
    ['Chapter first', true],
    ['first', false],
  ])('bare chapter label %s: %s', (text, bare) => {
    expect(isBareChapterLabel(text)).toBe(bare);
  });

  // Asterisks need three or more and "#" must stand alone, while an ornament such as "❧" is enough
  // once. The 25 asterisks fail on length alone, as the limit is 24.
  it.each<[string, boolean]>([
    ['***', true],
    ['* * *', true],
    ['#', true],
    ['~~~', true],
    ['- - -', true],
    ['§§§', true],
    ['—✦—', true],
    ['**', false],
    ['# #', false],
    ['*'.repeat(25), false],
    ['❧', true],
    ['⁂', true],
    ['A ❧', false],
  ])('scene divider %s: %s', (text, divider) => {
    expect(isSceneDivider(text)).toBe(divider);
  });

  // A trailing note mark is cut off before the sentence end is looked for: "out.[2]" becomes
  // "out." and is refused, while "The Storm[1]" becomes "The Storm" and passes.
  it.each<[string, boolean]>([
    ['The Storm', true],
    ['The storm broke.', false],
    ['Chapter 3', false],
    ['- a list item', false],
    ['"Quoted"', false],
    ['x'.repeat(61), false],
    ['The lamp went out.[2]', false],
    ['The lamp went out.²', false],
    ['The lamp went out.2', false],
    ['Act 2', false],
    ['The Storm[1]', true],
  ])('subtitle line %s: %s', (text, subtitle) => {
    expect(isSubtitleLine(text)).toBe(subtitle);
  });

  it('judges the trimmed text and refuses lines opened by a dash', () => {
    expect(isChapterHeading('   Chapter 2   ')).toBe(true);
    expect(looksLikeHeading('— said she')).toBe(false);
    // The limit is inclusive: 70 characters pass, 71 do not.
    expect(looksLikeHeading('x'.repeat(70))).toBe(true);
    expect(looksLikeHeading('x'.repeat(71))).toBe(false);
  });

  // Only the opening quotation mark is dropped before the subtitle test runs again, so “Run!”
  // still fails on its closing mark.
  it.each<[string, boolean]>([
    ['“Clear Glass,” She Said', true],
    ['"Run," He Said', true],
    ['The Dunes', true],
    ['“Come here,” she said.', false],
    ['“Run!”', false],
    ['Chapter 3', false],
  ])('title line found by its look %s: %s', (text, title) => {
    expect(isTitleLine(text)).toBe(title);
  });
});
