/*
 * Drives the suggestion dialog, the suggestion card and the check panel with a real editor and a
 * real GrammarController, and looks at the drawn elements and the editor's text. Findings are made
 * by hand and put into the controller as results of its engine, while its timers and its local
 * pass do nothing, so results change only when a test or a click changes them. The dialog and the
 * panel are opened by function calls and need the modal host that is mounted before each test; the
 * card is rendered directly. The language is shared by all tests and is set back after each.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { checkedSessionOf, GrammarController } from '../grammarController';
import { ignoreIssue } from '../suggestionActions';
import { openGrammarCheckPanel } from './GrammarCheckPanel';
import { SuggestionCard } from './SuggestionCard';
import { openSuggestionDialog } from './SuggestionDialog';

/**
 * The key is quoted in the selector because finding ids hold colons, as in r:4:5, which an
 * unquoted attribute value could not.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** An element's text without the icon font's glyphs. */
const textOf = (element: HTMLElement | null | undefined) => element?.textContent?.replace(/[\uE000-\uF8FF]/g, '');

/**
 * The id comes from place and length alone: 'very ' at 4 gives r:4:5. Two findings over the same
 * passage therefore get the same id, and a test that needs both must rename one.
 */
function finding(offset: number, original: string, replacements: string[], message = 'Check this.'): GrammarSuggestion {
  return {
    id: `r:${offset}:${original.length}`,
    ruleId: 'r',
    offset,
    length: original.length,
    original,
    message,
    category: 'spelling',
    replacements,
    urls: [],
    source: 'harper',
    confidence: 1,
    isOptionalSuggestion: false,
  };
}

/**
 * The line break is added at the end, so offsets counted in the given text hold in the document
 * too.
 */
function setUp(text: string, findings: GrammarSuggestion[]) {
  const editor = new EditorController(new Delta().insert(`${text}\n`), { now: () => 0 });
  const checker = new GrammarController('chapter-1', {
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    accountId: () => undefined,
    runLocalPass: async () => {},
  });
  checker.setLocalChecksEnabled(false);
  checker.attachDocument(checkedSessionOf('chapter-1', editor));
  checker.setLocalResults({ engine: findings });
  return { editor, checker };
}

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

// The modals are closed while their host is still mounted, and English is loaded again because the
// test of the counts switches the language.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  translations.loadTranslations(ENGLISH);
});

/**
 * Opens the dialog and hands back the promise of its closing inside an object. Returned bare from
 * an async function, that promise would be awaited along with the call, and the test would hang
 * before it could click anything.
 */
async function open(checker: GrammarController, editor: EditorController, issue: GrammarSuggestion): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = openSuggestionDialog(checker, editor, issue);
  });
  return { closed };
}

const chipTexts = (issue: GrammarSuggestion) =>
  issue.replacements.map((_, index) => textOf(byKey(`grammar-dialog-chip-${index}-${issue.id}`)));

