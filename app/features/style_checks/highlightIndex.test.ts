/*
 * Checks how card names are found in a text and how findings turn into the underlines the editor
 * paints. Each highlight case builds a controller of its own with an inert local pass, so it sees
 * just the findings it sets through setLocalResults. Building the index also hands the cards to
 * that controller, which is why a case may call prepareHighlightIndex first and then look at the
 * controller's visible findings.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { buildCardNameTrie, findCardNames } from './cardNameTrie';
import { checkedSessionOf, GrammarController } from './grammarController';
import { HIGHLIGHTS_OFF, highlightRangeOf, prepareHighlightIndex } from './highlightIndex';
import { suggestionsAtRanges } from './suggestionsAtRanges';

const card = (id: string, word: string, category = 'character') => ({ id, word, category });

function controllerOver(text: string) {
  // A timer here never runs its callback and the clock stays at 0, so a scheduled check cannot
  // replace the findings a case has set.
  const controller = new GrammarController('c', {
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    accountId: () => undefined,
    runLocalPass: async () => {},
  });
  controller.attachDocument(checkedSessionOf('c', new EditorController(new Delta().insert(text), { now: () => 0 })));
  return controller;
}

/**
 * The cast empty object satisfies the type without filling it: source, for one, is undefined at
 * run time.
 */
function located(offset: number, length: number, category: GrammarSuggestion['category'] = 'grammar'): GrammarSuggestion {
  return {
    ...({} as GrammarSuggestion),
    id: `x:${offset}:${length}`,
    ruleId: 'x',
    offset,
    length,
    category,
    original: '',
    replacements: [],
  };
}

describe('the card-name trie', () => {
  it('finds every bare name of a card, folding only A to Z', () => {
    // One card holds three names, split at "," and "、" and freed of their quotes and spaces. The
    // second card repeats "Mira" to show that the first card keeps the name.
    const mira = card('m', 'Mira, “ Lady Mira ”、Ms. Vale');
    const trie = buildCardNameTrie([mira, card('o', 'Mira')]);
    // "lady mira" is one match, with no second one for the "mira" inside it, and "Miranda" gives
    // none because the name must end where the word does.
    expect(findCardNames(trie, 'lady mira met MIRA and Ms. Vale; Miranda no.').map((m) => [m.start, m.end, m.entry.id])).toEqual([
      [0, 9, 'm'],
      [14, 18, 'm'],
      [23, 31, 'm'],
    ]);
    // Only the capital form at 6 matches, since É lies outside A to Z and is not folded.
    expect(findCardNames(buildCardNameTrie([card('e', 'Émile')]), 'émile Émile').map((m) => m.start)).toEqual([6]);
  });
});

describe('the highlight index', () => {
  it.each([
    ['a marked range', 2, 3, [2, 5]],
    ['an empty one in the text', 4, 0, [4, 5]],
    ['an empty one at the end', 11, 0, [10, 11]],
  ])('paints %s', (_, offset, length, range) => {
    // With its line break the text has 12 units, so offset 11 is the end: an empty finding there
    // paints the "d" at 10.
    const controller = controllerOver('Hello world\n');
    const { start, end } = highlightRangeOf(controller, located(offset, length));
    expect([start, end]).toEqual(range);
  });

  it('finds the finding of each tapped underline, an empty one by the character it paints', () => {
    const controller = controllerOver('Hello world\n');
    // These paint [0, 5), [5, 6) and [10, 11), so the first two touch without sharing a character.
    const findings = [located(0, 5), located(5, 0), located(11, 0)];
    controller.setLocalResults({ lint: findings });
    const build = { colourScheme: 'light', categoryColours: new Map<string, number>(), cardHighlightsOn: false, grammarHighlightsOn: true };
    const { highlights } = prepareHighlightIndex({ ...build, controller, held: undefined, cards: [] });
    expect(highlights.map((painted) => suggestionsAtRanges(controller, [painted]).map((s) => s.id))).toEqual(findings.map((s) => [s.id]));
  });

  it('paints a surrogate pair whole', () => {
    // The emoji takes units 2 and 3. Offset 2 meets its first half and paints forwards, offset 4
    // is the end and paints backwards, and both must give the whole pair.
    const controller = controllerOver('ab😀\n');
    expect(highlightRangeOf(controller, located(2, 0))).toEqual({ start: 2, end: 4 });
    expect(highlightRangeOf(controller, located(4, 0))).toEqual({ start: 2, end: 4 });
  });

  it('leaves out the spelling findings on every place of a card name, and keeps those beside them', () => {
    const text = 'Mira met Vale; teh Mira, Lady Mira and Vale sawe teh Vale\n';
    const controller = controllerOver(text);
    const words = [...text.matchAll(/\p{L}+/gu)];
    // Every word gets a spelling finding, so what remains visible shows exactly which places the
    // names silence.
    controller.setLocalResults({ lint: words.map((w) => located(w.index, w[0].length, 'spelling')) });
    const build = { colourScheme: 'light', categoryColours: new Map<string, number>(), cardHighlightsOn: true, grammarHighlightsOn: true };
    prepareHighlightIndex({ ...build, controller, held: undefined, cards: [card('m', 'Mira, Lady Mira'), card('v', 'Vale')] });
    expect(controller.visibleIssues().map((s) => text.slice(s.offset, s.offset + s.length))).toEqual(['met', 'teh', 'and', 'sawe', 'teh']);
  });

  it('keeps the index for equal cards, and empties the underlines when grammar highlights are off', () => {
    const controller = controllerOver('Mira sees teh cat\n');
    controller.setLocalResults({ lint: [located(10, 3), located(0, 4, 'spelling')] });
    // The index compares the colour map by identity, so all builds here must share this one.
    const colours = new Map<string, number>();
    const build = { colourScheme: 'light', categoryColours: colours, cardHighlightsOn: true, grammarHighlightsOn: true, controller };
    const first = prepareHighlightIndex({ ...build, held: undefined, cards: [card('m', 'Mira')] });
    expect(first.highlights.map((h) => [h.start, h.end])).toEqual([[10, 13]]);
    const trie = controller.cardTrie;
    // The card array is new but equal, which must keep both the index and the trie.
    const again = prepareHighlightIndex({ ...build, held: first, cards: [card('m', 'Mira')] });
    expect([again === first, controller.cardTrie === trie]).toEqual([true, true]);
    const off = prepareHighlightIndex({ ...build, held: again, cards: [card('m', 'Mira')], grammarHighlightsOn: false });
    expect([off.highlights, off.highlightsVersion]).toEqual([[], HIGHLIGHTS_OFF]);
    // The findings have not changed since the first build, but the version left by switching off
    // differs from the controller's, so the underlines are made again.
    const on = prepareHighlightIndex({ ...build, held: off, cards: [card('m', 'Mira')] });
    expect(on.highlights).toHaveLength(1);
  });
});
