/*
 * Pins down what the two sanitizing modes let through, running inputs through the real functions
 * with nothing mocked. Stored mode keeps presentation such as fonts, sizes and white colours as
 * well as unknown embeds; paste mode runs with empty options and drops them. Most cases are tables
 * that put an input beside its expected outcome in one mode or both. A refused value is simply
 * absent from the result, so the checks compare what is left and expect no error. The cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isWhiteColor, sanitizeOperations, sanitizeStoredOperations } from './contentSanitizer';

/**
 * Wraps the attributes in a one-letter insert, which passes in both modes, so the attributes alone
 * decide the result. The sanitizer leaves out the attributes member when none survive, and the
 * fallback turns that into an empty object to compare with.
 */
const stored = (attributes: Record<string, unknown>) => sanitizeStoredOperations([{ insert: 'x', attributes }])[0]?.attributes ?? {};
/**
 * Passes no options, so there is no fontCheck or sizeCheck and neither font nor size can survive
 * here.
 */
const pasted = (attributes: Record<string, unknown>) => sanitizeOperations([{ insert: 'x', attributes }])[0]?.attributes ?? {};

describe('sanitizing a list', () => {
  it('keeps only inserts and drops empty texts, retains and stray members', () => {
    // The empty text falls to the insert check, the retain and the delete to the missing insert
    // member. null has to be stopped by jsonObject before that, since Object.hasOwn throws on it.
    // "extra" disappears because the output is built anew from insert and attributes.
    expect(
      sanitizeStoredOperations([{ insert: '' }, { retain: 3 }, { delete: 1 }, 'text', null, { insert: 'a', extra: 1 }, { insert: 'b' }]),
    ).toEqual([{ insert: 'a' }, { insert: 'b' }]);
  });

  // Stored mode takes a non-empty object unless it has an image member whose source fails; paste
  // mode wants a non-null divider or a LitRPG box. So { divider: null } stays in stored mode,
  // where having a member is enough, and falls in paste mode. The "C:" path passes because a
  // scheme of one letter is read as a drive, while the SVG data falls since its type is not among
  // the listed picture types.
  it.each([
    ['a divider', { divider: 'hr' }, true, true],
    ['a LitRPG box', { litrpg: '[box]' }, true, true],
    ['a custom box', { custom: '{"litrpg":"[box]"}' }, true, true],
    ['a custom text that is no box', { custom: '{"other":1}' }, true, false],
    ['a custom text that is no JSON', { custom: '{oops' }, true, false],
    ['an image', { image: 'media:abc' }, true, false],
    ['an image from the web', { image: 'https://example.com/a.png' }, true, false],
    ['an image file of this machine', { image: 'C:\\Users\\me\\a.png' }, true, false],
    ['a picture held as data', { image: 'data:image/png;base64,iVBORw0KGgo=' }, true, false],
    ['an image whose source is script', { image: 'javascript:alert(1)' }, false, false],
    ['an image whose source is a page held as data', { image: 'data:text/html,<script>alert(1)</script>' }, false, false],
    ['an image whose source is a drawing that can hold script', { image: 'data:image/svg+xml;base64,PHN2Zz4=' }, false, false],
    ['an image whose source closes its attribute', { image: 'a.png" onerror="alert(1)' }, false, false],
    ['an image whose source is no text', { image: { src: 'a.png' } }, false, false],
    ['a footnote reference', { footnoteReference: 3 }, true, false],
    ['an embed no one knows', { video: 'v' }, true, false],
    ['an empty object', {}, false, false],
    ['a divider whose value is null', { divider: null }, true, false],
  ])('%s: kept in stored mode %s, in paste mode %s', (_name, embed, inStored, inPaste) => {
    expect(sanitizeStoredOperations([{ insert: embed }]).length).toBe(inStored ? 1 : 0);
    expect(sanitizeOperations([{ insert: embed }]).length).toBe(inPaste ? 1 : 0);
  });

  // An input operation gives at most one output, so two runs that end up with equal formatting
  // stay two. The text 'true' is not the flag value and "nope" is not in the catalogue; toEqual
  // would reject an empty attributes object left behind on the second run.
  it('does not merge neighbouring runs and keeps no empty attributes member', () => {
    expect(sanitizeStoredOperations([{ insert: 'a' }, { insert: 'b', attributes: { bold: 'true', nope: 1 } }])).toEqual([
      { insert: 'a' },
      { insert: 'b' },
    ]);
  });
});

