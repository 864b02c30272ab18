import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { firstValueFrom } from 'rxjs';
import { translate } from '../../common/l10n/translations';
import { latestValue, useApi, useStream } from '../../common/ui/apiContext';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import type { ClipboardReader } from '../../editor/clipboardPaste';
import { toPlainText } from '../../editor/documentDelta';
import type { EditorController } from '../../editor/editorController';
import type { FindSearchPorts } from '../../editor/findSearch';
import { mentionTarget } from '../../editor/mentionTarget';
import type { ClipboardWriter } from '../../editor/richCopy';
import { contentPlainText } from '../../editor/storedPlainText';
import { issuesAtOffset } from '../../editor/textIssues';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { selectAndReveal } from '../../editor/ui/searchReveal';
import { useContextBar } from '../../editor/ui/useContextBar';
import { useEntityHighlights } from '../../editor/ui/useEntityHighlights';
import { useFindReplace } from '../../editor/ui/useFindReplace';
import { useLinkDialog } from '../../editor/ui/useLinkDialog';
import { useMentionPickers } from '../../editor/ui/useMentionPickers';
import { type ReaderAnchorHandlers, useReaderHighlights } from '../../editor/ui/useReaderHighlights';
import { useTextTaps } from '../../editor/ui/useTextTaps';
import { workerBackgroundJobs } from '../../editor/ui/workerJobs';
import { replaceSearchedWord, wordSearchMemory } from '../../editor/wordSearch';
import { guessLanguage, LanguageGuesser, paragraphLanguageAt } from '../../features/grammar/language/languageGuess';
import { wholeTextLanguage } from '../../features/grammar/language/wholeTextLanguage';
import { boxCategoryName } from '../../features/litrpg/boxCatalog';
import { boxCategories, listedBox } from '../../features/litrpg/boxLists';
import { insertedBoxJson } from '../../features/litrpg/storedBox';
import { BoxMentionPanel } from '../../features/litrpg/ui/BoxMentionPanel';
import { useBoxActions } from '../../features/litrpg/ui/useBoxActions';
import { entryForName, freshEntry, isBoxTemplateEntry, mentionCandidates } from '../../features/planning/editorEntries';
import { MentionPanel } from '../../features/planning/ui/MentionPanel';
import { useBibleActions } from '../../features/planning/ui/useBibleActions';
import type { WorldBibleEntryRecord } from '../../features/planning/worldBibleEntry';
import { useEditorFeedback } from '../../features/sharing/editor/ui/useEditorFeedback';
import { deepCheckPorts } from '../../features/style_checks/cloudGrammarPort';
import { runDeepCheck } from '../../features/style_checks/deepCheckRun';
import { suggestionsAtRanges } from '../../features/style_checks/suggestionsAtRanges';
import { openGrammarCheckPanel } from '../../features/style_checks/ui/GrammarCheckPanel';
import { pageCloudEnvironment } from '../../features/style_checks/ui/pageCloudEnvironment';
import { UncheckedLanguagesNotice } from '../../features/style_checks/ui/UncheckedLanguagesNotice';
import { useGrammarIssues } from '../../features/style_checks/ui/useGrammarIssues';
import { useSuggestionCard } from '../../features/style_checks/ui/useSuggestionCard';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import { isTocChapter } from '../../manuscript/tableOfContents';
import type { WorkspaceApi } from '../workspaceApi';

/** The find panel's plain texts of a large book come from a worker of their own, started on first use. */
let findJobs: ReturnType<typeof workerBackgroundJobs> | undefined;

export interface EditorInteractionInputs {
  readonly api: WorkspaceApi;
  readonly bookId: string;
  readonly chapterId: string;
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  readonly scroller: () => HTMLElement | null;
  readonly readOnly: boolean;
  readonly importPending: boolean;
  readonly summaries: readonly ChapterSummary[];
  readonly chapterTitle: string;
  readonly boxesOn: () => boolean;
  /** Whether the names of the book's entries are underlined (the card-highlights setting). */
  readonly highlightsOn: boolean;
  /** The book's own underline colour of a category, by its canonical key. */
  readonly categoryColours: ReadonlyMap<string, number>;
  readonly brightness: 'light' | 'dark';
  /** "Show grammar highlights": the grammar check's findings are underlined and can be tapped. */
  readonly grammarOn: boolean;
  readonly clipboard: ClipboardWriter & { readonly reader: ClipboardReader };
  /** The host's clipboard, which the link dialog reads an address from. */
  readonly hostClipboard: ClipboardReader;
  followInternalLink(value: string): void;
  openExternalLink(value: string): void;
  /** Leaves for another chapter of the book at a found text; the open chapter is saved on the way. */
  openChapterAt(chapterId: string, highlight: { readonly text: string; readonly offset: number }): void;
  /** Saves the chapter at once; with a label as a version of that name. */
  saveChapter(label: string | undefined): Promise<void>;
}

