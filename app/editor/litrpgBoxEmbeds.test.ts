/*
 * Covers the ways an embed can hold a box, as text, object or nested custom JSON, and the fallback
 * for text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { parseBoxEmbed, parseBoxMarkup } from './litrpgBoxEmbeds';

describe('parseBoxEmbed', () => {
  // Broken JSON under "custom" gives undefined, whereas broken text under "litrpg" would become a
  // system window.
  it.each([
    ['box markup text', { litrpg: '{"title":"Stats"}' }, { title: 'Stats' }],
    ['a box object', { litrpg: { title: 'Stats' } }, { title: 'Stats' }],
    ['custom JSON with a box', { custom: '{"litrpg":{"title":"Quest"}}' }, { title: 'Quest' }],
    ['custom JSON without one', { custom: '{"other":1}' }, undefined],
    ['custom text that is no JSON', { custom: '{oops' }, undefined],
    ['an empty custom text', { custom: '  ' }, undefined],
    ['an image', { image: 'a.png' }, undefined],
  ])('%s', (_name, embed, expected) => {
    expect(parseBoxEmbed(embed)).toEqual(expected);
  });

  it('keeps text that is no box JSON in a system window', () => {
    expect(parseBoxMarkup('[Level up]')).toEqual({ title: 'System', kind: 'window', theme: 'terminal', text: '[Level up]' });
  });
});
