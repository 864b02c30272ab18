/*
 * Tests the local pass, from the check text it reads to the findings it leaves on the controller.
 * Some groups cover helpers: the check text, the paragraph split, the caret order and the batches.
 * The others attach an `EditorController` document to a `GrammarController`, call `runLocalPass`
 * with stub ports and read the controller's state afterwards. Many stubs record what they were
 * sent, which tells a checked paragraph from a cached one. Timers are faked, ignored or queued by
 * hand, so a follow-up pass starts just when a test lets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../common/appError';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { buildCheckText, paragraphFingerprint, paragraphsToCheck } from './checkText';
import { checkedSessionOf, GrammarController } from './grammarController';
import { resolveConventions } from './localeConventions';
import { batchParagraphs, compareByCaretDistance, isUsableLintSuggestion, resetLocalResults, runLocalPass } from './localPass';
import { ManuscriptLint } from './manuscriptLint';
import { styleChecksErrorCodes } from './styleChecksErrorCodes';

const lintOf = async (text: string) =>
  ManuscriptLint({ text, conventions: resolveConventions('en', ''), includeOptional: false, disabledRuleIds: new Set() });

/**
 * A finding with just the fields these tests compare; the cast hides the ones left out. Its id
 * comes from the offset alone, so two findings at one offset would share it.
 */
function located(offset: number, length: number): GrammarSuggestion {
  return { ...({} as GrammarSuggestion), id: `x:${offset}`, offset, length, replacements: [], original: '', category: 'grammar' };
}