const noEntries: readonly WorldBibleEntryRecord[] = [];

export interface EditorInteractions {
  /** The pickers and the context bar, drawn over the screen. */
  readonly overlay: ReactNode;
  showLinkDialogForSelection(): void;
  openFind(): void;
  /** Word search from the tools bar: the selected text or nothing, and the sheet always opens. */
  openWordSearchFromTools(): void;
  /** Opens the grammar check panel of the chapter. */
  openGrammarCheck(): void;
  readonly readerAnchorHandlers: ReaderAnchorHandlers;
  /** The readers' feedback button of the chapter, when it has open feedback. */
  readonly feedbackButton: ReactNode;
  /** How far the open feedback side panel reaches in from the window's right edge; 0 while none is open. */
  readonly feedbackPanelWidth: number;
  /** The notice over the chapter of the languages its checks leave alone, while there are any. */
  readonly uncheckedNotice: ReactNode;
}

// Word search's guesses of a paragraph's language, kept for the page.
const wordSearchGuesser = new LanguageGuesser();

/** The language of the paragraph at the selection, else of the chapter read as a whole; none where neither tells. */
function languageAtSelection(controller: EditorController): string | undefined {
  const text = controller.plainText();
  const guess = (part: string) => guessLanguage(wordSearchGuesser, part);
  return paragraphLanguageAt(wordSearchGuesser, text, Math.max(0, controller.selection.index)) ?? wholeTextLanguage(text, guess);
}

/**
 * What the writer does on the text beyond typing, each interaction a hook of the editor's own: "@" mentions and
 * "#" boxes, the context bar over a mouse selection, taps on marked text, the link dialog and find and replace.
 * Here they meet the book's world bible, its chapters and the panels that open from the text.
 */
