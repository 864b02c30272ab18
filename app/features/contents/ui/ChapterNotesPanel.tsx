/*
 * Shows and edits one chapter's notes in three collapsible sections: summary, checklist and
 * scenes. The settings feed both the notes state and the folding of the sections; edits of the
 * text go to the notes state, while folding is saved through the settings api. The scenes work on
 * the live document of the chapter's editor session, which is watched only while their section is
 * open. Back button, swipe and a scene jump without a handler all end in close, which tells the
 * notes state first and then navigates.
 */
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useLocation } from 'react-router';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useApi } from '../../../common/ui/apiContext';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useHorizontalDrag } from '../../../common/ui/swipeDetectors';
import { showToast } from '../../../common/ui/toast';
import type { EditorController } from '../../../editor/editorController';
import { usePageStack } from '../../../frame/ui/pageStack';
import { useEditorSession, useSessionState } from '../../../manuscript/ui/editorSessions';
import type { AppSettings } from '../../../settings/appSettings';
import type { NotesSection } from '../../../settings/notesSections';
import { notesSectionFields } from '../../../settings/notesSections';
import type { ChapterNotesState } from '../chapterNotesState';
import styles from './chapterNotesPanel.module.css';
import { ScenesList } from './ScenesList';
import { useChapterNotesState } from './useChapterNotesState';

export interface ChapterNotesPanelProps {
  readonly chapterId: string;
  readonly bookId: string | undefined;
  /** Beside the editor in the wide layout; otherwise a page. */
  readonly embedded: boolean;
  /** Closes the page; without it the panel leaves its route. */
  readonly onClose?: () => void;
  /** Puts the editor's caret at a document offset. */
  readonly onJumpToOffset?: (offset: number) => void;
  /** The host slides the page with the finger itself, so the panel takes no drag of its own. */
  readonly dragByHost?: boolean;
}

/** A touch swipe to the right longer than this closes a page the host does not drag. */
const closeDistance = 48;

/** How long after the last change of the chapter's text the scenes are listed again. */
const sceneRefreshMs = 450;

/**
 * Undefined until the first settings arrive. An error of the stream is swallowed, so the last
 * settings received stay in use.
 */
function useSettings(): AppSettings | undefined {
  const api = useApi();
  const [settings, setSettings] = useState<AppSettings | undefined>(undefined);
  useEffect(() => {
    const subscription = api.settings.settings$().subscribe({ next: setSettings, error: () => {} });
    return () => subscription.unsubscribe();
  }, [api]);
  return settings;
}

/** The section states: the stored ones, changed at once on screen and saved in the settings. */
function useSections(settings: AppSettings | undefined) {
  const api = useApi();
  const [local, setLocal] = useState<Partial<Record<NotesSection, boolean>>>({});
  // The choice made on this screen wins over the stored one, and the stored one over the default,
  // where all but the checked items start open. Because ?? skips only null and undefined, a local
  // false still closes a section stored as true.
  const expanded = (section: NotesSection): boolean => local[section] ?? settings?.[notesSectionFields[section]] ?? section !== 'checked';
  const setExpanded = (section: NotesSection, value: boolean) => {
    // The screen changes before the save answers. A failed save is ignored, so the section stays
    // as chosen here until the panel is mounted again.
    setLocal((shown) => ({ ...shown, [section]: value }));
    api.settings.setNotesSectionExpanded(section, value).catch(() => {});
  };
  return { expanded, setExpanded };
}

/** The chapter's live document for the scenes list, listed again a moment after the writer stops typing. */
function useSceneEditor(chapterId: string, watching: boolean): EditorController | undefined {
  const { session } = useEditorSession(chapterId);
  // The controller is held back until the session has its chapter, so the scenes are not listed
  // from a document that is still to be filled.
  const opened = useSessionState(session, (state) => state?.chapter !== undefined);
  const controller = opened ? session?.controller : undefined;
  // The number itself is never read. The controller stays the same object while its text changes,
  // so raising the tick is what makes the panel render and list the scenes anew.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (controller === undefined || !watching) return;
    let timer: number | undefined;
    // Each change restarts the wait: with changes at 0, 200 and 400 ms the list is refreshed once,
    // at 850 ms.
    const stop = controller.onChange(() => {
      if (timer !== undefined) window.clearTimeout(timer);
      timer = window.setTimeout(() => setTick((tick) => tick + 1), sceneRefreshMs);
    });
    // A pending timer is cleared along with the listener, so no refresh arrives for a chapter
    // already left or a section already folded.
    return () => {
      stop();
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [controller, watching]);
  return controller;
}

