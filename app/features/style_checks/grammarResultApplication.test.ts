/*
 * Checks how a grammar result lands in a real `GrammarController` over a real editor, and how the
 * chapter's paragraph languages are guessed beforehand. Each case builds its chapter from a few
 * paragraphs, hands a made-up result to `applyGrammarResult`, then reads the controller's raw
 * lists, flags and paragraph cache. The guessing cases instead watch the guesser's cache, which
 * the controller keeps from one walk to the next. Timers are injected, so a case decides whether
 * time moves and whether a pause ever ends.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { SessionTimers } from '../../editor/editorSessionPorts';
import type { GrammarCheckResult, GrammarSuggestion } from '../grammar/grammarCheckResult';
import { paragraphResult, textHash } from '../grammar/grammarResult';
import { GUESS_CACHE_SIZE } from '../grammar/language/languageGuess';
import { buildCardNameTrie } from './cardNameTrie';
import { checkedSessionOf, GrammarController } from './grammarController';
import { applyGrammarResult, guessParagraphLanguages } from './grammarResultApplication';

/**
 * Callbacks are dropped and the clock stands at 0. `GrammarController.pause()` would never resolve
 * on these timers, so code run on them must finish without pausing.
 */
const stillTimers: SessionTimers = { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 };

/**
 * The wording matters: cases look up words such as "house" (offset 8 here) and "Haus" (offset 9 in
 * the German text), and the expected ids spell those offsets out.
 */
const EN = 'The old house at the end of the street had been empty for years.';
const DE = 'Das alte Haus am Ende der Straße stand seit Jahren leer und niemand wollte es kaufen.';
const FR = 'La vieille maison au bout de la rue était vide depuis des années.';
const UNKNOWN = 'Ok ok ok.';

function controllerOver(paragraphs: readonly string[], interfaceLanguage = 'en', timers: SessionTimers = stillTimers) {
  const editor = new EditorController(new Delta().insert(`${paragraphs.join('\n')}\n`), { now: () => 0 });
  const controller = new GrammarController('chapter-1', {
    timers,
    accountId: () => undefined,
    runLocalPass: async () => {},
    interfaceLanguage: () => interfaceLanguage,
  });
  // Comes before the attach, because `attachDocument` schedules a local check at once while local
  // checks are on. Those timers would add to the pauses counted in the guessing cases.
  controller.setLocalChecksEnabled(false);
  controller.attachDocument(checkedSessionOf('chapter-1', editor));
  // The text lacks the closing line feed that the editor holds, so offsets found in it are also
  // the document's offsets.
  return { controller, editor, text: paragraphs.join('\n') };
}

/** An issue on the first occurrence of `word` in the text. */
function on(text: string, word: string, source: GrammarSuggestion['source'], ruleId = 'R'): GrammarSuggestion {
  // The word must occur in the text, otherwise the offset is -1. Offset and length also go into
  // the id: "house" in the English paragraph gives "R:8:5".
  const offset = text.indexOf(word);
  return {
    id: `${ruleId}:${offset}:${word.length}`,
    ruleId,
    offset,
    length: word.length,
    original: word,
    message: '',
    category: 'grammar',
    replacements: [],
    urls: [],
    source,
    confidence: 1,
    isOptionalSuggestion: false,
  };
}

/**
 * The two times differ so that a mix-up would show: `checkedAt` ends in `lastCompletedAt`,
 * `updatedAt` in `appliedUpdatedAt`.
 */
const result = (issues: GrammarSuggestion[], more: Partial<GrammarCheckResult> = {}): GrammarCheckResult => ({
  issues,
  detectedLanguage: '',
  textHash: '',
  stale: false,
  checkedAt: 10,
  updatedAt: 20,
  dirty: false,
  ...more,
});

