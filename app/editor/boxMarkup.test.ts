/*
 * Checks how box text is cut into plain, toned and icon segments, and that malformed markup stays
 * visible as plain text.
 */
import { describe, expect, it } from 'vitest';
import { markupSegments } from './boxMarkup';

const plain = (text: string) => ({ text, tone: '', icon: '' });

describe('box text markup', () => {
  // Three blanks still match as an icon and are trimmed to an empty name, whereas blanks inside a
  // tone are kept. Adjacent markups produce no empty plain segment between them.
  it.each([
    [
      'a tone and an icon',
      '{rare:Spellblade} and [icon:  shield ]',
      [{ text: 'Spellblade', tone: 'rare', icon: '' }, plain(' and '), { text: '', tone: '', icon: 'shield' }],
    ],
    ['no markup', 'just text', [plain('just text')]],
    ['an empty text', '', []],
    ['a tone outside the list', '{mythic:x}', [plain('{mythic:x}')]],
    ['braces inside a tone', '{rare:a{b}}', [plain('{rare:a{b}}')]],
    ['an icon across a line break', '[icon:a\nb]', [plain('[icon:a\nb]')]],
    ['an icon of blanks', '[icon:   ]', [{ text: '', tone: '', icon: '' }]],
    [
      'two markups in a row, text kept as written',
      '{good: up }{bad:down}',
      [
        { text: ' up ', tone: 'good', icon: '' },
        { text: 'down', tone: 'bad', icon: '' },
      ],
    ],
    ['a tone in capitals', '{Rare:x}', [plain('{Rare:x}')]],
  ])('%s', (_, text, expected) => {
    // The segments come from a generator, so they are spread into a list before comparing.
    expect([...markupSegments(text)]).toEqual(expected);
  });
});
