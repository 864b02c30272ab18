import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { showToast } from '../../common/ui/toast';
import { documentHeadings } from '../../editor/chapterNavigation';
import type { ClipboardReader } from '../../editor/clipboardPaste';
import {
  type ContextMenuEntryId,
  type ContextMenuValues,
  contextMenuValues,
  keepsContextMenu,
  selectAllRange,
} from '../../editor/contextMenuEntries';
import type { DocumentSelection, EditorController } from '../../editor/editorController';
import { type EntityMatch, EntityNames, entityAtOffset } from '../../editor/entityNames';
import type { FindMatch } from '../../editor/findReplace';
import type { FindSearchPorts } from '../../editor/findSearch';
import { applyLink, type ChapterChoice, linkDialogInputs, removeLink } from '../../editor/linkEditing';
import { findLinkRange } from '../../editor/linkRanges';
import { hitsCharacter } from '../../editor/markedTaps';
import { BoxTriggerTracker, insertBoxAtMention, MentionTracker, type TriggerMatch } from '../../editor/mentionTriggers';
import { anchoredRange, noRanges, type ReaderThread, type SortedRanges } from '../../editor/readerAnchors';
import { copySelectionRich, cutSelection } from '../../editor/richCopy';
import { contentPlainText } from '../../editor/storedPlainText';
import { issuesAtOffset, type TextIssue } from '../../editor/textIssues';
import { EditorContextBar } from '../../editor/ui/EditorContextBar';
import { followEntityHighlights } from '../../editor/ui/entityHighlights';
import { openFindReplacePanel } from '../../editor/ui/FindReplacePanel';
import { openLinkDialog } from '../../editor/ui/LinkDialog';
import { type AnchorRect, BoxTemplatePicker, MentionPicker } from '../../editor/ui/MentionPicker';
import { followReaderHighlights } from '../../editor/ui/manuscriptHighlights';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { workerBackgroundJobs } from '../../editor/ui/workerJobs';
import { replaceSearchedWord, wordSearchMemory } from '../../editor/wordSearch';
import { bookCategoryNames, entryForName, freshEntry, isBoxTemplateEntry, mentionCandidates } from '../../features/planning/editorEntries';
import { useBibleActions } from '../../features/planning/ui/useBibleActions';
import type { WorldBibleEntryRecord } from '../../features/planning/worldBibleEntry';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import { isTocChapter } from '../../manuscript/tableOfContents';
import type { WorkspaceApi } from '../workspaceApi';
import { chooseIssue, openNewBoxEditor, showWordSearchSheet } from './handOffPanels';
import { selectAndReveal } from './searchReveal';

const log = createLogger('editor');

/** The context bar's retries while the selection settles, and how long a tap that opened a dialog keeps it away. */
const menuAttempts = 6;
const menuRetryMs = 50;
const menuSuppressMs = 350;

/** The underline colour of a category without a colour of its own. */
const defaultEntityColour = 0xffa78bfa;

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
  /** Whether the grammar check is switched on, and the issues it found, sorted by start. */
  readonly grammarOn: boolean;
  readonly issues: SortedRanges<TextIssue>;
  readonly clipboard: {
    readonly reader: ClipboardReader;
    writeRich(html: string, text: string): Promise<boolean>;
    writeText(text: string): Promise<boolean>;
  };
  followInternalLink(value: string): void;
  openExternalLink(value: string): void;
  /** Leaves for another chapter of the book at a found text; the open chapter is saved on the way. */
  openChapterAt(chapterId: string, highlight: { readonly text: string; readonly offset: number }): void;
}

export interface EditorInteractions {
  /** The pickers and the context bar, drawn over the screen. */
  readonly overlay: ReactNode;
  showLinkDialogForSelection(): void;
  openFind(): void;
  /** What the reader-comments panel hands the screen: the chapter's threads, and a thread to select. */
  readonly readerAnchorHandlers: {
    setThreads(threads: readonly ReaderThread[]): void;
    selectThread(thread: ReaderThread): void;
  };
}

interface ShownMenu {
  readonly values: ContextMenuValues;
  readonly pointer: { readonly x: number; readonly y: number };
  readonly captured: DocumentSelection;
  readonly capturedLength: number;
}