describe('the check text', () => {
  // `Look ` takes offsets 0 to 4, the image one unit at 5, ` here` 6 to 10 and the raised mark 11,
  // so the line feed stands at 12 and the check text is 17 units long.
  const document = new Delta().insert('Look ').insert({ image: 'a' }).insert(' here').insert('1', { script: 'super' }).insert('\nNext\n');
  const checkText = buildCheckText(document.ops);

  it('blanks embeds and footnote marks and drops the last line feed', () => {
    // An excluded unit becomes one space instead of disappearing, so offsets in the check text
    // stay offsets in the document.
    expect(checkText.text).toBe('Look   here \nNext');
    expect(checkText.excluded).toEqual([
      { start: 5, end: 6 },
      { start: 11, end: 12 },
    ]);
  });

  // The range 4 to 7 crosses the image at 5, and 15 to 18 passes the length of 17. An empty range
  // covers nothing, so its place decides: 5 is inside the image, while 6 is the image's end and
  // already outside.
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

describe('the paragraphs of the check text', () => {
  it('marks the list items, a line feed of several lines and an embed among them', () => {
    // The list attribute sits on the line feed that ends a line. Two line feeds in one insert thus
    // make two list items: ` second`, whose leading space is the blanked embed, and the empty line
    // after it.
    const document = new Delta()
      .insert('Things:\nfirst')
      .insert('\n', { list: 'bullet' })
      .insert({ image: 'x' })
      .insert('second')
      .insert('\n\n', { list: 'ordered' })
      .insert('After.\n');
    expect(paragraphsToCheck(buildCheckText(document.ops)).map((p) => [p.text, p.listItem])).toEqual([
      ['Things:', false],
      ['first', true],
      [' second', true],
      ['', true],
      ['After.', false],
    ]);
  });
});

describe('compareByCaretDistance', () => {
  const paragraphs = paragraphsToCheck(buildCheckText(new Delta().insert('aaaa\nbbbb\ncccc\ndddd\n').ops));

  // The paragraphs start at 0, 5, 10 and 15, each four units long. Measured to the nearest edge, a
  // caret at 7 is inside paragraph 1 and 3 away from both 0 and 2, and the tie goes to the earlier
  // one. A caret at 9 is at the end of paragraph 1, 1 from paragraph 2 and 5 from paragraph 0, so
  // 2 comes before 0.
  it.each([
    [7, [1, 0, 2, 3]],
    [12, [2, 1, 3, 0]],
    [4.5 * 2, [1, 2, 0, 3]],
  ])('with the caret at %s sends %j', (caret, order) => {
    expect([0, 1, 2, 3].sort((a, b) => compareByCaretDistance(paragraphs, caret, a, b))).toEqual(order);
  });
});

describe('runLocalPass', () => {
  // The controller is handed the global timers, so with the fakes in place a scheduled callback
  // waits for a test to advance the clock, and none in this group does.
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
      // A pass the controller starts by itself does nothing; the tests call the real
      // `runLocalPass` directly and so decide when one runs.
      runLocalPass: async () => {},
    });
    controller.attachDocument(checkedSessionOf('c', document));
    return { document, controller };
  }

  it('stores the lint findings and ends the first pass', async () => {
    const { controller } = setUp('I saw the the cat.\n');
    await runLocalPass(controller, { lint: lintOf });
    // The two `the` start at 6 and 10; the finding marks the second, three units long, and its id
    // spells out rule, offset and length.
    expect(controller.lintSuggestions.map((s) => s.id)).toEqual(['fiction:Syntax081:10:3']);
    expect(controller.visibleIssues().map((s) => s.id)).toEqual(['fiction:Syntax081:10:3']);
    expect(controller.firstLocalPassDone).toBe(true);
  });

  it('drops a run overtaken by a keystroke', async () => {
    const { document, controller } = setUp('I saw the the cat.\n');
    // Replaced by the promise's resolver once the pass calls `lint`, which lets the test hold the
    // answer back until after an edit.
    let finish: (list: readonly GrammarSuggestion[]) => void = () => {};
    const pass = runLocalPass(controller, {
      lint: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    document.compose(new Delta().insert('x'));
    // `finish` is read before its argument is awaited, so the pass must have called `lint` by now;
    // otherwise the no-op above would run and the lint's promise would stay open. The answer
    // belongs to the text before the edit, so its offsets are one short.
    finish(await lintOf('I saw the the cat.'));
    await pass;
    // The keystroke's own debounce brings the next pass; this one still counts as the chapter's first.
    expect(controller.lintSuggestions).toEqual([]);
    expect([controller.firstLocalPassDone, controller.localPassRunning, controller.localPending]).toEqual([true, false, false]);
  });

  it('empties the local lists on a language change and keeps the cloud ones', async () => {
    const { controller } = setUp('I saw the the cat.\n');
    await runLocalPass(controller, { lint: lintOf });
    // Set by hand, since no cloud check runs here; it shows that the reset leaves this list alone.
    controller.cloudSuggestions = [located(1, 1)];
    const revision = controller.documentRevision;
    resetLocalResults(controller);
    // The revision goes up by one although the text is the same, so a result tied to the old
    // revision can be told from a new one.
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
      writingLanguage: () => 'en',
    });
    controller.attachDocument(checkedSessionOf('c', document));
    const sent: string[][] = [];
    const ports = {
      lint: async () => [],
      checkParagraphs: async (paragraphs: readonly { start: number; text: string }[]) => {
        sent.push(paragraphs.map((p) => p.text));
        // Findings carry offsets in the whole text, so the paragraph's start is added to the
        // word's place within it.
        return paragraphs.map((p) => (p.text.includes('wrod') ? [located(p.start + p.text.indexOf('wrod'), 4)] : []));
      },
    };
    await runLocalPass(controller, ports);
    // The new line is nine units with its line feed, which moves `wrod` from 4 to 13.
    document.compose(new Delta().insert('New line\n'));
    await runLocalPass(controller, ports);
    // `one wrod` and `two` are not sent again though their offsets changed: what counts is the
    // paragraph's text, not its place.
    expect(sent).toEqual([['one wrod', 'two'], ['New line']]);
    expect(controller.engineSuggestions.map((s) => s.offset)).toEqual([13]);
  });
});

