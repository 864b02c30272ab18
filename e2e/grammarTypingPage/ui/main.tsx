/*
 * Gives the page a function that draws a chapter in a bare editor and, when asked, lays a chosen
 * number of made-up suggestions over it. The suggestions go into a real grammar controller, an
 * index of highlights is built from it, and the view paints the ranges of that index. Each notice
 * from the controller runs that path again, so typing carries the cost of the highlights without
 * any real check running.
 */
import { fromJson, type JsonOperation } from '../../../app/editor/documentDelta';
import { EditorController } from '../../../app/editor/editorController';
import { OwnClipboard } from '../../../app/editor/ui/clipboardPorts';
import { followReaderHighlights } from '../../../app/editor/ui/manuscriptHighlights';
import { ManuscriptView } from '../../../app/editor/ui/manuscriptView';
import type { GrammarSuggestion } from '../../../app/features/grammar/grammarCheckResult';
import { checkedSessionOf, GrammarController } from '../../../app/features/style_checks/grammarController';
import { type EditorHighlightIndex, prepareHighlightIndex } from '../../../app/features/style_checks/highlightIndex';

/**
 * The pages of the grammar typing benchmark: a chapter in the manuscript view over a controller, alone or with the
 * grammar check controller holding suggestions whose underlines are painted again after every change, as the
 * editor screen does.
 */
interface BenchWindow extends Window {
  openChapter(ops: JsonOperation[], suggestions: number): void;
}

const bench = window as unknown as BenchWindow;
const noColours = new Map<string, number>();

function suggestionsOver(text: string, count: number): GrammarSuggestion[] {
  const words = [...text.matchAll(/\p{L}+/gu)];
  // Spreads the suggestions over the whole text: 1,000 words and 300 suggestions give a step of 3,
  // so words 0, 3, 6 and on to 897 are taken. With fewer words than suggestions the step is 1 and
  // the list is simply shorter. The inner maximum avoids a division by zero.
  const step = Math.max(1, Math.floor(words.length / Math.max(count, 1)));
  const list: GrammarSuggestion[] = [];
  for (let i = 0; i < words.length && list.length < count; i += step) {
    const word = words[i] as RegExpMatchArray;
    const offset = word.index ?? 0;
    list.push({
      id: `bench:${offset}`,
      ruleId: 'bench:Rule',
      message: '',
      original: word[0],
      offset,
      length: word[0].length,
      category: list.length % 2 === 0 ? 'spelling' : 'grammar',
      replacements: [],
      urls: [],
      source: 'fictionRules',
      confidence: 1,
      isOptionalSuggestion: false,
    });
  }
  return list;
}

bench.openChapter = (ops, suggestions) => {
  const host = document.getElementById('editor') as HTMLElement;
  host.replaceChildren();
  const controller = new EditorController(fromJson(ops), { now: () => performance.now() });
  const own = new OwnClipboard();
  const view = new ManuscriptView(host, controller, {
    placeholder: '',
    ownClipboard: own,
    menuClipboard: own,
    callbacks: {
      onComposing: () => {},
      onSelection: () => {},
      onLinkCommand: () => {},
      onLinkActivated: () => {},
      onCopyFailed: () => {},
      onPasteTooLarge: () => {},
      onCopied: () => {},
      litrpgBoxesOn: () => false,
      onCaretDrag: () => {},
      scrollViewport: () => null,
    },
  });
  // Puts the caret before the last character, the line break that closes the text, so typing
  // continues the last paragraph.
  controller.updateSelection({ index: controller.length - 1, length: 0 });
  // With no suggestions the editor runs alone, without a checker or a listener, as the case to
  // compare with.
  if (suggestions === 0) return;
  const checker = new GrammarController('bench', {
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      now: () => Date.now(),
    },
    accountId: () => undefined,
    runLocalPass: async () => {},
  });
  checker.setAutoCloudCheck(false);
  checker.attachDocument(checkedSessionOf('bench', controller));
  checker.setLocalChecksEnabled(false);
  // With the automatic cloud check and the local checks off, and a local pass that does nothing,
  // these stay the only suggestions. Their offsets are taken from the text of the attached
  // document.
  checker.setLocalResults({ lint: suggestionsOver(controller.plainText(), suggestions) });
  let index: EditorHighlightIndex | undefined;
  let stop = () => {};
  const follow = () => {
    index = prepareHighlightIndex({
      held: index,
      cards: [],
      colourScheme: 'page',
      categoryColours: noColours,
      cardHighlightsOn: false,
      grammarHighlightsOn: true,
      controller: checker,
    });
    // Ends the previous following before a new one begins; otherwise one more would pile up with
    // each notice. On the first run this is the empty function above.
    stop();
    stop = followReaderHighlights(view, controller, [], {
      ranges: index.highlights.map((h) => ({ start: h.start, end: h.end, severity: 1 })),
      longest: index.longestHighlight,
    });
  };
  checker.addListener(follow);
  // The results were set before the listener was added, so the first painting has to be started by
  // hand.
  follow();
};
