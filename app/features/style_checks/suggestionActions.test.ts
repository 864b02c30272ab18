/*
 * Checks what accepting or ignoring a finding does to the text, to the checker's lists and to what
 * is remembered for other chapters. `setUp` joins a real editor and a real checker under one clock
 * moved by hand. A case puts findings in with `setLocalResults`, calls an action and reads back
 * the text, the visible ids and the remembered batches. The checker's timers do not fire and its
 * local pass finds nothing, so no background check changes the lists between the steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { checkedSessionOf, GrammarController } from './grammarController';
import { acceptSuggestion, ignoreAllIssues, ignoreIssue } from './suggestionActions';

/**
 * The id joins the rule, the offset and the length of the original: `peace` at 9 becomes
 * `ngram:ContextualConfusion:9:5`, the form the assertions on `ids()` compare. The spread stands
 * last so that a given field wins over its default.
 */
function issue(fields: Partial<GrammarSuggestion> & Pick<GrammarSuggestion, 'offset' | 'original'>): GrammarSuggestion {
  const ruleId = fields.ruleId ?? 'ngram:ContextualConfusion';
  return {
    id: `${ruleId}:${fields.offset}:${fields.original.length}`,
    ruleId,
    message: '',
    length: fields.original.length,
    category: 'grammar',
    replacements: [],
    urls: [],
    source: 'harper',
    confidence: 1,
    isOptionalSuggestion: false,
    ...fields,
  };
}