describe('the suggestion dialog', () => {
  it('offers a removal first and a word second, and accepting the removal deletes the passage', async () => {
    // The passage takes its trailing space along, so removing five characters at 4 turns 'The very
    // end.' into 'The end.' with a single space. The empty replacement is the removal, and its
    // chip reads 'Remove'.
    const extra = finding(4, 'very ', ['', 'truly ']);
    const { editor, checker } = setUp('The very end.', [extra]);
    const { closed } = await open(checker, editor, extra);
    expect(byKey('grammar-suggestion-dialog')?.textContent).toContain('Correctness · Spelling');
    expect(chipTexts(extra)).toEqual(['Remove', 'truly ']);
    expect(
      document.querySelector('[data-key="grammar-suggestion-dialog"] s, [data-key="grammar-suggestion-dialog"] [class*="struck"]'),
    ).not.toBeNull();
    await act(async () => fireEvent.click(byKey(`grammar-dialog-chip-0-${extra.id}`) as HTMLElement));
    await closed;
    expect([editor.plainText(), byKey('grammar-suggestion-dialog')]).toEqual(['The end.\n', null]);
  });

  // The first row is a pure insertion: a comma at 3, with nothing to strike out. The second has
  // nothing to put in, so only ignoring is left.
  it.each([
    ['no flagged text: the chips alone, no struck text nor arrow', finding(3, '', [',']), true, 0],
    ['no replacements: the text unstruck and no Accept', finding(4, 'end', []), false, 0],
  ])('shows %s', async (_name, issue, accepts) => {
    const { editor, checker } = setUp('The end', [issue]);
    await open(checker, editor, issue);
    const dialog = byKey('grammar-suggestion-dialog') as HTMLElement;
    expect(dialog.querySelector('[class*="struck"]')).toBeNull();
    expect(byKey(`grammar-dialog-accept-${issue.id}`) !== null).toBe(accepts);
    expect(byKey(`grammar-dialog-ignore-${issue.id}`)).not.toBeNull();
  });

  it('turns unavailable without closing when the finding is ignored elsewhere, and closes by its × button', async () => {
    const teh = finding(0, 'Teh', ['The']);
    const { editor, checker } = setUp('Teh end.', [teh]);
    await open(checker, editor, teh);
    // Ignored through the controller and not by the dialog's own button, which is how a change
    // from elsewhere reaches an open dialog.
    await act(async () => ignoreIssue(checker, teh));
    expect(byKey('grammar-dialog-unavailable')?.textContent).toBe('This suggestion is no longer available.');
    expect([byKey(`grammar-dialog-ignore-${teh.id}`), byKey(`grammar-dialog-accept-${teh.id}`)]).toEqual([null, null]);
    await act(async () => fireEvent.click(byKey('grammar-dialog-close') as HTMLElement));
    expect(byKey('grammar-suggestion-dialog')).toBeNull();
  });

  // The checks answer in turns; each row is what comes in while the dialog of `teh` is open.
  const teh = finding(0, 'Teh', ['The']);
  // Each row gives the new results and the id the dialog should then show, undefined for none. The
  // new id in the first row is followed because rule, words and place are the same; in the last
  // row the words and place match but the rule differs, so the dialog must not move on to it.
  it.each([
    ['the same finding under a new id, from a later pass', { engine: [{ ...teh, id: 'r:renamed' }] }, 'r:renamed'],
    [
      'a finding of higher rank over its passage, while the style rules still hold it',
      { lint: [{ ...teh, id: 'style', category: 'style' as const }], engine: [{ ...finding(0, 'Teh end', ['The end']), id: 'outranks' }] },
      'outranks',
    ],
    ['a new check without it', { engine: [finding(4, 'end', ['ending'])] }, undefined],
    ['the same words flagged by another rule', { engine: [{ ...teh, id: 'other', ruleId: 'other' }] }, undefined],
  ])('on %s, shows the finding now underlined there, or none', async (_name, results, shown) => {
    const { editor, checker } = setUp('Teh end.', [teh]);
    await open(checker, editor, teh);
    await act(async () => checker.setLocalResults(results));
    // Without an expected id the key ends in 'undefined' and matches nothing, so one comparison
    // serves both kinds of row.
    expect(byKey(`grammar-dialog-accept-${shown}`) !== null).toBe(shown !== undefined);
    expect(byKey('grammar-dialog-unavailable') !== null).toBe(shown === undefined);
  });

  it('accepts the first replacement with Accept and closes', async () => {
    // With two replacements the result tells which one Accept took: 'The', the first, and not
    // 'Ten'.
    const teh = finding(0, 'Teh', ['The', 'Ten']);
    const { editor, checker } = setUp('Teh end.', [teh]);
    const { closed } = await open(checker, editor, teh);
    await act(async () => fireEvent.click(byKey(`grammar-dialog-accept-${teh.id}`) as HTMLElement));
    await closed;
    expect(editor.plainText()).toBe('The end.\n');
  });
});

/** The card beside a tapped place, on the findings there; it tells each close. */
function showCard(checker: GrammarController, editor: EditorController, issues: readonly GrammarSuggestion[]) {
  // One entry for each call of close. The card is not taken away by it, so a test can close the
  // same card more than once.
  const closes: number[] = [];
  // The card is placed by a rectangle, so a fixed one stands in for the tapped text.
  const anchor = { getBoundingClientRect: () => new DOMRect(10, 10, 30, 16) };
  const cardRef = { current: null as HTMLDivElement | null };
  render(
    <ComponentThemeScope>
      <SuggestionCard checker={checker} editor={editor} issues={issues} anchor={anchor} cardRef={cardRef} close={() => closes.push(1)} />
    </ComponentThemeScope>,
  );
  return { closes, cardRef };
}

