/*
 * Pins down how style text, pasted colours and an element's own markup become document attributes.
 * Two tables feed plain strings to the declaration parser and to the colour filter. The last group
 * parses real markup, so that stylesheet rules, attributes and class names meet in one result.
 * Attribute objects are compared whole, so an unexpected key fails a case just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import {
  elementStyleAttributes,
  normalisePastedColour,
  parseStyleDeclarations,
  type StyleAttributes,
  type StylesheetRules,
} from './elementStyles';
import { parseHtml, selectElement } from './htmlTree';

describe('parseStyleDeclarations', () => {
  // An empty result means the declaration was read but gave nothing to set. Weight 550 lies
  // between the normal range (up to 500) and the bold one (from 600), and an alpha of 0.1 is under
  // the 0.15 limit. The grey #4a4a4a is dropped only in paste mode, where colours are filtered for
  // readability.
  it.each([
    ['font-weight:700', true, { bold: true }],
    ['font-weight:550', true, {}],
    ['font-weight:400', true, { bold: false }],
    ['font-style:oblique', true, { italic: true }],
    ['text-decoration:underline line-through', true, { underline: true, strike: true }],
    ['text-decoration:none', true, { underline: false, strike: false }],
    ['color:red !important', true, { color: '#ff0000' }],
    ['color:#000', true, {}],
    ['color:#FFFFFF', true, {}],
    ['color:rgb(200, 30, 30)', true, { color: '#c81e1e' }],
    ['background:url(x.png) no-repeat #ffcc00', true, { background: '#ffcc00' }],
    ['background-color:rgba(255, 235, 59, 0.1)', true, {}],
    ['background-color:#4a4a4a', true, {}],
    ['background-color:#4a4a4a', false, { background: '#4a4a4a' }],
    ['text-align:left', true, {}],
    ['vertical-align:super;direction:rtl', true, { script: 'super', direction: 'rtl' }],
    ['font-weight:bold;font-weight:normal', true, { bold: false }],
    ['nonsense; : ;color', true, {}],
  ])('%s (paste %s)', (style, pasteMode, expected) => {
    expect(parseStyleDeclarations(style, pasteMode)).toEqual(expected);
  });
});

describe('normalisePastedColour', () => {
  // Several rows sit close to a limit. In #f008 the last digit gives alpha 136/255, about 0.53,
  // while #f001 gives about 0.07 and is dropped. As a background #fff8e0 fails on its channel
  // spread, 255 - 224 = 31, where 33 is needed.
  it.each([
    ['transparent', false, undefined],
    ['#f00', false, '#ff0000'],
    ['#f008', false, '#ff0000'],
    ['#f001', false, undefined],
    ['#ff000080', false, '#ff0000'],
    ['#ggg', false, undefined],
    ['#12345', false, undefined],
    ['rgb(300, 0, 0)', false, undefined],
    ['rgba(200 30 30 / 50%)', false, '#c81e1e'],
    ['#808080', false, undefined],
    ['navy', false, '#000080'],
    ['#ffeb3b', true, '#ffeb3b'],
    ['#fff8e0', true, undefined],
    ['url(a.png) repeat gold', true, '#ffd700'],
    ['url(a.png) repeat teal', true, undefined],
  ])('%s (background %s)', (colour, background, expected) => {
    expect(normalisePastedColour(colour, background)).toBe(expected);
  });
});

describe('elementStyleAttributes', () => {
  const element = (markup: string) => {
    const found = selectElement('p', parseHtml(markup));
    // Narrows the type to a found element and stops a case whose markup holds no paragraph.
    if (found === null) throw new Error('no paragraph');
    return found;
  };

  it('reads web-editor classes in paste mode only', () => {
    const paragraph = element('<p class="ql-align-center ql-indent-2 ql-direction-rtl">a</p>');
    expect(elementStyleAttributes(paragraph, undefined, true)).toEqual({ align: 'center', indent: 2, direction: 'rtl' });
    expect(elementStyleAttributes(paragraph, undefined, false)).toEqual({});
  });

  it('ranks tag, class, tag-and-class rules, then the style attribute', () => {
    // Each key is settled at a different rank: bold by the tag rule, italic by the class rule,
    // underline and strike by the style attribute after the tag-and-class rule had turned them on
    // again.
    const rules: StylesheetRules = new Map<string, StyleAttributes>([
      ['p', { bold: true, italic: true, underline: true, strike: true }],
      ['.intro', { italic: false, underline: false, strike: false }],
      ['p.intro', { underline: true, strike: true }],
    ]);
    // The mixed case is deliberate input: "Intro" must still find the lower-case selectors and
    // "RIGHT" must come out as "right".
    const paragraph = element('<p class="Intro" style="text-decoration:none" align="RIGHT" dir="rtl">a</p>');
    expect(elementStyleAttributes(paragraph, rules, false)).toEqual({
      bold: true,
      italic: false,
      underline: false,
      strike: false,
      align: 'right',
      direction: 'rtl',
    });
  });
});