/** Gives the editor the focus back when it lost it, with the controller's selection shown. */
function refocusView(view: ManuscriptView | undefined): void {
  view?.refocus();
}

const isSuppressed = (state: { readonly suppressedUntil: number }) => performance.now() <= state.suppressedUntil;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

/** The caret's box at an offset, in window coordinates; undefined when the view cannot tell. */
function mentionAnchorRect(view: ManuscriptView | undefined, controller: EditorController, offset: number): AnchorRect | undefined {
  if (view === undefined || !view.quill.root.isConnected) return undefined;
  try {
    const n = controller.length;
    const at = n === 0 ? 0 : Math.min(Math.max(offset, 0), n - 1);
    const bounds = view.quill.getBounds(at, 0);
    if (bounds === null || !Number.isFinite(bounds.left) || !Number.isFinite(bounds.top)) return undefined;
    const origin = view.quill.container.getBoundingClientRect();
    const x = origin.left + bounds.left;
    const y = origin.top + bounds.top;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    const width = bounds.width > 0 ? bounds.width : 2;
    const height = bounds.height > 0 ? bounds.height : 24;
    return { left: x, top: y, right: x + width, bottom: y + height };
  } catch {
    return undefined;
  }
}

/**
 * What the writer does on the text beyond typing: "@" mentions and "#" boxes, the context bar over a mouse
 * selection, taps on links, the link dialog and find and replace. The screen keeps its own parts; this hook owns
 * the trackers, the menus and the dialogs, and releases them with the screen.
 */