describe('applyGrammarResult', () => {
  it.each([
    ['a device engine in an English paragraph', 'local', [EN], 'house', 'harper', 'en', ''],
    ['a device engine in a German paragraph', 'dropped', [EN, DE], 'Haus', 'harper', 'en', ''],
    ['a device engine in an unknown paragraph, English interface', 'local', [UNKNOWN], 'Ok', 'osSpelling', 'en-GB', ''],
    ['a device engine in an unknown paragraph, German interface', 'dropped', [UNKNOWN], 'Ok', 'harper', 'de', ''],
    ['the fiction rules, made anew by the local pass', 'dropped', [EN], 'house', 'fictionRules', 'en', ''],
    ['the service where every paragraph is French and it checked English', 'dropped', [FR, FR], 'maison', 'languageTool', 'en', 'en-US'],
    ['the service over French and German paragraphs', 'server', [FR, DE], 'maison', 'languageTool', 'en', 'en-US'],
    ['the service over three languages, on the last', 'server', [FR, DE, EN], 'house', 'languageTool', 'en', 'en-US'],
    ['the service where no paragraph could be guessed', 'server', [UNKNOWN], 'Ok', 'languageTool', 'en', 'en-US'],
    ['the service in French paragraphs it checked as French', 'server', [FR], 'maison', 'languageTool', 'en', 'fr'],
    ['the syntax parser in an English paragraph', 'server', [EN], 'house', 'linkGrammar', 'de', ''],
    ['the syntax parser in an unknown paragraph', 'dropped', [UNKNOWN], 'Ok', 'linkGrammar', 'en', ''],
  ] as const)('keeps %s: %s', (_, where, paragraphs, word, source, ui, detected) => {
    const { controller, text } = controllerOver(paragraphs, ui);
    applyGrammarResult(controller, result([on(text, word, source)], { detectedLanguage: detected }));
    // One issue goes in, so at most one of these lists is filled. The raw lists are read because
    // `visibleIssues` filters and merges.
    const kept = controller.cloudSuggestions.length > 0 ? 'server' : controller.engineSuggestions.length > 0 ? 'local' : 'dropped';
    expect(kept).toBe(where);
  });

  it('drops issues that no longer fit the text, and a spelling on a name but not the name check', () => {
    const { controller, text } = controllerOver([`Mira said the house was empty for many long years.`]);
    controller.cardTrie = buildCardNameTrie([{ id: 'c1', word: 'Mira', category: 'character' }]);
    const moved = { ...on(text, 'house', 'languageTool'), original: 'horse' };
    // Starts two units before the end of the text and is five long, so it runs past the end.
    const outside = { ...on(text, 'house', 'languageTool'), offset: text.length - 2, length: 5 };
    // Differs from the next issue only in its rule and the id made from it; both have the category
    // "grammar". The rule alone therefore decides which one survives on the name.
    const spelling = on(text, 'Mira', 'languageTool');
    const consistency = on(text, 'Mira', 'languageTool', 'fiction:CharacterConsistency');
    applyGrammarResult(controller, result([moved, outside, spelling, consistency, on(text, 'said', 'languageTool')]));
    expect(controller.cloudSuggestions.map((s) => s.id)).toEqual([consistency.id, 'R:5:4']);
    // Applying the result has filled the name ranges itself, since `visibleIssues` was not called.
    // The end is exclusive.
    expect(controller.nameRanges).toEqual([{ start: 0, end: 4 }]);
  });

  // An empty answer still counts as a finished check. When every issue sent is dropped, only a
  // detected language makes it count.
  it.each([
    ['issues of which none is kept and no language', false, [{ ...on(EN, 'house', 'languageTool'), original: 'x' }], ''],
    ['no issues at all', true, [], ''],
    ['no issue kept but a language', true, [{ ...on(EN, 'house', 'languageTool'), original: 'x' }], 'en'],
  ])('with %s: has a result %s', (_, hasResult, issues, detectedLanguage) => {
    const { controller } = controllerOver([EN]);
    applyGrammarResult(controller, result(issues, { detectedLanguage }));
    expect(controller.cloudChecked).toBe(hasResult);
  });

  it.each([
    ['checked on this text', false, { textHash: textHash(`${EN}\n${DE}`) }],
    ['with no text hash', false, {}],
    ['checked on another text', true, { textHash: textHash('other') }],
    ['marked stale', true, { stale: true }],
  ])('a result %s: stale %s, and it fills the paragraph cache only when current', (_, stale, more) => {
    const { controller, text } = controllerOver([EN, DE]);
    const inSecond = on(text, 'Haus', 'languageTool', 'S');
    applyGrammarResult(controller, result([on(text, 'house', 'languageTool'), inSecond], more), 'key');
    expect(controller.cloudStale).toBe(stale);
    const cached = [paragraphResult(controller.cloudCache, EN, 'key'), paragraphResult(controller.cloudCache, DE, 'key')];
    if (stale) expect(cached).toEqual([undefined, undefined]);
    else {
      expect(cached[0]?.map((s) => [s.id, s.offset])).toEqual([['R:8:5', 8]]);
      // The English paragraph has 64 units and a line feed, so the German one starts at 65 and
      // "Haus" stands at 74. The cache holds it from the paragraph's start, 74 - 65 = 9, and the
      // id is rebuilt to match.
      expect(cached[1]?.map((s) => [s.id, s.offset])).toEqual([['S:9:4', 9]]);
    }
  });

  it('sets the result state and tells the listeners', () => {
    const { controller, text } = controllerOver([EN]);
    let told = 0;
    controller.addListener(() => {
      told += 1;
    });
    applyGrammarResult(controller, result([on(text, 'house', 'harper')], { detectedLanguage: 'en-US', checkedAt: 7, updatedAt: 9 }));
    // The count of 1 holds the whole application to a single notification.
    expect([controller.detectedLanguage, controller.lastCompletedAt, controller.appliedUpdatedAt, controller.engineChecked, told]).toEqual([
      'en-US',
      7,
      9,
      true,
      1,
    ]);
    expect(controller.visibleIssues().map((s) => s.id)).toEqual(['R:8:5']);
  });
});

