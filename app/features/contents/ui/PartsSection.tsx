/*
 * Connects the parts list to everything the writer can do from it. The section filters and sorts
 * the groups it is given, draws them through PartsTab, and turns each callback into a call on
 * PartActions, ChapterActions or ManuscriptExportActions. Those three get the API, dialogs and
 * messages through host objects built here and memoized. The groups and chapters come in by props,
 * and what is closed, filtered or sorted lives in the PartsView owned by the caller. Work that
 * continues after a wait checks isMounted before it touches the view.
 */
import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { useApi } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { promptForText } from '../../../common/ui/promptForText';
import { showToast } from '../../../common/ui/toast';
import { uiErrorDetails } from '../../../common/ui/uiErrorDetails';
import type { ShareTarget } from '../../../frame/shareElements';
import { usePageStack } from '../../../frame/ui/pageStack';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { PartActions } from '../../../manuscript/partActions';
import {
  comparePartGroups,
  isPartCollapsed,
  isPartVisible,
  openedPart,
  type PartGroup,
  type PartSortMode,
  togglePart,
  withPartOpen,
} from '../../../manuscript/partGrouping';
import { isFrontMatterPart, shownPartName, type TocTexts } from '../../../manuscript/tableOfContents';
import { derivePartId } from '../../../sync/partId';
import { showExportPreview } from '../../export/ui/showExportPreview';
import { ChapterActions } from '../../library/chapterActions';
import { ManuscriptExportActions } from '../../library/manuscriptExport';
import { chapterExportHost, type ExportPreviewOpener, manuscriptExportHost } from '../../library/ui/manuscriptExportHost';
import { useShareAction } from '../../sharing/ui/SharingScope';
import { showUndoableToast } from '../../trash/ui/trashUndoToast';
import { type ChapterFeedbackCounts, feedbackCountOf } from '../chapterFeedback';
import { hasSummary, type NoteSummaries } from '../contentsLists';
import { showNoteSummaryDialog } from './NoteSummaryDialog';
import { PartsTab } from './PartsTab';

/** How the writer left the parts tab: kept by the screen, so another tab and back finds it as it was. */
export interface PartsView {
  /**
   * Kept in one object because both values are read together, with the part open by default, to
   * decide whether a part is closed. At the start nothing is touched and the set is empty.
   */
  readonly collapse: { readonly collapseTouched: boolean; readonly collapsedParts: ReadonlySet<string> };
  setCollapse: Dispatch<SetStateAction<PartsView['collapse']>>;
  /** Parts named by the writer that hold no chapter yet. */
  readonly extraParts: readonly string[];
  setExtraParts: Dispatch<SetStateAction<readonly string[]>>;
  readonly filterVisible: boolean;
  setFilterVisible: Dispatch<SetStateAction<boolean>>;
  readonly filterField: string;
  setFilterField(text: string): void;
  readonly sortMode: PartSortMode;
  setSortMode(mode: PartSortMode): void;
}

/**
 * The state belongs to the component that calls this hook, so it must be one that outlives the
 * tab. Called inside PartsSection, it would be lost each time that unmounts.
 */
export function usePartsView(): PartsView {
  const [collapse, setCollapse] = useState<PartsView['collapse']>({ collapseTouched: false, collapsedParts: new Set<string>() });
  const [extraParts, setExtraParts] = useState<readonly string[]>([]);
  const [filterVisible, setFilterVisible] = useState(false);
  const [filterField, setFilterField] = useState('');
  const [sortMode, setSortMode] = useState<PartSortMode>('reading');
  return {
    collapse,
    setCollapse,
    extraParts,
    setExtraParts,
    filterVisible,
    setFilterVisible,
    filterField,
    setFilterField,
    sortMode,
    setSortMode,
  };
}

export interface PartsSectionProps {
  readonly bookId: string;
  /** The element the section scrolls in. */
  readonly scroller: () => HTMLElement | null;
  readonly bookSlug: string;
  /**
   * A function and not a list, so that the memoized actions read the chapters at the moment they
   * run instead of those from the render that built them.
   */
  readonly summaries: () => readonly ChapterSummary[];
  readonly groups: readonly PartGroup[];
  readonly view: PartsView;
  readonly texts: TocTexts;
  readonly readOnly: boolean;
  readonly selectedChapterId: string | undefined;
  /** The summaries of the book's notes, once read; the settings' older notes stand in meanwhile. */
  readonly noteSummaries: NoteSummaries | undefined;
  readonly settingsNotes: Readonly<Record<string, { readonly summary: string }>>;
  readonly feedback: ChapterFeedbackCounts | undefined;
  chapterLocation(chapter: ChapterSummary): string;
  openChapter(chapter: ChapterSummary): void;
  toast(message: string): void;
  /**
   * Asked after each wait in this section, since the writer may have left while a dialog or a
   * request was open.
   */
  isMounted(): boolean;
}