function setUp(text: string) {
  let now = 1_000;
  // The closing newline belongs to the document, so the texts expected from `plainText()` end in
  // one too.
  const editor = new EditorController(new Delta().insert(`${text}\n`), { now: () => now });
  const remembered: [readonly string[], readonly string[]][] = [];
  const checker = new GrammarController('chapter-1', {
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => now },
    accountId: () => 'a',
    runLocalPass: async () => {},
    rememberIgnored: async (keys, words) => {
      remembered.push([keys, words]);
    },
  });
  checker.attachDocument(checkedSessionOf('chapter-1', editor));
  const ids = () => checker.visibleIssues().map((s) => s.id);
  return {
    editor,
    checker,
    remembered,
    ids,
    // Moves the clock that the editor and the checker both read; no timer fires by it.
    tick: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * `peace` takes units 9 to 13 of the sentence. The empty string has to be among the replacements,
 * since `acceptSuggestion` refuses one the finding does not offer, and the deletion case accepts
 * exactly that.
 */
const peace = issue({ offset: 9, original: 'peace', replacements: ['piece', ''] });

describe('accepting a suggestion', () => {
  it('writes it as an undo step of its own, even right after typing', () => {
    const { editor, checker, ids, tick } = setUp('I have a peace of cake');
    // Unit 22 is the end of the sentence, behind the finding, so its offset of 9 still fits the
    // text.
    editor.replaceText(22, 0, '!');
    checker.setLocalResults({ engine: [peace] });
    // Little time passes between typing and accepting, so the two undo steps below rest on
    // `acceptSuggestion` resetting `lastStepStartedAt`, not on a pause.
    tick(50);
    expect(acceptSuggestion(checker, editor, peace, 'piece')).toBe(true);
    // The caret stands at 9 + 5 = 14, right behind `piece`.
    expect([editor.plainText(), editor.selection.index, ids()]).toEqual(['I have a piece of cake!\n', 14, []]);
    editor.undo();
    expect(editor.plainText()).toBe('I have a peace of cake!\n');
    editor.undo();
    expect(editor.plainText()).toBe('I have a peace of cake\n');
  });

  it('deletes the passage for an empty replacement, caret where it began', () => {
    const { editor, checker } = setUp('I have a peace of cake');
    checker.setLocalResults({ engine: [peace] });
    expect(acceptSuggestion(checker, editor, peace, '')).toBe(true);
    // Just the five flagged units go. The spaces on both sides stay, and the caret is at 9 + 0.
    expect([editor.plainText(), editor.selection.index]).toEqual(['I have a  of cake\n', 9]);
  });

  it.each([
    ['a replacement it does not offer', 'pie', false],
    ['a second accept of the same', 'piece', true],
  ])('does nothing for %s', (_, replacement, acceptFirst) => {
    const { editor, checker } = setUp('I have a peace of cake');
    checker.setLocalResults({ engine: [peace] });
    // The first accept drops the finding, so the second one stops at the check that it is still
    // visible. The other row stops at the check of the offered replacements.
    if (acceptFirst) acceptSuggestion(checker, editor, peace, 'piece');
    const before = editor.plainText();
    expect(acceptSuggestion(checker, editor, peace, replacement)).toBe(false);
    expect(editor.plainText()).toBe(before);
  });

  it('leaves a changed passage alone, drops the finding and says why', () => {
    const { editor, checker, ids } = setUp('I have a peace of cake');
    checker.setLocalResults({ engine: [peace] });
    // A change the controller has not heard of yet (the finding still stands at 9).
    editor.replaceText(9, 1, 'P');
    // Set again so that the finding is visible over text that now reads `Peace`. Were it not
    // visible, `acceptSuggestion` would return before comparing the passage and would set no
    // message.
    checker.setLocalResults({ engine: [peace] });
    expect(acceptSuggestion(checker, editor, peace, 'piece')).toBe(false);
    expect([editor.plainText(), ids(), checker.cloudMessage]).toEqual(['I have a Peace of cake\n', [], 'services.grammar.passageChanged']);
  });
});

describe('ignoring', () => {
  const teh = (offset: number, ruleId = 'harper:Spelling') => issue({ offset, original: 'teh', category: 'spelling', ruleId });

  it('hides the mistake wherever it moves, keeps it for other chapters and adds a spelling to the dictionary', () => {
    const { checker, remembered, ids } = setUp('teh cat and teh dog');
    // The finding at 12 comes from another rule, yet it goes as well: `isSameMistake` also accepts
    // the same category with the same word.
    checker.setLocalResults({ engine: [teh(0), teh(12, 'other:Rule')] });
    ignoreIssue(checker, teh(0));
    expect(ids()).toEqual([]);
    // One batch holds the rule's key, the category's key and the word. The key of `other:Rule` is
    // absent, as the category key already covers that finding.
    expect(remembered).toEqual([[['harper:Spelling|teh', 'cat:spelling|teh'], ['teh']]]);
    // The next pass finds it again, moved by an edit: it stays hidden.
    checker.setLocalResults({ engine: [teh(1), issue({ offset: 5, original: 'cat' })] });
    expect(ids()).toEqual(['ngram:ContextualConfusion:5:3']);
  });

  it.each([
    ['all categories', undefined, []],
    ['one category', 'spelling', ['ngram:ContextualConfusion:5:3']],
  ] as const)('ignores all of %s', (_, category, left) => {
    const { checker, remembered, ids } = setUp('teh cat and teh dog');
    // `cat` has the default category, `grammar`, so it outlives ignoring `spelling` alone.
    checker.setLocalResults({ engine: [teh(0), issue({ offset: 5, original: 'cat' })] });
    ignoreAllIssues(checker, category);
    expect(ids()).toEqual(left);
    // All targets are saved in a single call, not one call for each finding.
    expect(remembered).toHaveLength(1);
  });

  // One doubled word, two engines: the lint's grammar finding on the second word is shown, the engine's on both
  // words hides under it. A clarity finding over the whole sentence is another mistake.
  const sentence = 'He saw the the cat by the long grey sea wall.';
  const lint = [issue({ offset: 11, original: 'the', ruleId: 'lint:DoubledWord', source: 'fictionRules', replacements: [''] })];
  // Its category is `style`, so ignoring all of `grammar` reaches it only as a companion of the
  // lint's finding, through `companionsOf`.
  const engine = [issue({ offset: 7, original: 'the the', ruleId: 'harper:RepeatedWords', category: 'style', replacements: ['the'] })];
  const long = issue({ offset: 0, original: sentence, ruleId: 'harper:Long', category: 'clarity' });
  it.each([
    ['the card', (checker: GrammarController) => ignoreIssue(checker, checker.visibleIssues()[0] as GrammarSuggestion)],
    ['all of its category', (checker: GrammarController) => ignoreAllIssues(checker, 'grammar')],
  ])('ignores both engines’ findings of one error when ignoring %s, here and in other chapters', (_, ignore) => {
    const { checker, remembered, ids } = setUp(sentence);
    checker.setLocalResults({ lint, engine });
    expect(ids()).toEqual(['lint:DoubledWord:11:3']);
    ignore(checker);
    expect(ids()).toEqual([]);
    const keys = remembered.flatMap(([each]) => each);
    expect(keys).toEqual(expect.arrayContaining(['lint:DoubledWord|the', 'harper:RepeatedWords|the the']));
    // The next chapter's checker knows the remembered keys: neither finding shows there.
    const next = setUp(sentence);
    // The keys go in before the results, as they would for a chapter opened after the ignoring.
    for (const key of keys) next.checker.ignoredKeys.add(key);
    next.checker.setLocalResults({ lint, engine });
    expect(next.ids()).toEqual([]);
    // The sentence's clarity finding, hidden under the card too, is not the same error: it stays.
    const wider = setUp(sentence);
    wider.checker.setLocalResults({ lint, engine: [...engine, long] });
    ignore(wider.checker);
    // With the finding above it gone, the long one comes into view.
    expect(wider.ids()).toEqual(['harper:Long:0:45']);
    expect(wider.remembered.flatMap(([each]) => each).some((key) => key.startsWith('harper:Long'))).toBe(false);
  });

  it('with nothing shown changes and saves nothing', () => {
    const { checker, remembered } = setUp('clean text');
    const notified = vi.fn();
    checker.addListener(notified);
    ignoreAllIssues(checker);
    // `ignoreAllIssues` returns before it remembers or notifies when it has no targets.
    expect([remembered.length, notified.mock.calls.length]).toEqual([0, 0]);
  });
});
