import type { ReactNode } from 'react';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { toolbarGlyphs } from '../../editor/ui/toolbarGlyphs';
import type { WritingTimerHandle } from '../../features/insights/ui/WritingTimer';
import { EditorTools, ShowMoreToggle } from './EditorTopBarTools';
import styles from './editorScreen.module.css';
import type { ChapterTitle } from './useChapterTitle';

export interface EditorTopBarProps {
  readonly back: ReactNode;
  /** After the first frame: the title and the tools are drawn. */
  readonly ready: boolean;
  readonly title: ChapterTitle;
  readonly titleReadOnly: boolean;
  /** The chapter is open (the tools act on it). */
  readonly chapterOpen: boolean;
  readonly importPending: boolean;
  readonly landscape: boolean;
  readonly wide: boolean;
  readonly copyForPublishing: ReactNode;
  /** In a landscape window the tools show once "more" unfolded them. */
  readonly actionsExpanded: boolean;
  onToggleActions(): void;
  onToggleNotes(): void;
  onNameGenerator(): void;
  onWordSearch(): void;
  /** Opens the grammar check panel. */
  onGrammarCheck(): void;
  readonly writingTimer: WritingTimerHandle;
  onVersionHistory(): void;
}

/** The editor's top bar: back, the chapter's title, and the tools, folded behind "more" in a landscape window. */
export function EditorTopBar(props: EditorTopBarProps) {
  const translate = useTranslate();
  const { ready, title, chapterOpen, importPending, landscape, wide, actionsExpanded } = props;
  return (
    // A press on one of the bar's buttons leaves the caret in the text, so the dialog it opens gives it back there.
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the focus where it is; the buttons take the keys
    <div
      className={styles.topBar}
      onMouseDown={(event) => {
        if (event.target instanceof Element && event.target.closest('button') !== null) event.preventDefault();
      }}
    >
      {props.back}
      {ready && (
        // The screen's heading is the chapter's title, which the writer edits in place.
        <h1 className={styles.titleHeading}>
          <input
            className={styles.title}
            data-key="chapter-title-field"
            value={title.title}
            aria-label={translate('theme.chapterTitle')}
            placeholder={translate('theme.chapterTitle')}
            readOnly={props.titleReadOnly}
            onFocus={title.onFocus}
            onBlur={title.onBlur}
            onChange={(event) => title.onChange(event.target.value)}
          />
        </h1>
      )}
      {ready && !importPending && landscape && <ShowMoreToggle expanded={actionsExpanded} onToggle={props.onToggleActions} />}
      {ready && chapterOpen && !importPending && props.copyForPublishing}
      {ready && chapterOpen && !importPending && landscape && props.writingTimer.entry(false)}
      {!wide && !importPending && (
        <DesignIconButton
          dataKey="editor-notes-button"
          icon={<Icon glyph={toolbarGlyphs.bookmark} size={18} />}
          tooltip={translate('editor.chapterNotes')}
          onTap={props.onToggleNotes}
        />
      )}
      {ready && chapterOpen && !importPending && (!landscape || actionsExpanded) && (
        // The back button, the show-more toggle, copy for publishing and, narrow, the notes button.
        <EditorTools
          otherButtonCount={2 + (landscape ? 1 : 0) + (wide ? 0 : 1)}
          landscape={landscape}
          onNameGenerator={props.onNameGenerator}
          onWordSearch={props.onWordSearch}
          onGrammarCheck={props.onGrammarCheck}
          writingTimer={props.writingTimer}
          onVersionHistory={props.onVersionHistory}
        />
      )}
    </div>
  );
}