export function useEditorInteractions(inputs: EditorInteractionInputs): EditorInteractions {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { api, bookId, controller } = inputs;
  const [entries, setEntries] = useState<readonly WorldBibleEntryRecord[] | undefined>(undefined);
  const entriesRef = useRef<readonly WorldBibleEntryRecord[]>([]);
  const [mention, setMention] = useState<TriggerMatch | undefined>(undefined);
  const [boxTrigger, setBoxTrigger] = useState<TriggerMatch | undefined>(undefined);
  const [chosenCategory, setChosenCategory] = useState<string | undefined>(undefined);
  const [menu, setMenu] = useState<ShownMenu | undefined>(undefined);
  const [readerThreads, setReaderThreads] = useState<readonly ReaderThread[]>([]);
  const threadsRef = useRef<readonly ReaderThread[]>([]);
  threadsRef.current = readerThreads;
  const menuState = useRef({ generation: 0, suppressedUntil: 0, trackedPointer: undefined as number | undefined });
  const linkDialogOpen = useRef(false);
  const entryCardOpen = useRef(false);
  const mounted = useRef(true);
  const entityNames = useMemo(() => new EntityNames<WorldBibleEntryRecord>(), []);
  const entityMatches = useRef<readonly EntityMatch<WorldBibleEntryRecord>[]>([]);
  const bible = useBibleActions(bookId);
  const openFindResultRef = useRef<(match: FindMatch) => void>(() => {});

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const subscription = api.planning.worldBibleEntries$(bookId).subscribe({
      next: (list) => {
        entriesRef.current = list;
        setEntries(list);
      },
      error: () => setEntries(undefined),
    });
    return () => subscription.unsubscribe();
  }, [api, bookId]);

  // Several changes within one frame reach the pickers once, with the last value.
  const trackers = useMemo(() => {
    const pending = { mention: false, box: false };
    const latestValue: { mention: TriggerMatch | undefined; box: TriggerMatch | undefined } = { mention: undefined, box: undefined };
    const publish = (which: 'mention' | 'box') => (match: TriggerMatch | undefined) => {
      latestValue[which] = match;
      if (pending[which]) return;
      pending[which] = true;
      requestAnimationFrame(() => {
        pending[which] = false;
        if (!mounted.current) return;
        if (which === 'mention') setMention(latestValue.mention);
        else setBoxTrigger(latestValue.box);
      });
    };
    const mentionTracker = new MentionTracker(
      publish('mention'),
      () => entriesRef.current,
      async (name, category) => {
        await latest.current.api.planning.saveWorldBibleEntry({
          bookId: latest.current.bookId,
          category,
          word: name,
          tags: [],
          description: '',
        });
      },
    );
    return { mention: mentionTracker, box: new BoxTriggerTracker(publish('box')) };
  }, []);

  const hideMenu = useCallback(() => {
    menuState.current.generation += 1;
    setMenu(undefined);
  }, []);

  const hideAndSuppressMenu = useCallback(() => {
    hideMenu();
    menuState.current.suppressedUntil = performance.now() + menuSuppressMs;
  }, [hideMenu]);

  // The trackers and the bar follow the controller; a change made while a listener runs waits for it to end.
  useEffect(() => {
    if (controller === undefined) return;
    let queued = false;
    const follow = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (controller.isDisposed || !mounted.current) return;
        setMenu((shown) => (shown === undefined || keepsContextMenu(controller, shown.captured, shown.capturedLength) ? shown : undefined));
        if (controller.readOnly) return;
        const completion = trackers.mention.update(controller, true);
        completion?.catch((error: unknown) => {
          log.warn(`A mention could not be completed: ${error instanceof Error ? error.message : String(error)}`);
          showToast(error);
        });
        if (latest.current.boxesOn()) trackers.box.update(controller);
        else if (trackers.box.trigger !== undefined) trackers.box.end();
      });
    };
    const stop = controller.addListener(follow);
    return () => {
      stop();
      trackers.mention.end();
      trackers.box.end();
    };
  }, [controller, trackers]);

  // Comment tints and issue underlines follow every change of the text; the document itself is never touched.
  const shownIssues = inputs.grammarOn ? inputs.issues : noRanges;
  useEffect(() => {
    if (controller === undefined || inputs.view === undefined) return;
    return followReaderHighlights(inputs.view, controller, readerThreads, shownIssues);
  }, [controller, inputs.view, readerThreads, shownIssues]);

  // The names of the book's entries (box templates aside) are underlined; lines read before come from the cache.
  const { highlightsOn, brightness, categoryColours } = inputs;
  useEffect(() => {
    const view = inputs.view;
    if (controller === undefined || view === undefined || entries === undefined) return;
    entityNames.setEntries(entries.filter((entry) => !isBoxTemplateEntry(entry)));
    const look = { show: highlightsOn, brightness, categoryColours, defaultColour: defaultEntityColour };
    return followEntityHighlights(view, controller, entityNames, look, (matches) => {
      entityMatches.current = matches;
    });
  }, [controller, inputs.view, entries, entityNames, highlightsOn, brightness, categoryColours]);

  const openWordSearch = useCallback((word: string) => {
    const current = latest.current.controller;
    if (word.trim() === '') return;
    const memory = wordSearchMemory(current);
    const replace =
      memory === undefined || current === undefined ? undefined : (chosen: string) => replaceSearchedWord(current, memory, chosen);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void showWordSearchSheet(word.trim(), replace);
  }, []);

  // Creating from a selected name edits the entry that has it, or makes a new one in the book's first category.
  const createEntryFromSelection = useCallback(
    (name: string, entry?: WorldBibleEntryRecord) => {
      const list = entriesRef.current;
      const given = entry === undefined ? undefined : freshEntry(list, entry);
      const editing = given ?? entryForName(list, name);
      if (editing !== undefined) void bible.editEntry(editing);
      else void bible.createEntry(bible.categories()[0] ?? 'Character', name);
    },
    [bible],
  );

  const refocus = useCallback(() => refocusView(latest.current.view), []);

  const showMenu = useCallback((pointer: { x: number; y: number }) => {
    const current = latest.current.controller;
    if (current === undefined || current.isDisposed) return;
    const values = contextMenuValues(current);
    if (values === undefined) return;
    setMenu({ values, pointer, captured: current.selection, capturedLength: current.length });
  }, []);

  const runMenuEntry = useCallback(
    (shown: ShownMenu, id: ContextMenuEntryId) => {
      hideMenu();
      const current = latest.current.controller;
      if (current === undefined || current.isDisposed) return;
      const range = { index: shown.values.range.start, length: shown.values.range.end - shown.values.range.start };
      const { clipboard } = latest.current;
      switch (id) {
        case 'search':
          openWordSearch(shown.values.selectedText);
          return;
        case 'create':
          createEntryFromSelection(shown.values.word);
          break;
        case 'cut':
          current.updateSelection(range);
          void cutSelection(current, clipboard, () => showToast(translate('editor.copyFailed')));
          break;
        case 'copy':
          current.updateSelection(range);
          void copySelectionRich(current, clipboard);
          break;
        case 'paste':
          current.updateSelection(range);
          void latest.current.view?.pasteFromMenu(false);
          break;
        case 'selectAll': {
          current.updateSelection(selectAllRange(current));
          const view = latest.current.view;
          if (view !== undefined) {
            if (!view.hasFocus()) view.focus();
            view.showSelection();
          }
          requestAnimationFrame(() => {
            if (mounted.current) showMenu(shown.pointer);
          });
          return;
        }
      }
      refocus();
    },
    [hideMenu, openWordSearch, createEntryFromSelection, showMenu, refocus],
  );

  const showLinkDialog = useCallback(
    async (start: number, end: number, forceEdit: boolean) => {
      const current = latest.current.controller;
      if (current === undefined || current.isDisposed || linkDialogOpen.current) return;
      const opened = linkDialogInputs(current, start, end, forceEdit);
      if (opened === undefined) return;
      linkDialogOpen.current = true;
      hideMenu();
      try {
        const chapters: ChapterChoice[] = latest.current.summaries.map((summary) => ({
          id: summary.id,
          title: summary.title,
          part: summary.part,
        }));
        const outcome = await openLinkDialog({
          inputs: opened,
          readOnly: current.readOnly,
          headings: documentHeadings(current),
          chapters,
          readClipboardText: () => latest.current.clipboard.reader.readText(),
          writeClipboardText: (text) => latest.current.clipboard.writeText(text),
        });
        if (current.isDisposed || outcome === undefined) return;
        if (outcome.kind === 'open') {
          if (/^(chapter|heading):/.test(opened.linkValue)) latest.current.followInternalLink(opened.linkValue);
          else latest.current.openExternalLink(opened.linkValue);
        } else if (outcome.kind === 'remove') removeLink(current, opened);
        else applyLink(current, opened, outcome.text, outcome.address);
      } finally {
        linkDialogOpen.current = false;
        if (mounted.current && latest.current.controller === current) refocus();
      }
    },
    [hideMenu, refocus],
  );

  /**
   * The character a tap lies on: the offset under the pointer or the one before it (a tap on the right half of a
   * character lands after it), whichever's drawn box holds the pointer. None beside the text.
   */
  const tappedCharacterOffset = useCallback((event: MouseEvent): number | undefined => {
    const current = latest.current.controller;
    const shown = latest.current.view;
    if (current === undefined || shown === undefined || current.length <= 1) return undefined;
    const offset = shown.offsetAtPoint(event.clientX, event.clientY);
    if (offset === undefined) return undefined;
    const origin = shown.quill.container.getBoundingClientRect();
    const text = current.plainText();
    return [offset, offset - 1].find((at) => {
      if (at < 0 || at > current.length - 2 || text[at] === '\n') return false;
      const bounds = shown.quill.getBounds(at, 1);
      if (bounds === null) return false;
      const box = { x1: bounds.left, y1: bounds.bottom, x2: bounds.right, y2: bounds.bottom, lineHeight: bounds.height };
      return hitsCharacter(box, { x: event.clientX - origin.left, y: event.clientY - origin.top });
    });
  }, []);

  /** Opens a tapped name's entry, one at a time; an appearance opens its chapter at the mention. */
  const openEntryCard = useCallback(
    (entry: WorldBibleEntryRecord) => {
      if (entryCardOpen.current) return;
      entryCardOpen.current = true;
      void bible
        .viewEntry(freshEntry(entriesRef.current, entry), (appearance) => {
          if (!mounted.current) return;
          openFindResultRef.current({
            chapterId: appearance.chapterId,
            chapterTitle: appearance.chapterTitle,
            partTitle: appearance.partLabel,
            start: appearance.firstOffset,
            end: appearance.firstOffset + appearance.matchedText.length,
            matchedText: appearance.matchedText,
            before: '',
            after: '',
          });
        })
        .finally(() => {
          entryCardOpen.current = false;
        });
    },
    [bible],
  );

  /** Selects an issue's text and, once it is laid out, brings it to the middle of the view. */
  const selectIssueRange = useCallback((offset: number, length: number) => {
    const current = latest.current;
    const scroller = current.scroller();
    if (current.controller === undefined || current.view === undefined || scroller === null) return;
    selectAndReveal(current.controller, current.view, scroller, offset, offset + length);
  }, []);

  const showLinkDialogForSelection = useCallback(() => {
    const current = latest.current.controller;
    if (current === undefined) return;
    const { index, length } = current.selection;
    const valid = index >= 0 && index + length <= current.length;
    const start = valid ? index : Math.max(current.length - 1, 0);
    void showLinkDialog(start, valid ? index + length : start, true);
  }, [showLinkDialog]);

  // Pointer tracking for the bar, and taps on linked characters.
  useEffect(() => {
    if (controller === undefined || inputs.importPending) return;
    const view = inputs.view;
    if (view === undefined) return;
    const root = view.quill.root;
    const state = menuState.current;
    const schedule = (event: PointerEvent) => {
      if (event.pointerType === '' || isSuppressed(state)) return;
      hideMenu();
      state.generation += 1;
      const generation = state.generation;
      const pointer = { x: event.clientX, y: event.clientY };
      void (async () => {
        await nextFrame();
        for (let attempt = 0; attempt < menuAttempts; attempt += 1) {
          if (!mounted.current || generation !== state.generation || isSuppressed(state) || controller.isDisposed) return;
          const { length } = controller.selection;
          if (length > 0) {
            showMenu(pointer);
            return;
          }
          if (attempt > 0) return;
          await pause(menuRetryMs);
        }
      })();
    };
    const release = (event: PointerEvent) => {
      if (event.pointerId !== state.trackedPointer) return;
      state.trackedPointer = undefined;
      schedule(event);
    };
    const cancel = (event: PointerEvent) => {
      if (event.pointerId === state.trackedPointer) state.trackedPointer = undefined;
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      state.trackedPointer = event.pointerId;
    };
    const tap = (event: MouseEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || controller.isDisposed) return;
      const at = tappedCharacterOffset(event);
      if (at === undefined) return;
      if (controller.selection.length === 0) {
        const thread = threadsRef.current.find((candidate) => {
          const range = anchoredRange(candidate, controller, controller.document);
          return range !== undefined && range.start <= at && at < range.end;
        });
        if (thread !== undefined) {
          hideAndSuppressMenu();
          showToast(translate('app.screenNotAvailableYet'));
          return;
        }
      }
      const link = findLinkRange(controller, at);
      if (link !== undefined) {
        hideAndSuppressMenu();
        void showLinkDialog(link.start, link.end, false);
        return;
      }
      if (controller.readOnly) return;
      const entry = latest.current.highlightsOn ? entityAtOffset(entityMatches.current, at) : undefined;
      if (entry !== undefined) {
        hideAndSuppressMenu();
        openEntryCard(entry);
        return;
      }
      const issues = latest.current.grammarOn ? issuesAtOffset(latest.current.issues, at) : [];
      if (issues.length === 0) return;
      hideAndSuppressMenu();
      void chooseIssue(issues).then((issue) => {
        if (issue !== undefined && mounted.current) selectIssueRange(issue.start, issue.end - issue.start);
      });
    };
    const lostFocus = () => setMenu(undefined);
    const scrolled = () => setMenu(undefined);
    const scroller = inputs.scroller();
    root.addEventListener('pointerdown', down);
    root.addEventListener('click', tap);
    root.addEventListener('blur', lostFocus);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', cancel, true);
    scroller?.addEventListener('scroll', scrolled);
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('click', tap);
      root.removeEventListener('blur', lostFocus);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', cancel, true);
      scroller?.removeEventListener('scroll', scrolled);
      hideMenu();
    };
  }, [
    controller,
    inputs.importPending,
    inputs.view,
    inputs.scroller,
    hideMenu,
    hideAndSuppressMenu,
    showMenu,
    showLinkDialog,
    tappedCharacterOffset,
    openEntryCard,
    selectIssueRange,
  ]);

  const openFindResult = useCallback((match: FindMatch) => {
    const current = latest.current;
    if (match.chapterId === current.chapterId) {
      const view = current.view;
      const scroller = current.scroller();
      const open = current.controller;
      if (open === undefined || view === undefined || scroller === null) return;
      requestAnimationFrame(() => {
        if (!mounted.current || latest.current.controller !== open || open.isDisposed) return;
        selectAndReveal(open, view, scroller, match.start, match.end);
      });
      return;
    }
    current.openChapterAt(match.chapterId, { text: match.matchedText, offset: match.start });
  }, []);

  openFindResultRef.current = openFindResult;

  const openFind = useCallback(() => {
    trackers.mention.end();
    const current = latest.current;
    const texts = { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') };
    const ports: FindSearchPorts = {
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
    void openFindReplacePanel(ports).then((match) => {
      if (match !== undefined && mounted.current) openFindResult(match);
    });
  }, [trackers, openFindResult]);

  const list = entries ?? [];
  const ownTemplates = translate('guide.categories.templates');
  const candidates = list.filter((entry) => mentionCandidates(bookId, entry, ownTemplates));
  const categories = bookCategoryNames(bookId, candidates, [], ownTemplates);
  const view = inputs.view;
  const overlay = (
    <>
      {mention !== undefined && controller !== undefined && !inputs.readOnly && (
        <MentionPicker
          trigger={mention}
          anchor={mentionAnchorRect(view, controller, mention.start)}
          candidates={candidates}
          categories={categories}
          chosenCategory={chosenCategory ?? trackers.mention.chosenCategory}
          onChooseCategory={(category) => {
            trackers.mention.chosenCategory = category;
            setChosenCategory(category);
          }}
          onCreate={(name, category) => {
            if (trackers.mention.trigger === undefined || controller.isDisposed) return;
            trackers.mention.insert(controller, name, category).catch((error: unknown) => showToast(error));
            setChosenCategory(undefined);
            refocus();
          }}
          onDismiss={() => trackers.mention.end()}
          keyScope={view?.quill.root}
        />
      )}
      {boxTrigger !== undefined && controller !== undefined && !inputs.readOnly && inputs.boxesOn() && (
        <BoxTemplatePicker
          trigger={boxTrigger}
          anchor={mentionAnchorRect(view, controller, boxTrigger.start)}
          templates={list.filter(isBoxTemplateEntry)}
          onChoose={(entry) => {
            void createBoxFromMention(entry.word, entry.category);
          }}
          onCreate={(name) => {
            void createBoxFromMention(name, '');
          }}
          onDismiss={() => trackers.box.end()}
          keyScope={view?.quill.root}
        />
      )}
      {menu !== undefined && <EditorContextBar values={menu.values} pointer={menu.pointer} onEntry={(id) => runMenuEntry(menu, id)} />}
    </>
  );

  /** A box designed in the box editor goes in place of the typed "#" mention. */
  async function createBoxFromMention(name: string, category: string): Promise<void> {
    const current = latest.current.controller;
    const trigger = trackers.box.trigger;
    if (current === undefined || trigger === undefined) return;
    const saved = await openNewBoxEditor(name, category);
    if (saved === undefined || !mounted.current || current.isDisposed) return;
    insertBoxAtMention(trackers.box, current, trigger, saved);
    refocus();
  }

  const readerAnchorHandlers = useMemo(
    () => ({
      setThreads: (threads: readonly ReaderThread[]) => setReaderThreads(threads),
      selectThread: (thread: ReaderThread) => {
        const open = latest.current.controller;
        const view = latest.current.view;
        const scroller = latest.current.scroller();
        if (open === undefined || view === undefined || scroller === null) return;
        const range = anchoredRange(thread, open, open.document);
        if (range !== undefined) selectAndReveal(open, view, scroller, range.start, range.end);
      },
    }),
    [],
  );

  return { overlay, showLinkDialogForSelection, openFind, readerAnchorHandlers };
}
