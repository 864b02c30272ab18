/*
 * Pins the exact font-family list for each kind of name: order, quoting and fallbacks, and the
 * refusal of names that are not plain.
 */
import { describe, expect, it } from 'vitest';
import { cssFontFamily } from './cssFontFamily';

describe('cssFontFamily', () => {
  // "Tinos" shows the order: the written name first, then "Georgia", which it resolves to, then
  // the fallbacks. Repeats collapse, so "Inter" appears once even when it is the family itself.
  it.each([
    ['Georgia', '"Georgia", "Times New Roman", "Times", serif, "Inter", system-ui, sans-serif'],
    ['serif', '"Georgia", "Times New Roman", "Times", serif, "Inter", system-ui, sans-serif'],
    ['Times New Roman', '"Times New Roman", "Times", serif, "Inter", system-ui, sans-serif'],
    ['EB Garamond', '"EB Garamond", "Times New Roman", "Times", serif, "Inter", system-ui, sans-serif'],
    ['Inter', '"Inter", system-ui, sans-serif'],
    ['', '"Inter", system-ui, sans-serif'],
    ['Courier Prime', '"Courier Prime", "Inter", system-ui, sans-serif'],
    ['Tinos', '"Tinos", "Georgia", "Times New Roman", "Times", serif, "Inter", system-ui, sans-serif'],
    [' sans-serif ', '"Inter", system-ui, sans-serif'],
  ])('draws %j with %s', (family, css) => {
    expect(cssFontFamily(family)).toBe(css);
  });

  it('gives nothing for a name that would change the style sheet', () => {
    // The quote would end the quoted name and let the rest be read as CSS.
    expect(cssFontFamily('x"; color: red')).toBeUndefined();
  });
});
