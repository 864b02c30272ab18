/*
 * Lays out the wide editor and connects its keys, header buttons and resize grips to the sidebar
 * controls passed in. Visibility and widths live in those controls: each render clamps the stored
 * widths to the window, and key presses, clicks and drags change them through the controls'
 * methods, which leads to the next render. The component itself keeps just two refs, one for the
 * running drag and one for the newest props, which the window's key listener reads.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { translate } from '../../common/l10n/translations';
import { useWindowWidth } from '../../common/ui/adaptiveSheet';
import { Icon } from '../../common/ui/Icon';
import { WithTooltip } from '../../common/ui/WithTooltip';
import { commandForKey, type EditorCommand, type Shortcut } from '../editorCommands';
import { clampSidebarWidth, resizeHandleOffset, SidebarDrag, type SidebarSide, sidebarWidthLimits } from '../sidebarLayout';
import { PanelResizeHandle } from './PanelResizeHandle';
import { withShortcut } from './shortcutLabel';
import type { SidebarControls } from './sidebarState';
import { toolbarGlyphs } from './toolbarGlyphs';
import styles from './workspaceLayout.module.css';

export interface WorkspaceLayoutProps {
  readonly topBar: ReactNode;
  readonly body: ReactNode;
  /** The book's content list. */
  readonly leftSidebar: ReactNode;
  /** The chapter's notes. */
  readonly rightSidebar: ReactNode;
  /**
   * Holds the flags and widths drawn here; the layout changes them through its methods alone.
   */
  readonly sidebars: SidebarControls;
  /**
   * Runs on Ctrl+F, in place of the browser's own search.
   */
  readonly onFind: () => void;
  readonly onSave: () => void;
  /** The formatting toolbar, when it stands at the top. */
  readonly toolbar?: ReactNode;
  /** The notice of a book whose import is still pending. */
  readonly importNotice?: ReactNode;
}

/** The workspace's shortcuts; the brackets and the backslash also by their key position, for keyboards that move them. */
const workspaceShortcuts: readonly Shortcut[] = [
  { key: 'f', command: 'find' },
  { key: 's', command: 'save' },
  { key: '\\', command: 'focusMode' },
  { code: 'Backslash', command: 'focusMode' },
  { key: '[', command: 'toggleLeftSidebar' },
  { code: 'BracketLeft', command: 'toggleLeftSidebar' },
  { key: ']', command: 'toggleRightSidebar' },
  { code: 'BracketRight', command: 'toggleRightSidebar' },
];

/** The command a key press runs in the workspace, if any. */
export function layoutCommandFor(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>,
): EditorCommand | undefined {
  // Tested ahead of the table because it takes no Ctrl. With a modifier held, Escape falls through
  // and finds no entry there.
  if (event.key === 'Escape' && !event.ctrlKey && !event.shiftKey && !event.altKey && !event.metaKey) return 'exitFocusMode';
  // Combinations with the Meta key stay with the browser and the system.
  if (event.metaKey) return undefined;
  return commandForKey(event, workspaceShortcuts);
}

/**
 * A header button whose label is both its tooltip and its accessible name; it also serves focus
 * mode.
 */
function SidebarToggle({
  dataKey,
  label,
  glyph,
  pressed,
  onPress,
}: {
  dataKey: string;
  label: string;
  glyph: number;
  /**
   * Left out for the two sidebar buttons, so they carry no aria-pressed: they exist only while
   * their sidebar is hidden and have no second state to tell.
   */
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <WithTooltip text={label}>
      <button type="button" className={styles.toggle} data-key={dataKey} aria-label={label} aria-pressed={pressed} onClick={onPress}>
        <Icon glyph={glyph} size={16} />
      </button>
    </WithTooltip>
  );
}

/**
 * The wide editor's frame: the top bar, the toolbar, and the manuscript between the two sidebars, each shown while
 * its flag is set, resizable by its inner edge; the layout's shortcuts work anywhere in it.
 */