function SectionHeader({
  dataKey,
  title,
  expanded,
  onToggle,
}: {
  dataKey: string;
  title: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <h3 className={styles.sectionHeading}>
      <button type="button" className={styles.sectionHeader} data-key={dataKey} aria-expanded={expanded} onClick={onToggle}>
        <span className={styles.sectionTitle}>{title}</span>
        <Icon glyph={expanded ? glyphs.chevronUp : glyphs.chevronDown} size={12} />
      </button>
    </h3>
  );
}

/**
 * An Enter pressed while an input method is composing only confirms the composed text and must not
 * split or add an item.
 */
function isEnter(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/** The text a paste into a one-line field would give, line breaks kept. */
function pastedText(event: ClipboardEvent<HTMLInputElement>): string | undefined {
  // Undefined means there is no line break in the clipboard, and the browser's own paste goes
  // ahead. Otherwise the clipboard is read here because a one-line field would drop the breaks
  // before anyone could see them.
  const pasted = event.clipboardData.getData('text/plain');
  if (!/[\r\n]/.test(pasted)) return undefined;
  const field = event.currentTarget;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  // The selection is replaced just as a normal paste would do it. With abcd in the field, bc
  // selected (1 to 3) and x, CRLF, y in the clipboard, the result is ax, a single line feed, then
  // yd.
  return field.value.slice(0, start) + pasted.replace(/\r\n?/g, '\n') + field.value.slice(end);
}

/**
 * A wish for the caret, kept until the field exists: key is an item's id, or 'new' for the field
 * that adds items.
 */
interface CaretRequest {
  readonly key: string;
  readonly offset: 'start' | 'end';
}

function Checklist({
  state,
  checkedExpanded,
  onCheckedExpanded,
}: {
  state: ChapterNotesState;
  checkedExpanded: boolean;
  onCheckedExpanded: (value: boolean) => void;
}) {
  // The mounted input elements by item id, plus 'new'; bind keeps the map in step with the page.
  const fields = useRef(new Map<string, HTMLInputElement>());
  const [newItem, setNewItem] = useState('');
  const caret = useRef<CaretRequest | undefined>(undefined);

  // Has no dependency list, so it runs after every render and a request can wait until its field
  // has been mounted. As a layout effect it moves the caret before the browser paints.
  useLayoutEffect(() => {
    const wanted = caret.current;
    if (wanted === undefined) return;
    const field = fields.current.get(wanted.key);
    if (field === undefined) return;
    // Taken back once the field is found; a request left standing would pull the caret back after
    // every later keystroke.
    caret.current = undefined;
    field.focus();
    const at = wanted.offset === 'start' ? 0 : field.value.length;
    field.setSelectionRange(at, at);
  });

  const focusNewItem = () => {
    caret.current = { key: 'new', offset: 'start' };
  };
  // Text the state does not take stays in the field so that nothing typed is lost, unless it is
  // blank, in which case the field is emptied. Either way the caret is asked back to this field,
  // ready for the next item.
  const add = (text: string) => {
    if (state.addItemFromField(text)) {
      setNewItem('');
      showToast(translate('content.added'), { icon: glyphs.check });
    } else {
      setNewItem(text.trim() === '' ? '' : text);
    }
    focusNewItem();
  };
  // The caret goes to the start of the item that has the split one's id afterwards, so how
  // splitItem hands out the ids decides where the writer goes on typing.
  const split = (id: string, text: string, start: number, end: number) => {
    if (state.splitItem(id, text, start, end)) caret.current = { key: id, offset: 'start' };
  };
  // The message follows what the state reports, not the tick box; any other answer shows nothing.
  const toggle = (id: string) => {
    const became = state.toggleItem(id);
    if (became === 'checked') showToast(translate('common.done'), { icon: glyphs.check });
    else if (became === 'open') showToast(translate('content.unchecked'), { icon: glyphs.rotateLeft });
  };
  const remove = (id: string) => {
    if (state.deleteItem(id)) showToast(translate('common.removed'));
  };
  // Returns a new function on each render, so React calls the old one with null and the new one
  // with the element each time. The entry is back in the map before the layout effect above looks
  // for it.
  const bind = (key: string) => (element: HTMLInputElement | null) => {
    if (element === null) fields.current.delete(key);
    else fields.current.set(key, element);
  };

  // Used for open and checked items alike. Ticking moves an item to the other group, where React
  // mounts a new row and its field is registered again under the same id.
  const row = (item: ChapterNotesState['items'][number]) => (
    <div key={item.id} className={styles.itemRow} data-key={`note-row-${item.id}`} data-checked={item.checked}>
      <input
        type="checkbox"
        className={styles.tick}
        data-key={`note-tick-${item.id}`}
        checked={item.checked}
        aria-label={item.text}
        onChange={() => toggle(item.id)}
      />
      <input
        ref={bind(item.id)}
        className={styles.itemField}
        data-key={`note-item-${item.id}`}
        value={item.text}
        placeholder={translate('theme.listItem')}
        onChange={(event) => state.updateItemText(item.id, event.target.value)}
        onFocus={(event) => {
          const field = event.currentTarget;
          // Only a field that reports no caret gets one, at its end; a position the writer has
          // already chosen by clicking is left alone.
          if (field.selectionStart === null) field.setSelectionRange(field.value.length, field.value.length);
        }}
        onPaste={(event) => {
          const text = pastedText(event);
          if (text === undefined) return;
          event.preventDefault();
          // The split waits until the paste event has been handled. It passes -1 for both ends
          // instead of a caret, since the text already carries its own line breaks.
          queueMicrotask(() => split(item.id, text, -1, -1));
        }}
        onKeyDown={(event) => {
          if (!isEnter(event)) return;
          event.preventDefault();
          const field = event.currentTarget;
          // Takes the text from the field itself, so text and caret positions belong to the same
          // moment. A position the field cannot report is passed as -1.
          split(item.id, field.value, field.selectionStart ?? -1, field.selectionEnd ?? -1);
        }}
      />
      <DesignIconButton
        dataKey={`note-delete-${item.id}`}
        icon={<Icon glyph={glyphs.xmark} size={12} />}
        tooltip={translate('content.deleteItem')}
        onTap={() => remove(item.id)}
      />
    </div>
  );

  const open = state.items.filter((item) => !item.checked);
  const checked = state.items.filter((item) => item.checked);
  return (
    <div className={styles.checklist} data-key="notes-checklist">
      {open.map(row)}
      <div className={styles.itemRow}>
        <DesignIconButton
          dataKey="add-note-item"
          icon={<Icon glyph={glyphs.plus} size={12} />}
          tooltip={translate('content.addItem')}
          onTap={() => add(newItem)}
        />
        <input
          ref={bind('new')}
          className={styles.itemField}
          data-key="new-note-item"
          value={newItem}
          placeholder={translate('theme.listItem')}
          onChange={(event) => setNewItem(event.target.value)}
          onPaste={(event) => {
            const text = pastedText(event);
            if (text === undefined) return;
            event.preventDefault();
            // Unlike a paste into an existing item, this one gives a single item: the breaks are
            // removed, so two lines a and b become ab.
            queueMicrotask(() => add(text.replace(/\n/g, '')));
          }}
          onKeyDown={(event) => {
            if (!isEnter(event)) return;
            event.preventDefault();
            add(event.currentTarget.value);
          }}
        />
      </div>
      {checked.length > 0 && (
        <div className={styles.checkedGroup} data-key="checked-note-items">
          <button
            type="button"
            className={styles.checkedHeader}
            data-key="checked-note-items-header"
            aria-expanded={checkedExpanded}
            onClick={() => onCheckedExpanded(!checkedExpanded)}
          >
            <input type="checkbox" className={styles.tick} checked readOnly disabled tabIndex={-1} aria-hidden />
            <span>{translate('content.checkedCount', { count: checked.length })}</span>
            <Icon glyph={checkedExpanded ? glyphs.chevronUp : glyphs.chevronDown} size={12} />
          </button>
          {checkedExpanded && checked.map(row)}
        </div>
      )}
    </div>
  );
}

function Section({ children, dataKey }: { children: ReactNode; dataKey: string }) {
  return (
    <section className={styles.section} data-key={dataKey}>
      {children}
    </section>
  );
}

/** The chapter's notes: summary, tasks and scenes, each section collapsible, saved as the writer edits them. */
export function ChapterNotesPanel({ chapterId, bookId, embedded, onClose, onJumpToOffset, dragByHost = false }: ChapterNotesPanelProps) {
  const settings = useSettings();
  const state = useChapterNotesState(chapterId, bookId, settings);
  const sections = useSections(settings);
  // Decides two things: whether the scenes are drawn, and whether the editor below is watched for
  // changes.
  const scenesExpanded = sections.expanded('scenes');
  const editor = useSceneEditor(chapterId, scenesExpanded);
  const summaryField = useRef<HTMLTextAreaElement>(null);
  // Bridges two renders: the collapsed preview sets it, but the textarea it is meant for appears
  // only once the section has opened.
  const focusSummary = useRef(false);
  const dragDistance = useRef(0);
  const pages = usePageStack();
  const { pathname } = useLocation();

  // Checked after every render and cleared at once, so the focus moves a single time. The frame's
  // delay and the optional call cover a textarea that is gone again by then.
  useEffect(() => {
    if (!focusSummary.current) return;
    focusSummary.current = false;
    requestAnimationFrame(() => summaryField.current?.focus());
  });

  // The notes state hears of the closing before any navigation, while the panel is still mounted;
  // it may not have loaded yet, hence the optional call. Without a page to pop, the route's own
  // ending is cut off: /tide/dawn/notes leads to /tide/dawn, with or without a trailing slash.
  const close = () => {
    state?.closing();
    if (onClose !== undefined) onClose();
    else if (pages.canPop()) pages.pop();
    // Opened on its own: back to the chapter it belongs to.
    else pages.replace(pathname.replace(/\/notes\/?$/, ''));
  };

  const drag = useHorizontalDrag({
    accepts: () => true,
    onStart: () => {
      dragDistance.current = 0;
    },
    onUpdate: (dx) => {
      // The steps are added with their sign, so moving back counts against the swipe: 60 to the
      // right and 20 back make 40, which does not close.
      dragDistance.current += dx;
    },
    // Decided when the finger lifts, so the writer can still take the swipe back. The distance
    // must exceed the limit: 48 stays, 49 closes.
    onEnd: () => {
      if (dragDistance.current > closeDistance) close();
    },
  });
  // Empty beside the editor and where the host moves the page, so one drag is never handled twice.
  // The other handlers let only touch through, which leaves dragging with a mouse free for
  // selecting text.
  const touchOnly =
    embedded || dragByHost
      ? {}
      : {
          onPointerDown: (event: PointerEvent<HTMLElement>) => event.pointerType === 'touch' && drag.onPointerDown(event),
          onPointerMove: (event: PointerEvent<HTMLElement>) => event.pointerType === 'touch' && drag.onPointerMove(event),
          onPointerUp: (event: PointerEvent<HTMLElement>) => event.pointerType === 'touch' && drag.onPointerUp(event),
          onPointerCancel: (event: PointerEvent<HTMLElement>) => event.pointerType === 'touch' && drag.onPointerCancel(event),
        };

  const summaryExpanded = sections.expanded('summary');
  const tasksExpanded = sections.expanded('tasks');
  return (
    <div
      className={styles.panel}
      data-key={embedded ? 'embedded-chapter-notes' : 'chapter-notes'}
      data-chapter-id={chapterId}
      data-embedded={embedded}
      data-dirty={state?.dirty === true}
      {...touchOnly}
    >
      <div className={styles.header} data-embedded={embedded}>
        {!embedded && (
          <DesignIconButton
            dataKey="notes-back-button"
            icon={<Icon glyph={glyphs.arrowLeft} size={16} />}
            tooltip={translate('content.backToEditor')}
            onTap={close}
          />
        )}
        <h2 className={styles.headerTitle}>{translate('content.notes')}</h2>
      </div>
      {state !== undefined && (
        <div className={styles.column}>
          <Section dataKey="notes-summary-section">
            <SectionHeader
              dataKey="notes-summary-header"
              title={translate('content.summary')}
              expanded={summaryExpanded}
              onToggle={() => sections.setExpanded('summary', !summaryExpanded)}
            />
            {summaryExpanded ? (
              <textarea
                ref={summaryField}
                className={styles.summary}
                data-key="notes-summary-input"
                value={state.summary}
                placeholder={translate('content.addASummaryOrDescriptionForThisChapter')}
                onChange={(event) => state.setSummary(event.target.value)}
                onBlur={() => state.blurred()}
              />
            ) : (
              state.summary !== '' && (
                <button
                  type="button"
                  className={styles.summaryPreview}
                  data-key="notes-summary-collapsed"
                  onClick={() => {
                    // Set before the section opens, so that the effect after the next render finds
                    // it.
                    focusSummary.current = true;
                    sections.setExpanded('summary', true);
                  }}
                >
                  {state.summary}
                </button>
              )
            )}
          </Section>
          <Section dataKey="notes-tasks-section">
            <SectionHeader
              dataKey="notes-tasks-header"
              title={translate('editorToolbar.checklist')}
              expanded={tasksExpanded}
              onToggle={() => sections.setExpanded('tasks', !tasksExpanded)}
            />
            {tasksExpanded && (
              <Checklist
                state={state}
                checkedExpanded={sections.expanded('checked')}
                onCheckedExpanded={(value) => sections.setExpanded('checked', value)}
              />
            )}
          </Section>
          <Section dataKey="notes-scenes-section">
            <SectionHeader
              dataKey="notes-scenes-header"
              title={translate('content.scenes')}
              expanded={scenesExpanded}
              onToggle={() => sections.setExpanded('scenes', !scenesExpanded)}
            />
            {scenesExpanded && (
              <ScenesList
                state={state}
                editor={editor}
                onJump={(offset) => {
                  // Without a handler for the jump the offset is dropped, and the panel just
                  // closes to go back to the chapter.
                  if (onJumpToOffset !== undefined) onJumpToOffset(offset);
                  else close();
                }}
              />
            )}
          </Section>
        </div>
      )}
    </div>
  );
}