describe('attribute catalogue', () => {
  // Types count as much as values: a flag needs the boolean true and a header a whole number from
  // 1 to 6, while indent also takes digits as text and stores a number, so '4' becomes 4. '9' is
  // above the limit of 8, 0 is below 1, and 2.5 fails the digits-only pattern.
  it.each([
    ['bold as the truth value', { bold: true }, { bold: true }],
    ['bold as the text true', { bold: 'true' }, {}],
    [
      'each inline flag',
      { italic: true, underline: true, strike: true, code: true, small: true },
      { italic: true, underline: true, strike: true, code: true, small: true },
    ],
    ['header 3', { header: 3 }, { header: 3 }],
    ['header 7', { header: 7 }, {}],
    ['header as text', { header: '2' }, {}],
    ['indent as the text 4', { indent: '4' }, { indent: 4 }],
    ['indent as the text 9', { indent: '9' }, {}],
    ['indent 0', { indent: 0 }, {}],
    ['indent 2.5', { indent: 2.5 }, {}],
    ['indent 3', { indent: 3 }, { indent: 3 }],
    ['a list kind', { list: 'checked' }, { list: 'checked' }],
    ['a list kind no one knows', { list: 'dashed' }, {}],
    ['alignment', { align: 'justify' }, { align: 'justify' }],
    ['direction rtl', { direction: 'rtl' }, { direction: 'rtl' }],
    ['direction ltr', { direction: 'ltr' }, {}],
    ['script', { script: 'sub' }, { script: 'sub' }],
    ['blockquote and code-block', { blockquote: true, 'code-block': true }, { blockquote: true, 'code-block': true }],
    ['a colour word', { color: 'red' }, { color: 'red' }],
    ['an upper-case hex colour', { background: '#AbCdEf' }, { background: '#AbCdEf' }],
    ['an rgb colour', { color: 'rgb(1,2,3)' }, {}],
    ['an unknown attribute', { width: 3 }, {}],
  ])('%s', (_name, attributes, expected) => {
    // Both modes must agree on each row, so a value whose fate depends on the mode, such as a
    // white colour, belongs in a case of its own.
    expect(stored(attributes)).toEqual(expected);
    expect(pasted(attributes)).toEqual(expected);
  });

  it.each([
    ['an https link', 'https://example.com/a', true],
    ['an http link', 'http://example.com', true],
    ['a mail link', 'mailto:a@example.com', true],
    ['a chapter link', 'chapter:abc', true],
    ['a heading link', 'heading:abc:2', true],
    ['an upper-case scheme', 'HTTPS://example.com', true],
    ['a chapter link written with "#"', '#chapter:abc', true],
    ['a chapter link after an address prefix', 'https://#chapter:abc', true],
    ['a link within the page', '#section-2', true],
    ['a chapter link without its id', 'chapter:', false],
    ['a "#" chapter link without its id', '#chapter:  ', false],
    ['a "#" heading link without its text', '#heading:', false],
    ['a chapter id holding a quote', 'chapter:a"b', false],
    ['a heading holding a control character', 'heading:a\u0000b', false],
    ['a "#" link holding a quote', '#a"onclick=x', false],
    ['a web address without a host', 'https://', false],
    ['a web address holding a blank', 'http://exa mple.com', false],
    ['a mail link without an address', 'mailto:', false],
    ['a script link behind blanks', '  javascript:alert(1)', false],
    ['a script link', 'javascript:alert(1)', false],
    ['a data link', 'data:text/html,x', false],
    ['a file link', 'file:///etc/passwd', false],
    ['a relative link', 'page.html', false],
    ['an empty link', '', false],
    ['a number', 3, false],
  ])('a link: %s', (_name, link, kept) => {
    expect(stored({ link })).toEqual(kept ? { link } : {});
    expect(pasted({ link })).toEqual(kept ? { link } : {});
  });

  // A heading link is rewritten where other links would be refused: quotes, angle brackets and
  // apostrophes become percent codes and blanks stay. The last row is already encoded and must
  // come back as it is, so sanitizing a stored document again does not turn %27 into %2527.
  it.each([
    ['a heading holding blanks and quotes', '#heading:"Run," she said', '#heading:%22Run,%22 she said'],
    [
      'a heading that would close an attribute and open a tag',
      '#heading:"><img src=x onerror=alert(1)>',
      '#heading:%22%3E%3Cimg src=x onerror=alert(1)%3E',
    ],
    ['a heading with an apostrophe', "heading:Tom's return", 'heading:Tom%27s return'],
    ['a heading stored already', 'heading:Tom%27s return', 'heading:Tom%27s return'],
  ])('a link to %s is stored with its markup characters percent-encoded', (_name, link, kept) => {
    expect(stored({ link })).toEqual({ link: kept });
    expect(pasted({ link })).toEqual({ link: kept });
  });

  // A chapter id is refused rather than encoded. The angle bracket belongs to the characters no
  // address may hold; the apostrophe does not and is looked for separately, so each row covers a
  // different check.
  it.each([
    ['an apostrophe', "chapter:a'b"],
    ['a tag', '#chapter:<b>'],
  ])('a chapter link whose id holds %s is not kept', (_name, link) => {
    expect(stored({ link })).toEqual({});
  });

  // The pattern takes 1 to 64 ASCII letters, digits, hyphens and underscores, so the text of 65
  // letters is one too long.
  it.each([
    ['a class name', 'chapter-title_2', true],
    ['a text with a blank', 'a b', false],
    ['a text with markup', '"><script>', false],
    ['an empty text', '', false],
    ['a long text', 'a'.repeat(65), false],
    ['a number', 4, false],
  ])('passthrough class and id: %s', (_name, value, kept) => {
    expect(stored({ passthrough_class: value, passthrough_id: value })).toEqual(
      kept ? { passthrough_class: value, passthrough_id: value } : {},
    );
  });

  // Near-white means that each of the three hex pairs is above 239. f5 is 245 and goes in paste
  // mode; ef is exactly 239 and stays.
  it('keeps white colours in stored mode and drops white and near-white ones in paste mode', () => {
    expect(stored({ color: '#FFFFFF' })).toEqual({ color: '#FFFFFF' });
    expect(pasted({ color: '#FFFFFF' })).toEqual({});
    expect(pasted({ background: '#f5f5f5' })).toEqual({});
    expect(pasted({ background: '#efefef' })).toEqual({ background: '#efefef' });
  });

  // #333333 is far from white, so it is the surviving link that removes it in paste mode. That
  // happens after all attributes are checked, so it does not matter whether link or color comes
  // first.
  it('keeps a link colour in stored mode and removes it in paste mode', () => {
    expect(stored({ link: 'https://a.example', color: '#333333' })).toEqual({ link: 'https://a.example', color: '#333333' });
    expect(pasted({ link: 'https://a.example', color: '#333333' })).toEqual({ link: 'https://a.example' });
  });

  // Both ends of the range 0.5 to 5 are included, and a number written as text is refused.
  it.each([
    [0.5, true],
    [5, true],
    [1.15, true],
    [0.4, false],
    [5.5, false],
    ['1.5', false],
  ])('line-height %s survives in stored mode: %s, never in paste mode', (value, kept) => {
    expect(stored({ 'line-height': value })).toEqual(kept ? { 'line-height': value } : {});
    expect(pasted({ 'line-height': value })).toEqual({});
  });

  // A size that passes is kept as given, not normalised: '12.0' stays that text and does not
  // become 12.
  it.each([
    [12, true],
    ['12', true],
    ['12.0', true],
    ['large', true],
    [13, false],
    ['13', false],
    [12.5, false],
    ['12pt', false],
  ])('size %s survives in stored mode: %s, never in paste mode', (size, kept) => {
    expect(stored({ size })).toEqual(kept ? { size } : {});
    expect(pasted({ size })).toEqual({});
  });

  // In CSS a semicolon ends a declaration, so a font name holding one could bring in a second
  // declaration, here a colour.
  it('keeps a standard font in stored mode only and never one with a semicolon', () => {
    expect(stored({ font: 'Lora' })).toEqual({ font: 'Lora' });
    expect(pasted({ font: 'Lora' })).toEqual({});
    expect(stored({ font: 'Lora; color: red' })).toEqual({});
  });
});

describe('isWhiteColor', () => {
  // Blanks and letter case are ignored. Brightness is measured for six-digit hex alone, so '#ffff'
  // and '#ffffffff' do not count as white. '#f0f0ef' misses by its last pair: f0 is 240, but ef is
  // 239 and not above it.
  it.each([
    ['#fff', true],
    [' #FFFFFF ', true],
    ['White', true],
    ['rgb(0,0,0)', true],
    ['#f0f0f0', true],
    ['#f0f0ef', false],
    ['#ffff', false],
    ['#ffffffff', false],
    ['black', false],
    [5, false],
  ])('%s is white: %s', (value, white) => {
    expect(isWhiteColor(value)).toBe(white);
  });
});
