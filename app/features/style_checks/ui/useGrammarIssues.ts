import { useEffect, useMemo, useRef } from 'react';
import { useApi } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { EditorController } from '../../../editor/editorController';
import type { NamedEntry } from '../../../editor/entityNames';
import type { SortedRanges } from '../../../editor/readerAnchors';
import type { TextIssue } from '../../../editor/textIssues';
import type { IssueFeed } from '../../../editor/ui/useReaderHighlights';
import type { SuggestionCategory } from '../../grammar/grammarCheckResult';
import { cloudGrammarPort } from '../cloudGrammarPort';
import { checkedSessionOf, disposeGrammarController, GrammarController } from '../grammarController';
import { type EditorHighlightIndex, prepareHighlightIndex } from '../highlightIndex';
import { IncrementalLint } from '../incrementalLint';
import { resetLocalResults, runLocalPass } from '../localPass';
import { refreshFromServer, type SavedStatePort, saveVisibleState } from '../savedGrammarState';
import { warmUp } from '../serviceReadiness';
import { pageCloudEnvironment } from './pageCloudEnvironment';

/** Spelling and grammar weigh most when a writer picks among findings at one place. */
const SEVERITY: Readonly<Record<SuggestionCategory, number>> = {
  spelling: 3,
  grammar: 3,
  punctuation: 2,
  consistency: 1,
  clarity: 1,
  style: 1,
};

const noCategoryColours = new Map<string, number>();
const noIssues: SortedRanges<TextIssue> = { ranges: [], longest: 0 };

export interface GrammarIssuesInputs {
  readonly chapterId: string;
  readonly controller: EditorController | undefined;
  /** "Show grammar highlights". */
  readonly grammarOn: boolean;
  /** False for the contents chapter and a book still being imported: no local checks run. */
  readonly checksAllowed: boolean;
  /** The book's cards: their names are no spelling mistakes. */
  readonly cards: readonly NamedEntry[];
}

/**
 * The grammar suggestions of the open chapter as issues under its text: the chapter's check controller runs the
 * local checks after typing pauses, and every edit moves or drops the underlines at once.
 */
export interface GrammarIssues {
  readonly issues: IssueFeed;
  /** The chapter's grammar check, which the grammar check panel shows and acts on. */
  readonly checker: GrammarController;
}

