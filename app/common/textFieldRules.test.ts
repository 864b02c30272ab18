/*
 * Checks how a text field's layout is derived from its direct inputs, its decoration and built-in
 * defaults, in that order of preference. Two small lookups follow, from the kind of a dialog
 * action to a button variant and from a rarity to a label key.
 */
import { describe, expect, it } from 'vitest';
import { dialogActionVariant } from './dialogActions';
import { rarityLabelKey } from './mentionRarity';
import { textFieldLayout } from './textFieldRules';

describe('textFieldLayout', () => {
  // Keyboard and alignment read the counts differently. Without counts, alignment assumes one
  // line, but the keyboard is 'text' only for an explicit maximum of 1, so it becomes 'multiline'.
  // A minimum of 2 aligns to the top even where the maximum of 1 keeps 'text'.
  it.each([
    ['one line', { maxLineCount: 1 }, 'text', false],
    ['six lines', { maxLineCount: 6 }, 'multiline', true],
    ['no counts', {}, 'multiline', false],
    ['at least two lines', { minLineCount: 2, maxLineCount: 1 }, 'text', true],
    ['a keyboard given', { keyboard: 'email', maxLineCount: 4 }, 'email', true],
  ] as const)('%s', (_name, inputs, keyboard, alignTop) => {
    const layout = textFieldLayout(inputs);
    expect(layout.keyboard).toBe(keyboard);
    expect(layout.alignTop).toBe(alignTop);
  });

  // The field's own padding wins over the decoration's, and the border only chooses between the
  // two defaults when neither is given.
  it.each([
    ['bordered', {}, { left: 12, right: 12, top: 10, bottom: 10 }],
    ['borderless', { borderless: true }, { left: 0, right: 0, top: 4, bottom: 4 }],
    ['a decoration without border', { decoration: { border: false } }, { left: 0, right: 0, top: 4, bottom: 4 }],
    [
      'the decoration padding',
      { decoration: { contentPadding: { left: 1, right: 2, top: 3, bottom: 4 } } },
      { left: 1, right: 2, top: 3, bottom: 4 },
    ],
    [
      'an own padding',
      { innerPadding: { left: 5, right: 5, top: 5, bottom: 5 }, decoration: { contentPadding: { left: 1, right: 2, top: 3, bottom: 4 } } },
      { left: 5, right: 5, top: 5, bottom: 5 },
    ],
  ] as const)('pads a %s field', (_name, inputs, padding) => {
    expect(textFieldLayout(inputs).padding).toEqual(padding);
  });

  it('takes the direct texts before the decoration and shows the error, not the helper', () => {
    const layout = textFieldLayout({
      error: 'Too short',
      decoration: { label: 'Name', helper: 'Your pen name', error: 'other', hint: 'h' },
    });
    // The error alone makes the field filled, as the decoration asks for no fill. The helper stays
    // in the layout beside the error, so choosing which to show is left to whoever draws the
    // field.
    expect(layout).toMatchObject({
      label: 'Name',
      error: 'Too short',
      helper: 'Your pen name',
      hint: 'h',
      filled: true,
      errorBorder: true,
      framed: true,
    });
  });

  it('stands alone without label, error and helper, and a borderless field is never filled', () => {
    expect(textFieldLayout({ hint: 'Search' }).framed).toBe(false);
    // Without a border the error loses its fill and outline, yet its text still needs the
    // surrounding column, so `framed` stays true.
    expect(textFieldLayout({ borderless: true, error: 'x' })).toMatchObject({ filled: false, errorBorder: false, framed: true });
  });
});

describe('small kit mappings', () => {
  it.each([
    ['primary', 'primary'],
    ['subtle', 'outline'],
    ['danger', 'destructive'],
  ] as const)('a %s dialog action is a %s button', (kind, variant) => {
    expect(dialogActionVariant(kind)).toBe(variant);
  });

  // An absent rarity gets the same label as 'low'.
  it.each([
    ['high', 'design.high'],
    ['mid', 'design.mid'],
    ['low', 'design.low'],
    [undefined, 'design.low'],
  ] as const)('labels the rarity %s with %s', (rarity, key) => {
    expect(rarityLabelKey(rarity)).toBe(key);
  });
});