describe('a batch the spelling did not finish in time', () => {
  it('is asked again after the pause, its paragraphs kept as unchecked, not as clean', async () => {
    const document = new EditorController(new Delta().insert('one wrod\n'), { now: () => 0 });
    // Callbacks wait here in the order they were set, whatever their delay, and a cancelled one
    // still runs. `push` returns the new length, which serves as the handle.
    const due: (() => void)[] = [];
    const passes: Promise<void>[] = [];
    const sent: string[][] = [];
    let unfinished = 1;
    const ports = {
      lint: async () => [],
      checkParagraphs: async (paragraphs: readonly { start: number; text: string }[]) => {
        sent.push(paragraphs.map((p) => p.text));
        // The first call sees 1 and throws; the next sees 0 and answers.
        if (unfinished-- > 0) throw new AppError(styleChecksErrorCodes.spellCheckUnfinished, 'late', { key: 'grammar.checkFailed' });
        return paragraphs.map((p) => [
          { ...located(p.start + p.text.indexOf('wrod'), 4), original: 'wrod', category: 'spelling' as const },
        ]);
      },
    };
    const controller = new GrammarController('c', {
      timers: {
        setTimeout: (callback) => due.push(callback),
        clearTimeout: () => {},
        now: () => 0,
      },
      accountId: () => undefined,
      runLocalPass: (self) => {
        const pass = runLocalPass(self, ports);
        passes.push(pass);
        return pass;
      },
      writingLanguage: () => 'en',
    });
    controller.attachDocument(checkedSessionOf('c', document));
    // The writer stops typing: every timer due runs, and the passes they start end, until none is left.
    for (let callback = due.shift(); callback !== undefined; callback = due.shift()) {
      callback();
      // A pass may set a timer before it ends; waiting for it here puts that callback into `due`
      // before the loop looks for the next one.
      await Promise.all(passes.splice(0));
    }
    // The same paragraph goes out twice: the failed batch must leave no stored answer, or the
    // second call would not come.
    expect(sent).toEqual([['one wrod'], ['one wrod']]);
    expect(controller.engineSuggestions.map((s) => [s.offset, s.original])).toEqual([[4, 'wrod']]);
  });

  it("leaves the findings it showed where they were, and does not stand as the text's checked findings", async () => {
    const document = new EditorController(new Delta().insert('one wrod\n'), { now: () => 0 });
    const due: (() => void)[] = [];
    const passes: Promise<void>[] = [];
    // What the panel held when the check after the unfinished one began.
    const whileWaiting: { findings: [number, string][]; passed: boolean }[] = [];
    // The first call answers, the second fails as unfinished, and the third records the
    // controller's state before it answers.
    let answers = 0;
    const controller: GrammarController = new GrammarController('c', {
      timers: { setTimeout: (callback) => due.push(callback), clearTimeout: () => {}, now: () => 0 },
      accountId: () => undefined,
      runLocalPass: (self) => {
        const pass = runLocalPass(self, {
          lint: async () => [],
          checkParagraphs: async (paragraphs) => {
            answers += 1;
            if (answers === 2) throw new AppError(styleChecksErrorCodes.spellCheckUnfinished, 'late', { key: 'grammar.checkFailed' });
            if (answers === 3) {
              whileWaiting.push({
                findings: controller.engineSuggestions.map((s) => [s.offset, s.original]),
                passed: controller.enginePassRevision === controller.documentRevision,
              });
            }
            return paragraphs.map((p) => [
              { ...located(p.start + p.text.indexOf('wrod'), 4), original: 'wrod', category: 'spelling' as const },
            ]);
          },
        });
        passes.push(pass);
        return pass;
      },
      writingLanguage: () => 'en',
    });
    const settle = async () => {
      for (let callback = due.shift(); callback !== undefined; callback = due.shift()) {
        callback();
        await Promise.all(passes.splice(0));
      }
    };
    controller.attachDocument(checkedSessionOf('c', document));
    await settle();
    // Five units go in front, so the known finding moves from 4 to 9. The paragraph's text is new
    // as well, so it has to be checked again, and that check is the one that fails.
    document.replaceText(0, 0, 'Then ');
    await settle();
    // Between the failure and the retry the old finding stays visible at its moved place, while
    // `enginePassRevision` differs from the document's revision: shown, but not counted as
    // checked.
    expect(whileWaiting).toEqual([{ findings: [[9, 'wrod']], passed: false }]);
    expect(controller.engineSuggestions.map((s) => [s.offset, s.original])).toEqual([[9, 'wrod']]);
    expect(controller.enginePassRevision).toBe(controller.documentRevision);
  });
});

