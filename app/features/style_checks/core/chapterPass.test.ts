/*
 * Runs whole chapters through the same local pass the page uses, with the real Harper engine
 * behind it, and looks at the findings that are left on the controller. The helper builds the
 * chain from the bottom up: settings, preferences, checker, facade, document, controller. The
 * tests then compare complete lists of findings, so a false alarm fails them just as a missed slip
 * does. The engine host and the check thread are shared by the tests and closed once at the end.
 */
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { DEFAULT_GRAMMAR_PREFERENCES, toSyncJson } from '../../../settings/grammarPreferences';
import { GrammarPreferencesStore } from '../../grammar/core/grammarPreferencesStore';
import { GrammarResultsStore } from '../../grammar/grammarCheckResult';
import { checkedSessionOf, GrammarController } from '../grammarController';
import { runLocalPass } from '../localPass';
import { checkWorker } from './checkThread';
import { lintParagraphBatch } from './grammarEngine';
import { locateHarperAssets } from './harperAssets';
import { HarperHost } from './harperHost';
import { harperProcesses } from './harperProcess';
import { localCheckerProvider } from './localCheckerProvider';
import { createStyleChecksFacade } from './styleChecksFacade';
import { HARBOUR_CHAPTER } from './testing/harbourChapter';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
/**
 * One host serves both tests, so the second can use the engine the first one started. Starting it
 * may take up to 45 seconds, which is why each test is given 60 instead of Vitest's default of 5.
 */
const host = new HarperHost({ webViews: harperProcesses(), locateAssets: locateHarperAssets, timers, now: () => Date.now() });

afterAll(async () => {
  // The engine and the check thread both outlive a single test, so they are ended here, after the
  // last one.
  await host.disposeHarperHost();
  checkWorker.close();
});

/** The engine's findings of a chapter checked as the page checks it: the whole text, in its batches, under en-GB. */
async function checkedChapter(text: string) {
  const root = temporaryFolder('penmoor-chapter-pass');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  // The dialect goes in through the settings, in their synced form, and is saved before the
  // preferences store below begins to follow them.
  await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson({ ...DEFAULT_GRAMMAR_PREFERENCES, language: 'en-GB' }) }), {
    synced: true,
  });
  const store = new GrammarPreferencesStore({ folders, accountId: 'u1', settings, results: new GrammarResultsStore() });
  store.followSettings();
  // The provider's own parts are kept except the host and the batch call, which are both tied to
  // this file's host. Replacing only one would let the engine be started on one host and asked on
  // another.
  const checker = {
    ...localCheckerProvider(undefined),
    host,
    lintBatch: (paragraphs) => lintParagraphBatch(host, paragraphs),
  } satisfies ReturnType<typeof localCheckerProvider>;
  const facade = createStyleChecksFacade({
    preferences: () => store,
    checker: () => checker,
    // A chapter checked alone is in no book.
    bookLanguage: async () => undefined,
  });

  const document = new EditorController(new Delta().insert(text), { now: () => 0 });
  const controller = new GrammarController('c', {
    timers: { ...timers, now: () => 0 },
    accountId: () => undefined,
    // The controller gets a pass that does nothing, so the one pass whose findings count is the
    // one awaited below.
    runLocalPass: async () => {},
    writingLanguage: () => 'en-GB',
  });
  controller.attachDocument(checkedSessionOf('c', document));
  // The pass speaks of a paragraph's start where the facade wants an offset, so the fields are
  // renamed on the way. The lint is asked with the bare language "en", the paragraph check and the
  // fingerprint with the dialect "en-GB".
  await runLocalPass(controller, {
    lint: (whole) => facade.lintText(whole, 'en'),
    checkParagraphs: (paragraphs) =>
      facade.checkParagraphs(
        paragraphs.map(({ start, text: own, language, listItem }) => ({ offset: start, text: own, language, listItem })),
        'en-GB',
      ),
    engineFingerprint: () => facade.engineFingerprint('en-GB'),
  });
  // The findings are taken before the controller that holds them is disposed.
  const found = controller.engineSuggestions;
  controller.dispose();
  store.dispose();
  return found;
}

// The guards on the engine's findings are tried as the page runs them: a whole chapter, in its batches.
it('checks a whole British English chapter as the page does: its one missing "to" found, no "to" asked before an object', async () => {
  // Keeps the findings that would add "to" after the written word and shows each with the word
  // that follows it. The rest of the text starts with a space, so splitting " tell him" gives an
  // empty piece and then "tell", which is why index 1 is read.
  const asksForTo = (await checkedChapter(HARBOUR_CHAPTER))
    .filter((s) => s.replacements.some((r) => r === `${s.original} to`))
    .map((s) => `${s.original} ${HARBOUR_CHAPTER.slice(s.offset + s.length).split(' ', 2)[1]}`);
  // The one expected hit matters as much as the absence of others: an engine that is not running
  // yields empty lists, and a test that only asked for no false alarms would pass on those.
  expect(asksForTo).toEqual(['need tell']);
}, 60_000);

it('checks what characters say in French inside English narration as French: its slip found, none of its words as English, no preposition asked before one', async () => {
  // The first French quotation holds the slip "cherchon"; the second is correct and must stay
  // without findings, as must the English around both.
  const chapter =
    'The ferryman took their coins without a word and pushed off from the jetty into the grey morning. ' +
    '« Nous cherchon une maison près du port », said the older of the two women, and he shrugged.\n' +
    'Halfway across, the younger one pointed at the lighthouse. « Vous êtes anglaise, n’est-ce pas ? » he asked her, and she laughed.\n' +
    'It was past midnight when they reached the far shore.\n';
  const found = (await checkedChapter(chapter)).map((s) => [s.original, s.replacements[0]]);
  expect(found).toEqual([['cherchon', 'cherchons']]);
}, 60_000);