export function useGrammarIssues({ chapterId, controller, grammarOn, checksAllowed, cards }: GrammarIssuesInputs): GrammarIssues {
  const api = useApi();
  const translate = useTranslate();
  const index = useRef<EditorHighlightIndex | undefined>(undefined);
  const account = useRef<string | undefined>(undefined);
  const writingLanguage = useRef<string | undefined>(undefined);
  useEffect(() => {
    const following = api.account.state$().subscribe({
      next: (state) => {
        const id = state.user?.id;
        account.current = typeof id === 'string' ? id : undefined;
      },
      // These follow the core only while the page is connected; a closed connection ends them quietly.
      error: () => {},
    });
    const preferences = api.grammarSettings.preferences$().subscribe({
      next: (view) => {
        writingLanguage.current = view.language;
      },
      error: () => {},
    });
    return () => {
      following.unsubscribe();
      preferences.unsubscribe();
    };
  }, [api]);
  const checker = useMemo(() => {
    // Unchanged paragraphs keep their lint findings from one pass to the next.
    const lint = new IncrementalLint();
    return new GrammarController(chapterId, {
      timers: {
        setTimeout: (callback, ms) => window.setTimeout(callback, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
        now: () => Date.now(),
      },
      accountId: () => account.current,
      cloud: cloudGrammarPort(api.grammarCloud, pageCloudEnvironment),
      rememberIgnored: (keys, words) => api.grammarCloud.rememberIgnored(keys, words),
      saveState: (self) => saveVisibleState(self, api.grammarCloud, Date.now()),
      interfaceLanguage: () => document.documentElement.lang || 'en',
      // A closed connection loses nothing here: the next check starts the engine again.
      noteWriting: () => void api.styleChecks.noteWriting().catch(() => {}),
      writingLanguage: () => writingLanguage.current,
      bookLanguage: async () => (await api.styleChecks.bookLanguage(chapterId)) ?? undefined,
      runLocalPass: (self) =>
        runLocalPass(self, {
          // The fiction rules follow the chapter's language as the pass knows it, else the interface's.
          lint: (text, language) =>
            lint.lint(text, (query) =>
              api.styleChecks.lintParts(query.text, query.units, query.settings, language ?? (document.documentElement.lang || 'en')),
            ),
          checkParagraphs: (paragraphs) =>
            api.styleChecks.checkParagraphs(
              paragraphs.map(({ start, text, language, listItem }) => ({ offset: start, text, language, listItem })),
              document.documentElement.lang || 'en',
            ),
          engineFingerprint: () => api.styleChecks.engineFingerprint(document.documentElement.lang || 'en'),
          wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
          now: () => performance.now(),
        }).catch(() => {
          self.localPassRunning = false;
        }),
    });
  }, [api, chapterId]);

  useEffect(() => () => disposeGrammarController(checker), [checker]);

  useEffect(() => {
    checker.setLocalChecksEnabled(checksAllowed);
    checker.setAutoCloudCheck(checksAllowed);
    if (controller === undefined || controller.isDisposed) return;
    const before = checker.session;
    checker.attachDocument(checkedSessionOf(chapterId, controller));
    if (checker.session !== before) void warmUp(checker, api.grammarCloud, pageCloudEnvironment);
  }, [api, checker, chapterId, controller, checksAllowed]);

  // Back in the foreground: the service is warmed again and another device's newer findings are brought in.
  useEffect(() => {
    const returned = () => {
      if (document.visibilityState === 'hidden') return;
      void warmUp(checker, api.grammarCloud, pageCloudEnvironment);
      void refreshFromServer(checker, api.grammarCloud);
    };
    document.addEventListener('visibilitychange', returned);
    return () => document.removeEventListener('visibilitychange', returned);
  }, [api, checker]);

  // Another device saved this chapter's findings: they are brought in when newer.
  useEffect(() => {
    const listening = api.grammarCloud.stateChanges$().subscribe({
      next: (changed) => {
        if (changed === chapterId) void refreshFromServer(checker, api.grammarCloud);
      },
      error: () => {},
    });
    return () => listening.unsubscribe();
  }, [api, checker, chapterId]);

  // A save of this chapter may be followed by newer findings with the service: the open check asks for them.
  useEffect(() => {
    const saves = api.manuscript.savedChapterIds$().subscribe({
      next: (saved) => {
        if (saved === chapterId) refreshChapterGrammar(checker, api.grammarCloud, account.current !== undefined);
      },
      error: () => {},
    });
    return () => saves.unsubscribe();
  }, [api, checker, chapterId]);

  // A new table of translations means another language: the local findings are redone in it.
  const firstTable = useRef(translate);
  useEffect(() => {
    if (firstTable.current === translate) return;
    firstTable.current = translate;
    resetLocalResults(checker);
  }, [checker, translate]);

  const issues = useMemo((): IssueFeed => {
    if (controller === undefined) return { current: () => noIssues, subscribe: () => () => {} };
    return {
      current: () => (grammarOn ? currentIssues(index, checker, cards) : noIssues),
      subscribe: (listener) => checker.addListener(listener),
    };
  }, [checker, controller, cards, grammarOn]);
  return { issues, checker };
}

/** The checker's findings as issues, made anew only when its highlights have changed since they were last made. */
function currentIssues(
  index: { current: EditorHighlightIndex | undefined },
  checker: GrammarController,
  cards: readonly NamedEntry[],
): SortedRanges<TextIssue> {
  const prepared = prepareHighlightIndex({
    held: index.current,
    cards,
    colourScheme: 'page',
    categoryColours: noCategoryColours,
    cardHighlightsOn: false,
    grammarHighlightsOn: true,
    controller: checker,
  });
  const changed = prepared !== index.current || issuesOf.get(prepared)?.version !== prepared.highlightsVersion;
  index.current = prepared;
  if (changed) {
    issuesOf.set(prepared, {
      version: prepared.highlightsVersion,
      issues: {
        ranges: prepared.highlights.map((h) => ({ start: h.start, end: h.end, severity: SEVERITY[h.category] })),
        longest: prepared.longestHighlight,
      },
    });
  }
  return issuesOf.get(prepared)?.issues ?? noIssues;
}

/** Asks the chapter's cloud check to fetch newer findings, once it is attached and while the writer is signed in. */
function refreshChapterGrammar(checker: GrammarController, facade: SavedStatePort, signedIn: boolean): void {
  if (signedIn && checker.session !== undefined) void refreshFromServer(checker, facade);
}

const issuesOf = new WeakMap<EditorHighlightIndex, { readonly version: number; readonly issues: SortedRanges<TextIssue> }>();