describe('the suggestion card', () => {
  it('lists the findings at one place with their first replacement, and shows the tapped one', async () => {
    // Both findings cover 'Teh' at 0 and would share the id r:0:3, so the second is renamed to
    // keep their keys apart.
    const issues = [finding(0, 'Teh', ['The', 'Ten'], 'A typo.'), { ...finding(0, 'Teh', [''], 'A stray word.'), id: 'other' }];
    // The checks hold the second alone, as after the first was accepted elsewhere.
    const { editor, checker } = setUp('Teh end.', [issues[1] as GrammarSuggestion]);
    const { closes } = showCard(checker, editor, issues);
    const card = byKey('grammar-suggestion-card') as HTMLElement;
    expect(card.textContent).toContain('Suggestions here (2)');
    // Label, flagged words, first replacement and message run together in textContent: 'Teh',
    // 'The', 'A typo.' for the first. 'Ten' does not appear, being the second replacement.
    expect(issues.map((issue) => textOf(byKey(`grammar-picker-item-${issue.id}`)))).toEqual([
      'Correctness · SpellingTehTheA typo.',
      'Correctness · SpellingTehRemoveA stray word.',
    ]);
    await act(async () => fireEvent.click(byKey('grammar-picker-item-other') as HTMLElement));
    expect([byKey('grammar-picker-item-other'), textOf(byKey('grammar-dialog-chip-0-other'))]).toEqual([null, 'Remove']);
    await act(async () => fireEvent.click(byKey('grammar-dialog-chip-0-other') as HTMLElement));
    // Only the three letters go, so the space after them stays at the start of the text.
    expect([editor.plainText(), closes.length]).toEqual([' end.\n', 1]);
  });

  it('takes no focus when it shows, and closes by Escape and by its × button', async () => {
    const teh = finding(0, 'Teh', ['The']);
    const { editor, checker } = setUp('Teh end.', [teh]);
    const { closes, cardRef } = showCard(checker, editor, [teh]);
    // A card that was never drawn would give undefined here and fail as well, so this also proves
    // that the ref was filled.
    expect(cardRef.current?.contains(document.activeElement)).toBe(false);
    // The key is pressed on a button inside the card and has to bubble up to whatever listens for
    // it. The card stays drawn afterwards, so its × button can give the second close.
    await act(async () => fireEvent.keyDown(byKey(`grammar-dialog-accept-${teh.id}`) as HTMLElement, { key: 'Escape' }));
    await act(async () => fireEvent.click(byKey('grammar-dialog-close') as HTMLElement));
    expect([closes.length, editor.plainText()]).toEqual([2, 'Teh end.\n']);
  });

  it.each([
    ['the quoted words as words, never their backticks', 'Did you mean to spell `recieve` this way?', ['recieve']],
    ['a lone backtick as written', 'A ` stands alone.', []],
  ])('shows %s', async (_, message, quoted) => {
    const issue = finding(0, 'recieve', ['receive'], message);
    const { editor, checker } = setUp('recieve it', [issue]);
    showCard(checker, editor, [issue]);
    const card = byKey('grammar-suggestion-card') as HTMLElement;
    expect([...card.querySelectorAll('code')].map((code) => code.textContent)).toEqual(quoted);
    // Backticks vanish only when they come as a pair around a word; the lone one must still be in
    // the text.
    expect(card.textContent?.includes('`')).toBe(quoted.length === 0);
  });
});

describe('the panel over paragraphs left unchecked', () => {
  // Each row gives the findings, the languages left unchecked, the badge and whether the all-clear
  // is shown. With no findings, one unchecked language is enough to withhold it; with a finding,
  // the badge is the count.
  it.each([
    ['all checked', [], [], 'All clear', true],
    ['a paragraph in Polish', [], ['pl'], 'Not all checked', false],
    ['one whose language could not be told, beside a finding', [finding(0, 'Teh', ['The'])], [''], '1', false],
  ])('with %s', async (_, findings, unchecked, badge, allClear) => {
    const { editor, checker } = setUp('Teh end.', findings);
    checker.setLocallyUnchecked(unchecked);
    // The local pass given to the controller does nothing, so the test itself has to mark the pass
    // as finished.
    checker.finishLocalPass();
    await act(async () => {
      void openGrammarCheckPanel({ checker, editor, onDeepCheck: () => {} });
    });
    expect(byKey('grammar-badge')?.textContent).toBe(badge);
    expect(byKey('grammar-all-clear') !== null).toBe(allClear);
    // The language that could not be told is '' in the list but 'unknown' in the element's key.
    expect(unchecked.map((language) => textOf(byKey(`grammar-not-checked-${language || 'unknown'}`)))).toEqual(
      unchecked.map((language) =>
        language === ''
          ? 'Some paragraphs are in a language that could not be told, so they are not checked.'
          : 'Polish is not checked for spelling or grammar.',
      ),
    );
  });
});

describe('the counts of a long chapter’s findings', () => {
  it.each([
    ['en', '1,200', 'All · 1,200', 'Suggestions here (1,200)'],
    ['de', '1.200', 'All · 1.200', 'Suggestions here (1.200)'],
  ])('are written with the digit groups of the language %s', async (language, badge, all, here) => {
    // Only the language code is given and no table of texts, so the labels stay English while the
    // digits are grouped the German way.
    translations.loadTranslations({ languageCode: language });
    const words = Array.from({ length: 1200 }, (_, at) => `w${at}`);
    // A word starts after all earlier words, the spaces between them and one more space, except
    // the first: w0 is at 0, w1 at 3, w2 at 6.
    const findings = words.map((word, at) => finding(words.slice(0, at).join(' ').length + (at > 0 ? 1 : 0), word, ['x']));
    const { editor, checker } = setUp(words.join(' '), findings);
    checker.finishLocalPass();
    await act(async () => {
      void openGrammarCheckPanel({ checker, editor, onDeepCheck: () => {} });
    });
    expect(byKey('grammar-badge')?.textContent).toBe(badge);
    expect(textOf(byKey('grammar-filter-all'))).toBe(all);
    act(() => closeAllModals());
    // All 1,200 findings are moved to one place, so the card has to list and count them together.
    // Their ids stay distinct, as they were made from the old offsets.
    showCard(
      checker,
      editor,
      findings.map((each) => ({ ...each, offset: 0, length: 2 })),
    );
    expect(byKey('grammar-suggestion-card')?.textContent).toContain(here);
  });
});