describe('the engine batches', () => {
  const paragraph = (text: string, start = 0) => ({
    start,
    end: start + text.length,
    text,
    fingerprint: paragraphFingerprint(text),
    listItem: false,
  });

  // Six paragraphs fill a batch. Texts of 2,500 and 1,500 units make exactly 4,000 and still fit,
  // and one unit more opens the next batch. A paragraph of 5,000 units is not split; it goes
  // alone.
  it.each([
    ['seven short paragraphs', Array.from({ length: 7 }, (_, i) => paragraph(`p${i}`)), [6, 1]],
    ['paragraphs over 4,000 units together', [paragraph('a'.repeat(2500)), paragraph('b'.repeat(1500)), paragraph('c')], [2, 1]],
    ['one paragraph longer than a batch', [paragraph('a'.repeat(5000)), paragraph('b')], [1, 1]],
  ])('cut %s into batches of %j', (_, paragraphs, sizes) => {
    expect(batchParagraphs(paragraphs).map((batch) => batch.length)).toEqual(sizes);
  });

  // The first field is the text's length, 0 and 3 here. Fixed outputs make a change in the
  // function show, which comparing two calls with each other would not.
  it.each([
    ['', '0:1505:0'],
    ['abc', '3:b873285:3025f862'],
  ])('fingerprint %j as %s', (text, fingerprint) => {
    expect(paragraphFingerprint(text)).toBe(fingerprint);
  });
});

describe('the engine part over many paragraphs', () => {
  // Together the eight lines stay far below 4,000 units, so the count alone cuts them, into six
  // and two.
  const lines = Array.from({ length: 8 }, (_, i) => `Line ${i} has a wrod.`);
  function setUpEngine() {
    const document = new EditorController(new Delta().insert(`${lines.join('\n')}\n`), { now: () => 0 });
    const controller = new GrammarController('c', {
      timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
      accountId: () => undefined,
      runLocalPass: async () => {},
    });
    controller.attachDocument(checkedSessionOf('c', document));
    return { document, controller };
  }
  const answer = (paragraphs: readonly { start: number; text: string }[]) =>
    paragraphs.map((p) => [located(p.start + p.text.indexOf('wrod'), 4)].map((s) => ({ ...s, original: 'wrod' })));

  it('shows the first batch before the next is checked, then all of them', async () => {
    const { controller } = setUpEngine();
    const seen: number[] = [];
    const sent: number[] = [];
    await runLocalPass(controller, {
      lint: async () => [],
      checkParagraphs: async (paragraphs) => {
        // Read on entry to a batch: 0 before the first and 6 before the second, so the first
        // batch's findings were stored before the second was sent.
        seen.push(controller.engineSuggestions.length);
        sent.push(paragraphs.length);
        return answer(paragraphs);
      },
      wait: async () => {},
    });
    expect([sent, seen, controller.engineSuggestions.length, controller.engineChecked]).toEqual([[6, 2], [0, 6], 8, true]);
  });

  it('stops at an edit and runs again, taking the paragraphs answered before it from the cache', async () => {
    const { document, controller } = setUpEngine();
    const sent: string[][] = [];
    await runLocalPass(controller, {
      lint: async () => [],
      checkParagraphs: async (paragraphs) => {
        sent.push(paragraphs.map((p) => p.text));
        // The text goes in before the final line feed and so changes the last line, which belongs
        // to the batch being answered. The answer returned below is then for a text that is gone.
        if (sent.length === 2) document.compose(new Delta().retain(document.length - 1).insert(' More.'));
        return answer(paragraphs);
      },
    });
    // The batch under way when the text changed is asked again; the one answered before comes from the cache.
    expect([sent.length, sent[0], sent[1], [...(sent[2] ?? [])].sort()]).toEqual([
      3,
      lines.slice(0, 6),
      lines.slice(6),
      [lines[6], `${lines[7]} More.`],
    ]);
    // The call awaited above covers the second run too. Eight findings, one for each line, show
    // that none was lost or doubled.
    expect([controller.engineSuggestions.length, controller.localPending, controller.localPassRunning]).toEqual([8, false, false]);
  });

  it('runs once more when asked while it runs, and checks again under another engine set-up', async () => {
    const { controller } = setUpEngine();
    const sent: number[] = [];
    let fingerprint = 'a';
    const ports = {
      lint: async () => [],
      // Reads the variable at each call, so the test can change the set-up between passes.
      engineFingerprint: async () => fingerprint,
      checkParagraphs: async (paragraphs: readonly { start: number; text: string }[]) => {
        sent.push(paragraphs.length);
        return answer(paragraphs);
      },
    };
    const first = runLocalPass(controller, ports);
    // This call returns while the first pass is still running and leaves just the pending mark;
    // the extra round is over by the time `first` resolves, and it sends nothing, as all eight
    // answers are stored.
    await runLocalPass(controller, ports);
    expect(controller.localPending).toBe(true);
    await first;
    expect(sent).toEqual([6, 2]);
    fingerprint = 'b';
    await runLocalPass(controller, ports);
    // The text is the same, but answers stored under `a` do not serve `b`, so all eight paragraphs
    // go out again.
    expect(sent).toEqual([6, 2, 6, 2]);
  });
});

