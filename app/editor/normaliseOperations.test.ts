/*
 * Runs normaliseOperations over small operation lists and compares the whole result, then checks
 * the link readers and the number reader on single values. Links get a table of their own because
 * two filters can drop them: sanitizeStoredOperations first, then the character test in
 * normaliseOperations. A further case guards the caller's list against being changed in place.
 */
import { describe, expect, it } from 'vitest';
import { parseChapterLink, parseHeadingLink } from './linkTargets';
import { normaliseOperations, readWholeNumber } from './normaliseOperations';

describe('normaliseOperations', () => {
  // A row holds a name, the input and the full expected list. In the first, the \r\n becomes a
  // single \n, so the text splits into two pieces with one break pushed between them: bold stays
  // on "one" and "two", while header 2 moves to the break alone.
  it.each([
    [
      'splits lines and moves line attributes to the breaks',
      [{ insert: 'one\r\ntwo', attributes: { bold: true, header: 2 } }],
      [
        { insert: 'one', attributes: { bold: true } },
        { insert: '\n', attributes: { header: 2 } },
        { insert: 'two', attributes: { bold: true } },
      ],
    ],
    [
      'a centred text ending in a break',
      [{ insert: 'c\n', attributes: { align: 'center' } }],
      [{ insert: 'c' }, { insert: '\n', attributes: { align: 'center' } }],
    ],
    ['keeps a divider', [{ insert: { divider: 'hr' } }], [{ insert: { divider: 'hr' } }]],
    ['drops a divider with more entries', [{ insert: { divider: 'hr', x: 1 } }], []],
    ['keeps boxes whole and drops images', [{ insert: { litrpg: '{}' } }, { insert: { image: 'a.png' } }], [{ insert: { litrpg: '{}' } }]],
    ['drops a custom embed that is no box', [{ insert: { custom: '{"other":1}' } }], []],
    [
      'joins equal runs',
      [
        { insert: 'a', attributes: { italic: true } },
        { insert: 'b', attributes: { italic: true } },
      ],
      [{ insert: 'ab', attributes: { italic: true } }],
    ],
    ['drops passthrough names', [{ insert: 'a', attributes: { passthrough_class: 'x', passthrough_id: 'y' } }], [{ insert: 'a' }]],
    [
      'keeps colours within the program',
      [{ insert: 'a', attributes: { color: '#ffffff' } }],
      [{ insert: 'a', attributes: { color: '#ffffff' } }],
    ],
    ['drops what is no operation', [null, 3, { retain: 2 }, { insert: '' }], []],
  ])('%s', (_name, input, expected) => {
    expect(normaliseOperations(input)).toEqual(expected);
  });

  // Of the refused links, the one with a space and the one with a quote match unsafeLinkCharacter.
  // The others contain none of its characters, so their refusal rests on sanitizeStoredOperations.
  it.each([
    ['https://example.org/a', true],
    ['mailto:anna@example.org', true],
    ['chapter:abc', true],
    ['https://#heading:Intro', true],
    ['#section', true],
    ['https://', false],
    ['http://exa mple.org', false],
    ['mailto:', false],
    ['#a"b', false],
    ['page.html', false],
    ['javascript:alert(1)', false],
    ['chapter:', false],
    ['ftp://example.org', false],
  ])('link %s kept: %s', (link, kept) => {
    const [operation] = normaliseOperations([{ insert: 'x', attributes: { link } }]);
    // A dropped link leaves no attributes here, and push then omits the attributes key, hence the
    // optional chain.
    expect(operation?.attributes?.link).toBe(kept ? link : undefined);
    // Refusing a link must not cost the text that carried it.
    expect(operation?.insert).toBe('x');
  });

  it('leaves the given operations unchanged', () => {
    const input = [{ insert: 'a\nb', attributes: { header: 1 } }];
    // The copy has to be taken before the call: comparing the input with itself would pass even
    // after a change.
    const copy = structuredClone(input);
    normaliseOperations(input);
    expect(input).toEqual(copy);
  });
});

describe('internal link readers', () => {
  // Each link goes through both readers, so a link of one kind must give undefined from the other.
  // The first row shows that case in the prefix is ignored and the title trimmed; a blank title
  // counts as no heading.
  it.each([
    ['https://#HEADING:  My Title ', undefined, 'My Title'],
    ['heading:   ', undefined, undefined],
    ['chapter:c1', 'c1', undefined],
    ['#heading:h', undefined, 'h'],
  ])('%s', (link, chapter, heading) => {
    expect(parseChapterLink(link)).toBe(chapter);
    expect(parseHeadingLink(link)).toBe(heading);
  });
});

describe('readWholeNumber', () => {
  // Numbers are cut toward zero, so -2.5 gives -2 and not -3. Text is held to a stricter rule: 3.9
  // as a number gives 3, but '1.5' as text is refused.
  it.each([
    [3, 3],
    [3.9, 3],
    [-2.5, -2],
    [' 12 ', 12],
    ['1.5', undefined],
    ['x', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('%s', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});