/** What the share dialog names a chapter or part by, before the core reads it again. */
function shareTitle(target: ShareTarget, groups: readonly PartGroup[]): string {
  // Searches all groups for the chapter and gives an empty title when it is not among them.
  if (target.kind === 'chapter')
    return groups.flatMap((group) => group.chapters).find((chapter) => chapter.id === target.chapterId)?.title ?? '';
  // A part's target carries only an id, so the id of each group is derived from the book and the
  // name until one matches. The name must therefore be the group's raw one, not the form shown on
  // screen.
  return groups.find((group) => derivePartId(target.bookId, group.name) === target.partId)?.name ?? '';
}

/** The parts tab: the book's parts and their chapters, and everything done to them from the list. */
export function PartsSection(props: PartsSectionProps) {
  const { bookId, bookSlug, summaries, groups, view, texts, readOnly, toast, isMounted, chapterLocation } = props;
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const share = useShareAction();
  // Trimmed and lowercased for matching only: "  Dawn " filters as "dawn", while the field itself
  // is still given view.filterField, so spaces do not vanish while typing.
  const filterText = view.filterField.trim().toLowerCase();

  // Only the summary is replaced, in the core's one transaction, so what else the notes hold stays as it is.
  const saveSummary = useCallback(
    (noteId: string, summary: string) => api.manuscript.saveChapterSummary(noteId, summary, bookId),
    [api, bookId],
  );
  // The message appears only while the section is mounted, but the error is reported either way. A
  // failure of the report itself is swallowed, so it cannot surface as an unhandled rejection.
  const summaryFailed = useCallback(
    (error: unknown) => {
      if (isMounted()) showToast(error);
      void api.startup.reportUiError(uiErrorDetails(error, 'saving a summary')).catch(() => {});
    },
    [api, isMounted],
  );

  const openChapterSummary = async (chapter: ChapterSummary) => {
    // Reads the notes afresh instead of using the summaries in the props, so the editor starts
    // from the stored text. A chapter without notes gives an empty string, which opens the dialog
    // ready to write.
    const stored = await api.manuscript.loadChapterNotes(chapter.id, bookId);
    if (!isMounted()) return;
    await showNoteSummaryDialog({
      name: chapter.title,
      summary: stored?.summary ?? '',
      save: (summary) => saveSummary(chapter.id, summary),
      translate,
      onSaved: () => toast(translate('editor.statusSaved')),
      onFailed: summaryFailed,
    });
  };

  // Memoized so the same instance serves until one of its inputs changes. A value newly used
  // inside must join the dependency list, or the actions would keep working with the old one.
  const partActions = useMemo(
    () =>
      new PartActions({
        bookId,
        texts,
        chapterOutline: async () => summaries(),
        createChapter: (book, part, title) => api.manuscript.createChapter(book, part, title),
        insertChapters: (seeds) => api.manuscript.insertChapters(seeds),
        renamePart: (book, oldName, newName) => api.manuscript.renamePart(book, oldName, newName),
        applyChapterOrder: (book, ids) => api.manuscript.applyChapterOrder(book, ids),
        retitleChapter: async (chapterId, title) => {
          await api.library.writeChapterTitle(chapterId, title);
        },
        loadChapterNotes: (noteId, book) => api.manuscript.loadChapterNotes(noteId, book),
        askText: (request) =>
          promptForText({
            title: translate(request.titleKey),
            confirmLabel: translate(request.confirmKey),
            label: translate(request.labelKey),
            initialText: request.initialText,
            validate: request.validate,
          }),
        // Turns the dialog's answer into a boolean: true after a save or Close, false after Cancel
        // or dismissal. The test is against undefined because a summary saved as empty text still
        // counts as true.
        openPartSummary: async (request) =>
          (await showNoteSummaryDialog({
            name: request.title,
            summary: request.initialText,
            subtitle: translate(request.labelKey),
            inputHint: translate(request.hintKey),
            emptyHint: translate(request.supportingKey),
            // Parts store their summary by the same call as chapters, under the note id the
            // request brings.
            save: (summary) => saveSummary(request.noteId, summary),
            translate,
            onSaved: () => toast(translate('editor.statusSaved')),
            onFailed: summaryFailed,
          })) !== undefined,
        translate,
        // English is the program's only language, where a part is shown under its own name.
        partDisplayName: (name) => shownPartName(name, texts),
        // Goes to showToast directly because the book icon has to be passed along, so it checks
        // isMounted itself.
        toast: (message, options) => {
          if (isMounted()) showToast(message, options?.icon === 'book' ? { icon: glyphs.book } : {});
        },
        // A chapter created a moment ago may not be in the summaries yet. Its address is then
        // built from the slug and the id, both encoded: slug "tide" and id "c 1" give
        // "/tide/c%201". A chapter that is found uses chapterLocation.
        openChapter: (_book, chapterId) => {
          const chapter = summaries().find((entry) => entry.id === chapterId);
          pages.push(
            chapter === undefined ? `/${encodeURIComponent(bookSlug)}/${encodeURIComponent(chapterId)}` : chapterLocation(chapter),
            { kind: 'openChapter', bookId, chapterId, flag: false },
          );
        },
        // Nothing to reload here: the section keeps no copy of the chapters, it draws the groups
        // from its props.
        refresh: () => {},
        isMounted,
      }),
    [api, bookId, bookSlug, texts, translate, toast, isMounted, pages, chapterLocation, saveSummary, summaries, summaryFailed],
  );

  const openPreview = useCallback<ExportPreviewOpener>((target, format, write) => showExportPreview(api, target, format, write), [api]);
  // One host serves both the part export and the chapter rows, which borrow its book lookup and
  // author questions below, so the two ask in the same way.
  const exportHost = useMemo(
    () => manuscriptExportHost({ api, openPreview, translate, toast, isMounted }),
    [api, openPreview, translate, toast, isMounted],
  );
  const exportActions = useMemo(() => new ManuscriptExportActions(exportHost), [exportHost]);

  // The members of chapterExportHost are spread in last, so one of them would win over a member of
  // the same name written above it.
  const rowActions = useMemo(
    () =>
      new ChapterActions({
        texts,
        translate,
        // A message that carries an undo step becomes a toast with that action; the others go to
        // the plain one.
        toast: (message, options) => {
          const undo = options?.undo;
          if (undo === undefined) toast(message);
          else showUndoableToast(message, undo, translate);
        },
        isMounted,
        confirm: (title, message) => showConfirmDialog({ title, message }),
        promptForText: (request) =>
          promptForText({
            title: translate(request.titleKey),
            confirmLabel: translate(request.confirmKey),
            initialText: request.initialText,
            hint: translate(request.hintKey),
          }),
        setChapterStatus: (chapterId, status) => api.library.setChapterStatus(chapterId, status),
        writeChapterTitle: (chapterId, title) => api.library.writeChapterTitle(chapterId, title),
        moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
        restoreFromTrash: (kind, id) => api.trash.restoreFromTrash(kind, id),
        deletePart: (book, partName) => api.manuscript.deletePart(book, partName),
        findBook: (id) => exportHost.findBook(id),
        profileName: () => exportHost.profileName(),
        askForAuthor: () => exportHost.askForAuthor(),
        setProfileName: (name) => exportHost.setProfileName(name),
        // Reshapes the stored chapter for export: contentDelta becomes content, a missing backup
        // becomes null, and a chapter that is not found becomes undefined instead of null.
        readChapter: async (chapterId) => {
          const chapter = await api.manuscript.getChapter(chapterId);
          return chapter === null
            ? undefined
            : { content: chapter.contentDelta, footnotesJson: chapter.footnotesJson, lastBackupDelta: chapter.lastBackupDelta ?? null };
        },
        ...chapterExportHost(api, openPreview, (message) => toast(message), translate),
      }),
    [api, texts, translate, toast, isMounted, exportHost, openPreview],
  );

  const chapters = summaries();
  const expandedByDefault = openedPart(chapters, props.selectedChapterId);
  // Stays undefined without a selected chapter, even though openedPart may still name a part to
  // open by default. Otherwise the effect below would force that part open with nothing selected.
  const selectedPart = props.selectedChapterId === undefined ? undefined : expandedByDefault;
  const { setCollapse } = view;
  // Another chapter opened beside the contents opens its part, whatever the writer closed before.
  useEffect(() => {
    // Depends on the part's name, so an ordinary redraw does not reopen a part that the writer
    // closes afterwards.
    if (selectedPart !== undefined) setCollapse((state) => withPartOpen(state, selectedPart));
  }, [selectedPart, setCollapse]);
  // The filter makes a new array, which is what lets sort work in place without reordering the
  // groups from the props. Reordering chapters and sharing still use the full, unsorted groups.
  const visibleGroups = groups
    .filter((group) => isPartVisible(group, filterText, (name) => shownPartName(name, texts)))
    .sort((a, b) => comparePartGroups(a, b, view.sortMode, texts));
  // Taken from all groups, so renaming and toggling also take into account the parts that the
  // filter hides.
  const groupNames = groups.map((group) => group.name);

  // The rename itself happens in partActions; what follows only carries the view over to the new
  // name. An undefined answer leaves the view untouched.
  const renamePart = async (oldName: string) => {
    const newName = await partActions.renamePartAction(oldName, groupNames);
    if (newName === undefined || !isMounted()) return;
    // Uses the updater form because time has passed since this render, and the list may have
    // changed meanwhile. Renaming A to C turns A, B into B, C.
    view.setExtraParts((parts) => [...parts.filter((part) => part !== oldName), newName]);
    // A closed part stays closed under its new name: with A and B closed, renaming A to C leaves B
    // and C closed. If the old name was not in the set, the same state object is returned and
    // nothing changes.
    view.setCollapse((state) =>
      state.collapsedParts.has(oldName)
        ? { ...state, collapsedParts: new Set([...state.collapsedParts].filter((part) => part !== oldName).concat(newName)) }
        : state,
    );
  };

  // Asks for confirmation and trashes the part first; the view forgets the name only when that
  // succeeds. The front matter is turned away before any question is asked.
  const deletePart = async (group: PartGroup) => {
    if (isFrontMatterPart(group.name, texts)) return;
    if (!(await rowActions.trashPartWithConfirm(bookId, group.name, group.chapters))) return;
    if (!isMounted()) return;
    view.setExtraParts((parts) => parts.filter((part) => part !== group.name));
    // Without this, the name would stay among the closed parts, and a later part of the same name
    // would find itself listed there.
    view.setCollapse((state) => ({ ...state, collapsedParts: new Set([...state.collapsedParts].filter((part) => part !== group.name)) }));
  };

  // The selected chapter is spread in only when there is one, so the property is absent rather
  // than set to undefined. Async handlers are started with void because the list does not wait for
  // them; their results come back through new props, the view or a toast.
  return (
    <PartsTab
      bookId={bookId}
      scroller={props.scroller}
      groups={groups}
      visibleGroups={visibleGroups}
      isCollapsed={(name) => isPartCollapsed(name, view.collapse, expandedByDefault)}
      readOnly={readOnly}
      filterVisible={view.filterVisible}
      filterText={filterText}
      filterField={view.filterField}
      sortMode={view.sortMode}
      texts={texts}
      translate={translate}
      now={Date.now()}
      {...(props.selectedChapterId === undefined ? {} : { selectedChapterId: props.selectedChapterId })}
      hasSummary={(noteId) => hasSummary(noteId, props.noteSummaries, props.settingsNotes)}
      feedbackCount={(chapterId) => feedbackCountOf(props.feedback, chapterId)}
      onPartSummary={(name) => void partActions.editPartSummaryAction(name)}
      onShare={(target) => share(target, shareTitle(target, groups))}
      onExportPart={(name) => void exportActions.exportPartAction(bookId, name)}
      onExportChapter={(chapter) => void rowActions.exportChapter(bookId, chapter)}
      onChapterSummary={(chapter) => void openChapterSummary(chapter)}
      onReorder={(name, from, to) =>
        void partActions.reorderChapterInPart(
          groups.map((group) => ({ name: group.name, chapterIds: group.chapters.map((chapter) => chapter.id) })),
          name,
          from,
          to,
        )
      }
      onToggleFilter={() => view.setFilterVisible((shown) => !shown)}
      onFilterText={view.setFilterField}
      onSortMode={view.setSortMode}
      onTogglePart={(name) => view.setCollapse((state) => togglePart(name, state, groupNames, expandedByDefault))}
      onAddPart={() => void partActions.addPart()}
      onAddChapter={(name) => void partActions.addChapterToPart(name)}
      onRenamePart={(name) => void renamePart(name)}
      onDeletePart={(group) => void deletePart(group)}
      onOpenChapter={props.openChapter}
      onChapterStatus={(chapter, status) => void rowActions.setChapterStatus(chapter, status)}
      onRenameChapter={(chapter) => void rowActions.renameChapter(chapter)}
      onDeleteChapter={(chapter) => void rowActions.trashChapterWithConfirm(chapter)}
    />
  );
}