describe('the engine part and the paragraph language', () => {
  const english = 'The old house at the end of the street had been empty for years.';
  const german = 'Das alte Haus am Ende der Straße stand seit Jahren leer und niemand wollte es kaufen.';
  const unclear = 'Ok ok.';

  /**
   * The paragraphs a local pass over the lines hands to the checks under the interface's language, each with the
   * language it is checked in, and the languages it leaves unchecked.
   */
  async function sentToChecks(
    lines: readonly string[],
    ui: string,
    writing?: string,
    book?: () => Promise<string | undefined>,
  ): Promise<{ sent: string[][]; unchecked: readonly string[] }> {
    const document = new EditorController(new Delta().insert(`${lines.join('\n')}\n`), { now: () => 0 });
    const controller = new GrammarController('c', {
      timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
      accountId: () => undefined,
      runLocalPass: async () => {},
      interfaceLanguage: () => ui,
      writingLanguage: () => writing,
      ...(book !== undefined && { bookLanguage: book }),
    });
    controller.attachDocument(checkedSessionOf('c', document));
    const sent: string[][] = [];
    await runLocalPass(controller, {
      lint: async () => [],
      checkParagraphs: async (paragraphs) => {
        sent.push(...paragraphs.map((p) => [p.text, p.language]));
        return paragraphs.map(() => []);
      },
    });
    return { sent, unchecked: controller.locallyUnchecked };
  }

  it.each([
    [
      'an English interface',
      'en-US',
      [
        [english, 'en'],
        [german, 'de'],
        [unclear, 'en'],
      ],
    ],
    [
      'a German interface',
      'de',
      [
        [english, 'en'],
        [german, 'de'],
        [unclear, 'de'],
      ],
    ],
  ])('with %s sends each paragraph in its language and, by the interface, those too unclear to guess', async (_, ui, expected) => {
    // The two long lines keep their language under both interfaces; just `Ok ok.` follows the
    // interface, with `en-US` cut to `en`.
    expect((await sentToChecks([english, german, unclear], ui)).sent).toEqual(expected);
  });

  it('sends a chapter too short to tell with the writing language fr-FR in French', async () => {
    // The writing language wins over the German interface, and `fr-FR` is cut to `fr`.
    expect((await sentToChecks([unclear], 'de', 'fr-FR')).sent).toEqual([[unclear, 'fr']]);
  });

  // Under "Detect automatically" the chapter is read as a whole, then by its quotation marks; else nothing tells it.
  it.each([
    ['short German dialogue', ['„Ja.“', '„Nein, dnake.“', '„Vieleicht.“', '„Gute Nacht.“', '„Bis morgen.“'], 'de', []],
    ['short lines in German quotation marks', ['„Ok.“', '„Ok?“', '„So.“'], 'de', []],
    ['short French dialogue, spaced inside its guillemets', ['«\u00a0Merci\u00a0!\u00a0»', '« Ah\u202f? »'], 'fr', []],
    ['short lines in guillemets set closed, as several languages write them', ['«Ok.»', '«No.»'], undefined, ['']],
    ['lines that tell nothing', ['Ok ok.'], undefined, ['']],
  ])('takes %s in a new book by its whole text', async (_, lines, language, unchecked) => {
    // With `auto` and a book that tells nothing, the text must show its language itself. The
    // English interface is no fallback here: the cases with an undefined language expect nothing
    // to be sent.
    const found = await sentToChecks(lines, 'en', 'auto', async () => undefined);
    expect(found.sent).toEqual(language === undefined ? [] : lines.map((line) => [line, language]));
    expect(found.unchecked).toEqual(unchecked);
  });

  const shortSpanish = 'Hola, ¿qué tal?';
  // A rejected book lookup must end like an undefined answer: the pass goes on in the writing
  // language, `en-US` as `en`, and does not fail.
  it.each<[string, string[], (() => Promise<string | undefined>) | undefined, string]>([
    ['in a Spanish book, checked in Spanish', [shortSpanish], async () => 'es', 'es'],
    ['in a book that tells none, in the writing language', [shortSpanish], async () => undefined, 'en'],
    ['whose book cannot be had, in the writing language', [shortSpanish], async () => Promise.reject(new Error('gone')), 'en'],
  ])('takes a chapter too short to tell %s', async (_, lines, book, language) => {
    expect((await sentToChecks(lines, 'en', 'en-US', book)).sent).toEqual([[shortSpanish, language]]);
  });

  it('keeps the language a chapter tells of its own, whatever its book’s', async () => {
    // The unclear line goes out as `en`, not as the book's `es`: the book is a fallback for a
    // chapter that tells no language.
    expect((await sentToChecks([english, unclear], 'en', 'en-US', async () => 'es')).sent).toEqual([
      [english, 'en'],
      [unclear, 'en'],
    ]);
  });

  it.each([
    ['its book’s, where the deep check told none', '', 'es'],
    ['the one the deep check told', 'fr', 'fr'],
  ])('lints the chapter with %s as the language of the lines it cannot tell', async (_, detected, expected) => {
    const document = new EditorController(new Delta().insert(`${shortSpanish}\n`), { now: () => 0 });
    const book = vi.fn(async () => 'es');
    const controller = new GrammarController('c', {
      timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
      accountId: () => undefined,
      runLocalPass: async () => {},
      bookLanguage: book,
    });
    controller.attachDocument(checkedSessionOf('c', document));
    controller.detectedLanguage = detected;
    const linted: (string | undefined)[] = [];
    await runLocalPass(controller, {
      lint: async (_text, language) => {
        linted.push(language);
        return [];
      },
    });
    expect(linted).toEqual([expected]);
    // The book is asked once when nothing was detected and not at all otherwise, so a language
    // told by the deep check saves the lookup.
    expect(book).toHaveBeenCalledTimes(detected === '' ? 1 : 0);
  });

  it('leaves a Russian line too short to tell out of an English chapter, and says so', async () => {
    // The Russian line is held back rather than sent as English, where its words could come back
    // as spelling mistakes.
    expect(await sentToChecks([english, 'Где мой брат?', `${english} Again.`], 'en-GB')).toEqual({
      sent: [
        [english, 'en'],
        [`${english} Again.`, 'en'],
      ],
      unchecked: [''],
    });
  });

  it.each([
    ['Spanish, checked in Spanish', 'El viejo caballero no había dormido en toda la noche y miraba el mar desde la ventana.', 'es', []],
    ['short Spanish, checked in Spanish', 'No sé nada de eso, señora.', 'es', []],
    ['short Portuguese, checked in Portuguese', 'Você quer um café agora?', 'pt', []],
    ['short Dutch, checked in Dutch', 'Het huis stond al jaren leeg.', 'nl', []],
    ['Polish, checked in Polish', 'Stary dom na końcu ulicy stał pusty od wielu lat i nikt nie chciał go kupić.', 'pl', []],
    ['Norwegian, checked in Bokmål', 'Det gamle huset ved enden av gaten hadde stått tomt i mange år.', 'nb', []],
    [
      'Finnish, which has no dictionary',
      'Vanha talo kadun päässä oli ollut tyhjillään monta vuotta, eikä kukaan halunnut ostaa sitä.',
      undefined,
      ['fi'],
    ],
  ])('takes a paragraph in %s', async (_, text, language, unchecked) => {
    // The English line goes first and gives the chapter a clear language, so the second paragraph
    // has to be told by its own text. For Finnish just the English line is sent, and `fi` is
    // reported as unchecked.
    const found = await sentToChecks([english, text], 'en');
    expect(found.sent).toEqual(
      language === undefined
        ? [[english, 'en']]
        : [
            [english, 'en'],
            [text, language],
          ],
    );
    expect(found.unchecked).toEqual(unchecked);
  });

  it('counts a line of marks and digits, whatever its guess, as nothing left unchecked', async () => {
    // Neither line holds a letter, so there is no word to check, and naming a language as
    // unchecked would mislead the writer.
    expect((await sentToChecks(['* * *', '1914 — 1918 ¶'], 'ja')).unchecked).toEqual([]);
  });
});