export function useEditorInteractions(inputs: EditorInteractionInputs): EditorInteractions {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { bookId, controller, view, scroller, readOnly, importPending } = inputs;
  const entries = latestValue(useStream((api) => api.planning.worldBibleEntries$(bookId), [bookId]));
  const entriesRef = useRef<readonly WorldBibleEntryRecord[]>([]);
  const mounted = useMounted();
  if (entries !== undefined) entriesRef.current = entries;

  const bible = useBibleActions(bookId);

  const api = useApi();
  /** Word search for a text; without `force` only for a text that is not blank. */
  const openWordSearch = useCallback(
    (text: string, force: boolean) => {
      const current = latest.current.controller;
      const trimmed = text.trim();
      if (!force && trimmed === '') return;
      const memory = wordSearchMemory(current);
      const onUseWord =
        memory === undefined || current === undefined ? undefined : (chosen: string) => replaceSearchedWord(current, memory, chosen);
      const paragraphLanguage = current === undefined ? undefined : languageAtSelection(current);
      import('../../features/dictionary/ui/openWordSearchSheet')
        .then(({ openWordSearchSheet }) =>
          openWordSearchSheet(api, {
            initialText: trimmed,
            onUseWord,
            copyText: (copied) => latest.current.clipboard.writeText(copied),
            paragraphLanguage,
          }),
        )
        .catch((error: unknown) => showToast(error));
    },
    [api],
  );
  const searchWord = useCallback((word: string) => openWordSearch(word, false), [openWordSearch]);

  // Creating from a selected name edits the entry that has it, or makes a new one in the book's first category.
  const createEntry = useCallback(
    (name: string) => {
      const editing = entryForName(entriesRef.current, name);
      if (editing !== undefined) void bible.editEntry(editing);
      else void bible.createEntry(bible.categories()[0] ?? 'Character', name);
    },
    [bible],
  );

  const contextBar = useContextBar({ controller, view, scroller, importPending, clipboard: inputs.clipboard, searchWord, createEntry });

  const boxActions = useBoxActions(bookId);
  const list = entries ?? [];
  const ownTemplates = translate('guide.categories.templates');
  const candidates = list.filter((entry) => mentionCandidates(bookId, entry, ownTemplates));
  const boxEntries = useMemo(() => (entries ?? []).filter(isBoxTemplateEntry), [entries]);
  const boxes = useMemo(() => boxEntries.map(listedBox), [boxEntries]);
  const mentions = useMentionPickers({
    controller,
    view,
    readOnly,
    entries: () => entriesRef.current,
    renderMentionPanel: (slot) => (
      <MentionPanel {...slot} entries={candidates} categories={bible.categories()} categoryColours={inputs.categoryColours} />
    ),
    renderBoxPanel: (slot) => <BoxMentionPanel {...slot} boxes={boxes} />,
    boxesOn: inputs.boxesOn,
    createEntry: async (name, category) => {
      await latest.current.api.planning.saveWorldBibleEntry({
        bookId: latest.current.bookId,
        category,
        word: name,
        tags: [],
        description: '',
      });
    },
    openBoxEditor: async (name, category) => {
      const saved = await boxActions.create(boxCategories(boxEntries), category === '' ? undefined : boxCategoryName(category), name);
      return saved === undefined ? undefined : insertedBoxJson(saved);
    },
    boxOfEntry: (entryId) => {
      const entry = boxEntries.find((candidate) => candidate.id === entryId);
      return entry === undefined ? undefined : insertedBoxJson(entry);
    },
  });

  // Box templates are not names in the text.
  const namedEntries = useMemo(() => entries?.filter((entry) => !isBoxTemplateEntry(entry)), [entries]);
  const { issues, checker: grammar } = useGrammarIssues({
    chapterId: inputs.chapterId,
    controller,
    grammarOn: inputs.grammarOn,
    checksAllowed: !readOnly,
    cards: namedEntries ?? noEntries,
  });
  const issuesRef = useRef(issues);
  issuesRef.current = issues;
  const suggestionCard = useSuggestionCard(grammar, controller, view);
  const readerHighlights = useReaderHighlights({ controller, view, scroller, issues });
  const entryAt = useEntityHighlights({
    controller,
    view,
    entries: namedEntries,
    show: inputs.highlightsOn,
    brightness: inputs.brightness,
    categoryColours: inputs.categoryColours,
  });

  const linkDialog = useLinkDialog({
    controller,
    view,
    chapters: inputs.summaries,
    clipboard: { reader: inputs.hostClipboard, writeText: (text) => inputs.clipboard.writeText(text) },
    followInternalLink: inputs.followInternalLink,
    openExternalLink: inputs.openExternalLink,
    beforeOpen: contextBar.hide,
  });

  /** Selects a range and, once it is laid out, brings it to the middle of the view. */
  const selectRange = useCallback((offset: number, length: number) => {
    const current = latest.current;
    const shownScroller = current.scroller();
    if (current.controller === undefined || current.view === undefined || shownScroller === null) return;
    selectAndReveal(current.controller, current.view, shownScroller, offset, offset + length);
  }, []);

  const findPorts = useCallback((): FindSearchPorts => {
    const current = latest.current;
    const texts = { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') };
    return {
      bookId: current.bookId,
      chapterId: current.chapterId,
      liveDocument: () => {
        const open = latest.current.controller;
        return open === undefined || open.isDisposed ? undefined : open.document;
      },
      composeLive: (change) => {
        const open = latest.current.controller;
        if (open !== undefined && !open.isDisposed && !open.readOnly) open.compose(change, 'local');
      },
      loadBookChapters: async () => firstValueFrom(latest.current.api.manuscript.chapters$(latest.current.bookId)),
      isTableOfContents: (chapter) => isTocChapter(latest.current.bookId, chapter, texts),
      plainTexts: async (chapters) => {
        findJobs ??= workerBackgroundJobs();
        return new Map(await findJobs.plainTexts(chapters.map((chapter) => [chapter.id, chapter.contentDelta] as const)));
      },
      plainTextOf: contentPlainText,
      getChapter: (chapterId) => latest.current.api.manuscript.getChapter(chapterId),
      saveChapter: (record, previousContent, plainText) =>
        latest.current.api.manuscript.saveChapter({ model: { ...record, updatedAt: Date.now() }, baseContent: previousContent, plainText }),
      importPending: () => latest.current.importPending || latest.current.readOnly,
      openChapterTitle: () => {
        const summary = latest.current.summaries.find((entry) => entry.id === latest.current.chapterId);
        return { title: latest.current.chapterTitle || summary?.title || '', part: summary?.part ?? '' };
      },
    };
  }, []);

  const { openFind, showMatch } = useFindReplace({
    chapterId: inputs.chapterId,
    controller,
    view,
    scroller,
    ports: findPorts,
    openChapterAt: inputs.openChapterAt,
    beforeOpen: mentions.endMention,
  });

  /** Opens a tapped name's entry, one at a time; an appearance opens its chapter at the mention. */
  const entryCardOpen = useRef(false);
  const openEntryCard = useCallback(
    (entry: WorldBibleEntryRecord) => {
      if (entryCardOpen.current) return;
      entryCardOpen.current = true;
      void bible
        .viewEntry(freshEntry(entriesRef.current, entry), (appearance) => {
          if (!mounted.current) return;
          // In the open chapter the mention is looked for in the text as it is now: it may have moved since it was listed.
          const open = latest.current.controller;
          const here =
            appearance.chapterId !== latest.current.chapterId
              ? { start: appearance.firstOffset, end: appearance.firstOffset + appearance.matchedText.length }
              : open === undefined
                ? undefined
                : mentionTarget(open.plainText(), appearance.matchedText, appearance.firstOffset);
          if (here === undefined) return;
          showMatch({
            chapterId: appearance.chapterId,
            chapterTitle: appearance.chapterTitle,
            partTitle: appearance.partLabel,
            ...here,
            matchedText: appearance.matchedText,
            before: '',
            after: '',
          });
        })
        .finally(() => {
          entryCardOpen.current = false;
        });
    },
    [bible, showMatch, mounted],
  );

  const part = inputs.summaries.find((summary) => summary.id === inputs.chapterId)?.part ?? '';
  const feedback = useEditorFeedback({
    sharing: api.sharing,
    chapter: controller === undefined ? undefined : { id: inputs.chapterId, bookId, part, partId: null },
    controller,
    highlights: readerHighlights.handlers,
    save: (label) => latest.current.saveChapter(label),
  });

  useTextTaps({
    controller,
    view,
    importPending,
    threadAt: readerHighlights.threadAt,
    openThread: (thread) =>
      feedback.openEditorFeedback(
        typeof thread.comment.id === 'string' ? thread.comment.id : undefined,
        typeof thread.comment.shareId === 'string' ? thread.comment.shareId : undefined,
      ),
    entryAt,
    issuesAt: (offset) => (latest.current.grammarOn ? issuesAtOffset(issuesRef.current.current(), offset) : []),
    openLink: (start, end) => void linkDialog.openLink(start, end, false),
    openEntry: openEntryCard,
    // The card of the tapped findings beside them; the caret stays where the tap put it, and typing goes on.
    chooseIssue: async (issues) => {
      const editor = latest.current.controller;
      if (editor === undefined || editor.isDisposed) return undefined;
      const found = suggestionsAtRanges(grammar, issues);
      if (found.length > 0) suggestionCard.open(found);
      return undefined;
    },
    selectRange,
    hideBar: contextBar.hideAndSuppress,
  });

  const overlay = (
    <>
      {mentions.pickers}
      {contextBar.bar}
      {suggestionCard.card}
    </>
  );
  return {
    overlay,
    showLinkDialogForSelection: linkDialog.openForSelection,
    openFind,
    openWordSearchFromTools: () => {
      const current = latest.current.controller;
      const selection = current?.selection;
      const selected =
        current === undefined || selection === undefined || selection.length <= 0 || current.isDisposed
          ? ''
          : toPlainText(current.document.slice(selection.index, selection.index + selection.length));
      openWordSearch(selected, true);
    },
    openGrammarCheck: () => {
      const current = latest.current.controller;
      if (current === undefined || current.isDisposed) return;
      const cloud = latest.current.api.grammarCloud;
      const failed = () => showToast(translate('grammar.saveError'));
      // The panel shows current findings: a check that is due starts as it opens.
      grammar.runCheck();
      openGrammarCheckPanel({
        checker: grammar,
        editor: current,
        onDeepCheck: () => void runDeepCheck(grammar, deepCheckPorts(grammar, cloud, pageCloudEnvironment)).catch(failed),
      }).catch(failed);
    },
    readerAnchorHandlers: readerHighlights.handlers,
    feedbackButton: feedback.button,
    feedbackPanelWidth: feedback.sidePanelWidth,
    uncheckedNotice: <UncheckedLanguagesNotice checker={grammar} />,
  };
}