describe('guessParagraphLanguages', () => {
  /** A clock that moves 5 ms each time it is read, and timers that count their pauses and run them at once. */
  function steppingTimers(onPause: () => void = () => {}) {
    let clock = 0;
    let pauses = 0;
    const timers: SessionTimers = {
      setTimeout: (callback) => {
        pauses += 1;
        onPause();
        // Runs the callback only after `setTimeout` has returned, with no real waiting; `onPause`
        // has acted by the time the walk resumes.
        queueMicrotask(callback);
        return 0;
      },
      clearTimeout: () => {},
      now: () => {
        clock += 5;
        return clock;
      },
    };
    return { timers, pauses: () => pauses };
  }
  const paragraphs = [EN, DE, FR, UNKNOWN, EN, DE];

  it('guesses every paragraph into the guesser, pausing once 8 ms have gone by, so that applying reads the cache', async () => {
    const stepping = steppingTimers();
    const { controller } = controllerOver(paragraphs, 'en', stepping.timers);
    await guessParagraphLanguages(controller);
    expect(stepping.pauses()).toBeGreaterThan(0);
    expect(paragraphs.map((paragraph) => controller.languageGuesser.cache.get(paragraph))).toEqual([
      'en',
      'de',
      'fr',
      undefined,
      'en',
      'de',
    ]);
    // `get` gives undefined both for a missing paragraph and for one whose language could not be
    // told; `has` proves the latter was stored.
    expect(paragraphs.every((paragraph) => controller.languageGuesser.cache.has(paragraph))).toBe(true);
  });

  it('keeps every paragraph of a chapter longer than the fewest guesses from one walk to the next', async () => {
    // Distinct paragraphs, too short to guess, so the walk is quick.
    const many = Array.from({ length: GUESS_CACHE_SIZE + 1000 }, (_, i) => `line ${String.fromCharCode(0x4e00 + i)}`);
    const { controller, editor } = controllerOver(many);
    await guessParagraphLanguages(controller);
    // The last paragraph's text changes: its old text is the one to fall out, not a paragraph read longer ago.
    editor.compose(
      new Delta()
        .retain(editor.length - 2)
        .delete(1)
        .insert('x'),
    );
    // The closing line feed is the last unit, so `length - 2` is where the final character starts.
    // That character is one unit long, and "x" takes its place.
    const now = [...many.slice(0, -1), `${many.at(-1)?.slice(0, -1)}x`];
    await guessParagraphLanguages(controller);
    const cache = controller.languageGuesser.cache;
    expect(now.filter((paragraph) => !cache.has(paragraph))).toEqual([]);
    // The bound follows the chapter: the replaced text made room for its new one.
    expect(cache.has(many.at(-1) ?? '')).toBe(false);
  });

  it('stops when the controller is closed during a pause', async () => {
    // The controller needs the timers first, so the closing step is filled in afterwards; the
    // arrow function below reads the variable at each pause.
    let close = () => {};
    const stepping = steppingTimers(() => close());
    const { controller } = controllerOver(paragraphs, 'en', stepping.timers);
    close = () => controller.dispose();
    await guessParagraphLanguages(controller);
    expect(stepping.pauses()).toBe(1);
    // French is the third paragraph; its absence shows that the walk ended at the pause instead of
    // finishing the chapter.
    expect(controller.languageGuesser.cache.has(FR)).toBe(false);
  });
});
