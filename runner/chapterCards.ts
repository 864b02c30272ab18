import path from 'node:path';
import { Delta } from '../app/editor/documentDelta';
import { EditorController } from '../app/editor/editorController';
import type { NamedEntry } from '../app/editor/entityNames';
import { GrammarPreferencesStore } from '../app/features/grammar/core/grammarPreferencesStore';
import { GrammarResultsStore, type GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import type { EngineLocalChecker } from '../app/features/style_checks/core/localCheckerProvider';
import { createStyleChecksFacade } from '../app/features/style_checks/core/styleChecksFacade';
import { checkedSessionOf, GrammarController } from '../app/features/style_checks/grammarController';
import { setCardWords } from '../app/features/style_checks/highlightIndex';
import { type ParagraphInItsLanguage, runLocalPass } from '../app/features/style_checks/localPass';
import { SettingsStore } from '../app/settings/core/settingsStore';
import { type GrammarPreferences, toSyncJson } from '../app/settings/grammarPreferences';

/**
 * The panel's cards for a chapter (its text, or its document) under the writer's grammar preferences: the editor page's local passes (lint,
 * then the engine) over the book's cards, with the settings kept in `folder`, once a pass has checked every paragraph;
 * `checked` is shown the page's grammar controller and the chapter's document then.
 */
export async function chapterCards(
  checker: EngineLocalChecker,
  folder: string,
  chapter: string | Delta,
  preferences: GrammarPreferences,
  cards: readonly NamedEntry[],
  checked?: (grammar: GrammarController, document: EditorController) => void,
): Promise<GrammarSuggestion[]> {
  const folders = { applicationSupport: path.join(folder, 'support'), documents: path.join(folder, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(preferences) }), { synced: true });
  const store = new GrammarPreferencesStore({ folders, accountId: 'u1', settings, results: new GrammarResultsStore() });
  store.followSettings();
  const facade = createStyleChecksFacade({
    preferences: () => store,
    checker: () => checker,
    // A chapter checked alone is in no book.
    bookLanguage: async () => undefined,
  });
  const document = new EditorController(typeof chapter === 'string' ? new Delta().insert(`${chapter}\n`) : chapter, { now: () => 0 });
  const ports = {
    // As on the page: the chapter's language as the pass knows it, else the interface's.
    lint: (text: string, language?: string) => facade.lintText(text, language ?? 'en'),
    checkParagraphs: (paragraphs: readonly ParagraphInItsLanguage[]) =>
      facade.checkParagraphs(
        paragraphs.map(({ start, text, language, listItem }) => ({ offset: start, text, language, listItem })),
        'en',
      ),
    engineFingerprint: () => facade.engineFingerprint('en'),
  };
  // The passes the controller's own timers start, as on the editor page: the first, and one after any pass left unfinished.
  const runs: Promise<void>[] = [];
  let started: (() => void) | undefined;
  const grammar = new GrammarController('chapter', {
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      now: () => Date.now(),
    },
    accountId: () => undefined,
    writingLanguage: () => preferences.language,
    runLocalPass: (self) => {
      const run = runLocalPass(self, ports);
      runs.push(run);
      started?.();
      return run;
    },
  });
  try {
    setCardWords(grammar, cards);
    grammar.attachDocument(checkedSessionOf('chapter', document));
    for (;;) {
      const run = runs.shift();
      if (run !== undefined) await run;
      else if (grammar.enginePassRevision === grammar.documentRevision) {
        checked?.(grammar, document);
        return [...grammar.visibleIssues()];
      } else if (!grammar.hasTimer('localCheck')) throw new Error('The local checks stopped before every paragraph was checked');
      else {
        await new Promise<void>((resolve) => {
          started = resolve;
        });
      }
    }
  } finally {
    grammar.dispose();
    store.dispose();
  }
}