export function WorkspaceLayout(props: WorkspaceLayoutProps) {
  const { sidebars } = props;
  const windowWidth = useWindowWidth();
  // From 0 to 2. The limits depend on it, so showing or hiding one sidebar can change the width
  // drawn for the other.
  const shown = (sidebars.left ? 1 : 0) + (sidebars.right ? 1 : 0);
  const limits = sidebarWidthLimits(windowWidth, shown);
  // Clamped for drawing only. The stored width is untouched, so a width cut down by a narrow
  // window returns when the window is wide enough again.
  const leftWidth = clampSidebarWidth(sidebars.leftWidth, limits);
  const rightWidth = clampSidebarWidth(sidebars.rightWidth, limits);
  // Set from the start of a drag to its end; a ref, so the renders caused by each new width do not
  // lose it.
  const drag = useRef<SidebarDrag | undefined>(undefined);

  // The key listener is added once, on mount. Reading the props through this ref gives it the
  // current callbacks and flags; captured directly, they would stay those of the first render.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Handlers deeper in the page run first. An open toolbar menu, for example, takes Escape to
      // close itself, and the same press must not also leave focus mode.
      if (event.defaultPrevented) return;
      const command = layoutCommandFor(event);
      if (command === undefined) return;
      const { sidebars: controls, onFind, onSave } = latest.current;
      if (command === 'exitFocusMode') {
        // Outside focus mode Escape does nothing here, and in neither case is its default
        // prevented.
        if (controls.hiddenByFocusMode) controls.exitFocusMode();
        return;
      }
      // Reached for Ctrl commands alone, and needed before they run so that the browser does not
      // open its own search or save dialog.
      event.preventDefault();
      if (command === 'find') onFind();
      else if (command === 'save') onSave();
      else if (command === 'focusMode') controls.toggleFocusMode();
      else if (command === 'toggleLeftSidebar') controls.toggleLeftSidebar();
      else controls.toggleRightSidebar();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Builds the grip for one side. The side doubles as the CSS property, so 'left' gives a left
  // offset and 'right' a right one, both worked out from the clamped width.
  const handle = (side: SidebarSide, width: number) => (
    <PanelResizeHandle
      dataKey={`${side}-resize-handle`}
      style={{ [side]: `${resizeHandleOffset(width, windowWidth)}px` }}
      onDragStart={() => {
        // Starts from the width on the screen, not the stored one, so the edge does not jump at
        // the first move. The limits are those in force at the press.
        drag.current = new SidebarDrag(side, width, limits);
      }}
      onDrag={(dx) => {
        const published = drag.current?.move(dx);
        // No published width means this step changes nothing, so the stored one is left alone.
        if (published !== undefined) sidebars.setWidth(side, published);
      }}
      onDragEnd={() => {
        const result = drag.current?.end();
        // Cleared before the result is applied, so the finished drag cannot be moved or ended
        // again.
        drag.current = undefined;
        if (result === undefined) return;
        // Dropped too narrow, the sidebar only has its flag cleared; the width from the end of the
        // drag is stored just when it stays shown.
        if (result.hide) {
          if (side === 'left') sidebars.setLeftSidebar(false);
          else sidebars.setRightSidebar(false);
        } else {
          sidebars.setWidth(side, result.width);
        }
      }}
    />
  );

  // A sidebar's header button and the sidebar itself exclude each other, so one of them is there
  // to use. The focus button is always present and switches its label and glyph with the mode.
  return (
    <div className={styles.layout} data-key="workspace-layout" data-focus-mode={sidebars.hiddenByFocusMode}>
      <div className={styles.header} data-region="frame">
        {!sidebars.left && (
          <SidebarToggle
            dataKey="left-sidebar-toggle"
            label={withShortcut(translate, translate('content.content'), 'toggleLeftSidebar', workspaceShortcuts)}
            glyph={toolbarGlyphs.sidebar}
            onPress={sidebars.toggleLeftSidebar}
          />
        )}
        <div className={styles.topBar}>{props.topBar}</div>
        <SidebarToggle
          dataKey="focus-mode-toggle"
          label={
            sidebars.hiddenByFocusMode
              ? translate('editor.leaveFocusMode')
              : withShortcut(translate, translate('editor.focusMode'), 'focusMode', workspaceShortcuts)
          }
          glyph={sidebars.hiddenByFocusMode ? toolbarGlyphs.compress : toolbarGlyphs.expand}
          pressed={sidebars.hiddenByFocusMode}
          onPress={sidebars.toggleFocusMode}
        />
        {!sidebars.right && (
          <SidebarToggle
            dataKey="right-sidebar-toggle"
            label={withShortcut(translate, translate('editor.chapterNotes'), 'toggleRightSidebar', workspaceShortcuts)}
            glyph={toolbarGlyphs.bookmark}
            onPress={sidebars.toggleRightSidebar}
          />
        )}
      </div>
      {props.importNotice}
      {props.toolbar}
      <div className={styles.row}>
        {sidebars.left && (
          <aside
            className={styles.sidebar}
            style={{ width: `${leftWidth}px` }}
            aria-label={translate('content.content')}
            data-key="left-sidebar"
            data-region="contents"
          >
            {props.leftSidebar}
          </aside>
        )}
        <main className={styles.body}>{props.body}</main>
        {sidebars.right && (
          <aside
            className={styles.sidebar}
            style={{ width: `${rightWidth}px` }}
            aria-label={translate('editor.chapterNotes')}
            data-key="right-sidebar"
            data-region="notes"
          >
            {props.rightSidebar}
          </aside>
        )}
        {sidebars.left && handle('left', leftWidth)}
        {sidebars.right && handle('right', rightWidth)}
      </div>
    </div>
  );
}
