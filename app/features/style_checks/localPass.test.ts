import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { buildCheckText, paragraphsToCheck } from './checkText';
import { checkedSessionOf, GrammarController } from './grammarController';
import { resolveConventions } from './localeConventions';
import { compareByCaretDistance, isUsableLintSuggestion, resetLocalResults, runLocalPass } from './localPass';
import { ManuscriptLint } from './manuscriptLint';

const lintOf = async (text: string) =>
  ManuscriptLint({ text, conventions: resolveConventions('en', ''), includeOptional: false, disabledRuleIds: new Set() });

function located(offset: number, length: number): GrammarSuggestion {
  return { ...({} as GrammarSuggestion), id: `x:${offset}`, offset, length, replacements: [], original: '', category: 'grammar' };
}

describe('the check text', () => {
  const document = new Delta().insert('Look ').insert({ image: 'a' }).insert(' here').insert('1', { script: 'super' }).insert('\nNext\n');
  const checkText = buildCheckText(document.ops);

  it('blanks embeds and footnote marks and drops the last line feed', () => {
    expect(checkText.text).toBe('Look   here \nNext');
    expect(checkText.excluded).toEqual([
      { start: 5, end: 6 },
      { start: 11, end: 12 },
    ]);
  });

  it.each([
    ['over an image', 4, 3, false],
    ['past the end', 15, 3, false],
    ['inside the prose', 0, 4, true],
    ['empty, inside an image', 5, 0, false],
    ['empty, just after an image', 6, 0, true],
  ])('keeps a lint suggestion %s: %s', (_, offset, length, usable) => {
    expect(isUsableLintSuggestion(checkText, located(offset, length))).toBe(usable);
  });
});

describe('compareByCaretDistance', () => {
  const paragraphs = paragraphsToCheck(buildCheckText(new Delta().insert('aaaa\nbbbb\ncccc\ndddd\n').ops));

  it.each([
    [7, [1, 0, 2, 3]],
    [12, [2, 1, 3, 0]],
    [4.5 * 2, [1, 2, 0, 3]],
  ])('with the caret at %s sends %j', (caret, order) => {
    expect([0, 1, 2, 3].sort((a, b) => compareByCaretDistance(paragraphs, caret, a, b))).toEqual(order);
  });
});

describe('runLocalPass', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(text: string) {
    const document = new EditorController(new Delta().insert(text), { now: () => 0 });
    const controller = new GrammarController('c', {
      timers: {
        setTimeout: (f, ms) => setTimeout(f, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        now: () => 0,
      },
      accountId: () => undefined,
      runLocalPass: async () => {},
    });
    controller.attachDocument(checkedSessionOf('c', document));
    return { document, controller };
  }

  it('stores the lint findings and ends the first pass', async () => {
    const { controller } = setUp('I saw the the cat.\n');
    await runLocalPass(controller, { lint: lintOf });
    expect(controller.lintSuggestions.map((s) => s.id)).toEqual(['fiction:Syntax081:10:3']);
    expect(controller.visibleIssues().map((s) => s.id)).toEqual(['fiction:Syntax081:10:3']);
    expect(controller.firstLocalPassDone).toBe(true);
  });

  it('drops a run overtaken by a keystroke', async () => {
    const { document, controller } = setUp('I saw the the cat.\n');
    let finish: (list: readonly GrammarSuggestion[]) => void = () => {};
    const pass = runLocalPass(controller, {
      lint: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    document.compose(new Delta().insert('x'));
    finish(await lintOf('I saw the the cat.'));
    await pass;
    expect(controller.lintSuggestions).toEqual([]);
    expect([controller.firstLocalPassDone, controller.localPassRunning]).toEqual([false, false]);
  });

  it('empties the local lists on a language change and keeps the cloud ones', async () => {
    const { controller } = setUp('I saw the the cat.\n');
    await runLocalPass(controller, { lint: lintOf });
    controller.cloudSuggestions = [located(1, 1)];
    const revision = controller.documentRevision;
    resetLocalResults(controller);
    expect([controller.lintSuggestions, controller.cloudSuggestions.length, controller.documentRevision]).toEqual([[], 1, revision + 1]);
    expect(controller.hasTimer('localCheck')).toBe(true);
  });
});

describe('the engine part of a local pass', () => {
  it('sends only paragraphs whose text changed, and moves the findings of the others', async () => {
    const document = new EditorController(new Delta().insert('one wrod\ntwo\n'), { now: () => 0 });
    const controller = new GrammarController('c', {
      timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
      accountId: () => undefined,
      runLocalPass: async () => {},
    });
    controller.attachDocument(checkedSessionOf('c', document));
    const sent: string[][] = [];
    const ports = {
      lint: async () => [],
      checkParagraphs: async (paragraphs: readonly { start: number; text: string }[]) => {
        sent.push(paragraphs.map((p) => p.text));
        return paragraphs.map((p) => (p.text.includes('wrod') ? [located(p.start + p.text.indexOf('wrod'), 4)] : []));
      },
    };
    await runLocalPass(controller, ports);
    document.compose(new Delta().insert('New line\n'));
    await runLocalPass(controller, ports);
    expect(sent).toEqual([['one wrod', 'two'], ['New line']]);
    expect(controller.engineSuggestions.map((s) => s.offset)).toEqual([13]);
  });
});
