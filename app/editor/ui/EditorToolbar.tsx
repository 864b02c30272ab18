/*
 * Draws the formatting row and turns presses into actions on the chapter's controller. Data comes
 * in two ways: useToolbarShown takes snapshots of the style, history and read-only state from the
 * controller, while the current font and size arrive as props. The render function maps each
 * option to a toggle, a plain button or a menu, and their presses call the selection and toolbar
 * actions or the screen's callbacks. The controller then notifies its listeners, and a changed
 * snapshot draws the buttons again. Presses that act on the controller check first that it hasn't
 * been disposed.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { jsonValuesEqual } from '../../common/jsonValue';
import { translate } from '../../common/l10n/translations';
import { responsiveScale } from '../../common/responsiveMetrics';
import { useWindowHeight, useWindowWidth } from '../../common/ui/adaptiveSheet';
import { HeadingsGlyph } from '../../common/ui/HeadingsGlyph';
import { Icon } from '../../common/ui/Icon';
import { WithTooltip } from '../../common/ui/WithTooltip';
import type { RichTextOption } from '../../settings/settingsValueFormats';
import type { AttributeMap } from '../documentDelta';
import { type EditorCommand, editorShortcuts } from '../editorCommands';
import type { EditorController } from '../editorController';
import { type AttributeValue, clearSelectionFormat, formatSelection, selectionStyle, withoutKeyboard } from '../selectionFormatting';
import {
  type AlignmentEntry,
  alignmentOf,
  applyToolbarFontFamily,
  applyToolbarFontSize,
  chooseAlignment,
  chooseHeading,
  chooseListEntry,
  currentFontSizeChoice,
  fontMenuPanelSize,
  fontSizeChoices,
  fontSizeListOffset,
  type HeadingLevel,
  headingLevelOf,
  insertSceneBreak,
  type ListKind,
  listKindOf,
  toggleChecklist,
  toggleList,
} from '../toolbarActions';
import styles from './editorToolbar.module.css';
import { FontFamilyPicker } from './FontFamilyPicker';
import type { FontFamilies } from './pageFonts';
import { withShortcut } from './shortcutLabel';
import { ToolbarMenu } from './ToolbarMenu';
import { pickTextColour } from './textColourDialog';
import { optionGlyphs, toolbarGlyphs } from './toolbarGlyphs';

/** The clipboard buttons' actions, given by the screen that owns the paste and copy handling. */
export interface ToolbarClipboard {
  /**
   * The method names have to match the option names cut, copy and paste, since the button calls
   * the method by its option.
   */
  cut(): void;
  copy(): void;
  paste(): void;
}

export interface EditorToolbarProps {
  /**
   * May change while the toolbar is mounted; the snapshot then follows the new controller.
   */
  readonly controller: EditorController;
  /** The writer's options in their stored order. */
  readonly options: readonly RichTextOption[];
  readonly onLink: () => void;
  readonly onFontFamily: (family: string) => void;
  readonly onFontSize: (size: number) => void;
  readonly currentFontFamily: string | undefined;
  /**
   * Needn't be one of the sizes offered: 15 marks the choice 16 in the menu.
   */
  readonly currentFontSize: number | undefined;
  readonly atTop: boolean;
  /** Opens the toolbar settings. */
  readonly onEditToolbar: () => void;
  /** The find in chapter button's action. */
  readonly onFind?: () => void;
  /**
   * Left out, it disables all three clipboard buttons instead of hiding them.
   */
  readonly clipboard?: ToolbarClipboard;
  readonly fonts: FontFamilies;
}

/** The levels the keyboard sets by Ctrl+Alt and a digit. */
const headingCommand = (level: HeadingLevel): EditorCommand | undefined =>
  level === 1 ? 'heading1' : level === 2 ? 'heading2' : level === 3 ? 'heading3' : undefined;

/**
 * The open menu is held as a single name, so two menus can't be open at once.
 */
type MenuName = 'headings' | 'lists' | 'align' | 'fontFamily' | 'fontSize' | 'lineHeight';

/** What the buttons show of the controller: the style at the selection, the history, whether it may be edited. */
interface ToolbarShown {
  readonly style: AttributeMap;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly readOnly: boolean;
}

/**
 * Builds a new object on each call, so two snapshots have to be compared by content with sameShown
 * and not by identity.
 */
function shownOf(controller: EditorController): ToolbarShown {
  return { style: selectionStyle(controller), canUndo: controller.canUndo(), canRedo: controller.canRedo(), readOnly: controller.readOnly };
}

/**
 * The flags are compared first as the cheap part. With equal key counts, checking the keys of one
 * side is enough: bold against italic has one key each, and the missing key tells them apart.
 * Values are compared as JSON, so equal content in different objects counts as the same.
 */
function sameShown(a: ToolbarShown, b: ToolbarShown): boolean {
  if (a.canUndo !== b.canUndo || a.canRedo !== b.canRedo || a.readOnly !== b.readOnly) return false;
  const keys = Object.keys(a.style);
  return (
    keys.length === Object.keys(b.style).length &&
    keys.every((key) => Object.hasOwn(b.style, key) && jsonValuesEqual(a.style[key], b.style[key]))
  );
}

/**
 * Follows the controller's notifications (changes, selection, history) and renders again only when what the
 * buttons show has changed: typing inside a paragraph leaves the toolbar as it is.
 */
function useToolbarShown(controller: EditorController): ToolbarShown {
  const [shown, setShown] = useState(() => shownOf(controller));
  // The listener below lives as long as the controller stays the same and would otherwise see just
  // the state of the render that created it. The ref gives it the last snapshot taken.
  const latest = useRef(shown);
  useEffect(() => {
    const follow = () => {
      // A notification may arrive when the controller has been disposed; its style and history are
      // then no longer read.
      if (controller.isDisposed) return;
      const next = shownOf(controller);
      if (sameShown(latest.current, next)) return;
      // Ref and state change together. If the ref fell behind, a return to the earlier style would
      // look like no change, and the buttons would stay wrong.
      latest.current = next;
      setShown(next);
    };
    // Runs once straight away: it catches a change made between the first render and this effect,
    // and replaces the old controller's values when another one is passed in.
    follow();
    // The function returned by addListener is the effect's cleanup, so the listener goes when the
    // controller changes or the toolbar is unmounted.
    return controller.addListener(follow);
  }, [controller]);
  return shown;
}

interface ButtonProps {
  /**
   * Becomes the data-key with toolbar- in front. It is a plain string because menu entries such as
   * lists-bullet use it too.
   */
  readonly option: string;
  /**
   * Serves as the accessible name as well, as the button shows little more than an icon.
   */
  readonly tooltip: string;
  readonly active?: boolean;
  readonly disabled?: boolean;
  /**
   * Called directly on a click. ToolbarButton makes no check of its own, so an action on the
   * controller has to be wrapped in run by the caller.
   */
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly scale: number;
}

/** One square button of the row; it keeps the focus where it was, in the manuscript. */
function ToolbarButton({ option, tooltip, active = false, disabled = false, onPress, children, scale }: ButtonProps) {
  // At a scale of 1 the button is 35.2 pixels square; at 1.25 it would be 44.
  const side = 35.2 * scale;
  // Cancelling the default of the mouse press stops the browser from moving the focus to the
  // button. The click still fires, so the action finds the selection in the manuscript as the
  // writer left it.
  return (
    <WithTooltip text={tooltip}>
      <button
        type="button"
        className={styles.button}
        data-key={`toolbar-${option}`}
        data-active={active}
        aria-label={tooltip}
        aria-pressed={active}
        disabled={disabled}
        style={{ width: `${side}px`, height: `${side}px`, fontSize: `${16 * scale}px` }}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onPress}
      >
        {children}
      </button>
    </WithTooltip>
  );
}

const glyph = (code: number, scale: number, regular = false) => <Icon glyph={code} size={16 * scale} regular={regular} />;

/**
 * In the order of the menu. The glyph serves twice: on the entry, and on the lists button after
 * the entry has been chosen.
 */
const listEntries: readonly { kind: ListKind; glyph: number; key: string }[] = [
  { kind: 'bullet', glyph: toolbarGlyphs.bulletList, key: 'editorToolbar.bulletList' },
  { kind: 'numbered', glyph: toolbarGlyphs.numberedList, key: 'editorToolbar.numberedList' },
  { kind: 'checklist', glyph: toolbarGlyphs.taskList, key: 'editorToolbar.checklist' },
];

/**
 * The last two entries move the indent and aren't alignments, so they are never marked as the
 * current one.
 */
const alignEntries: readonly { entry: AlignmentEntry; glyph: number; key: string }[] = [
  { entry: 'left', glyph: toolbarGlyphs.alignLeft, key: 'editorToolbar.alignLeft' },
  { entry: 'center', glyph: toolbarGlyphs.alignCenter, key: 'editorToolbar.alignCenter' },
  { entry: 'right', glyph: toolbarGlyphs.alignRight, key: 'editorToolbar.alignRight' },
  { entry: 'justify', glyph: toolbarGlyphs.alignJustify, key: 'editorToolbar.justify' },
  { entry: 'outdent', glyph: toolbarGlyphs.outdent, key: 'editorToolbar.decreaseIndent' },
  { entry: 'indent', glyph: toolbarGlyphs.indent, key: 'editorToolbar.increaseIndent' },
];

/**
 * Left has no glyph here because a left-aligned line shows the icon of the last chosen entry
 * instead.
 */
const alignGlyphs: Readonly<Record<'center' | 'right' | 'justify', number>> = {
  center: toolbarGlyphs.alignCenter,
  right: toolbarGlyphs.alignRight,
  justify: toolbarGlyphs.alignJustify,
};

/** Style toggles of the component: the attribute and the value they set. */
const styleToggles: Partial<Record<RichTextOption, { key: string; value: AttributeValue }>> = {
  bold: { key: 'bold', value: true },
  italic: { key: 'italic', value: true },
  underline: { key: 'underline', value: true },
  strikeThrough: { key: 'strike', value: true },
  inlineCode: { key: 'code', value: true },
  superscript: { key: 'script', value: 'super' },
  subscript: { key: 'script', value: 'sub' },
  small: { key: 'small', value: true },
  quote: { key: 'blockquote', value: true },
  codeBlock: { key: 'code-block', value: true },
  direction: { key: 'direction', value: 'rtl' },
};

/**
 * Numbers, not strings: the menu compares them strictly with the stored line-height and writes
 * them as they stand.
 */
const lineHeights: readonly number[] = [1, 1.15, 1.5, 2];

/**
 * The formatting toolbar: one row of the writer's options in their order, then the edit button. It keeps only its
 * menus' state; every button acts on the chapter's controller.
 */
export function EditorToolbar(props: EditorToolbarProps) {
  const { controller, options } = props;
  const shown = useToolbarShown(controller);
  const width = useWindowWidth();
  const height = useWindowHeight();
  const scale = responsiveScale(width);
  // Undefined means that no menu is open.
  const [openMenu, setOpenMenu] = useState<MenuName | undefined>(undefined);
  // The icon of the list entry chosen last, shown while the selection has no list. The alignment
  // icon below plays the same part for left-aligned lines.
  const [listsIcon, setListsIcon] = useState<number>(toolbarGlyphs.bulletList);
  const [alignIcon, setAlignIcon] = useState<number>(toolbarGlyphs.alignLeft);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render, also when the options go from none to some.
  if (options.length === 0) return null;

  const { style } = shown;
  const editable = !shown.readOnly;
  // Both font menus take this size, which depends on the window's width and height.
  const panel = fontMenuPanelSize(width, height);
  // Pressing the trigger of the open menu closes it; pressing another trigger swaps the menus in
  // one step.
  const toggleMenu = (menu: MenuName) => setOpenMenu((open) => (open === menu ? undefined : menu));
  const closeMenu = () => setOpenMenu(undefined);
  // Wraps an action for later use. The check happens at the press and not at rendering, so a
  // button still on screen does nothing once its controller has been disposed.
  const run = (action: () => void) => () => {
    if (controller.isDisposed) return;
    action();
  };
  // Builds a plain button of the row and applies run itself, so the actions handed to it needn't.
  // The option is also the React key and so should occur once in the list.
  const button = (option: RichTextOption, tooltip: string, onPress: () => void, content: ReactNode, active = false, disabled = false) => (
    <ToolbarButton key={option} option={option} tooltip={tooltip} active={active} disabled={disabled} onPress={run(onPress)} scale={scale}>
      {content}
    </ToolbarButton>
  );
  const optionIcon = (option: RichTextOption) => glyph(optionGlyphs[option].glyph, scale, optionGlyphs[option].regular);
  const optionLabel = (option: RichTextOption) => translate(`editorToolbar.option.${option}`);
  // The font actions need the callbacks beside the controller: a chosen size is reported to the
  // screen, while runs in the text lose their own size.
  const fontTarget = { controller, onFontSize: props.onFontSize, onFontFamily: props.onFontFamily };

  // The name decides whether the menu is open and is also its React key. The open state stays
  // here, and the menu asks for closing through closeMenu.
  const menu = (name: MenuName, trigger: ReactNode, content: ReactNode, dataKey?: string) => (
    <ToolbarMenu key={name} open={openMenu === name} onClose={closeMenu} atTop={props.atTop} trigger={trigger} dataKey={dataKey}>
      {content}
    </ToolbarMenu>
  );

  // Style toggles are looked up first, and the remaining options go through the switch. The menu
  // builders it calls are constants declared further down, so render mustn't be called before
  // them; the final return is the first place that does.
  const render = (option: RichTextOption): ReactNode => {
    const toggle = styleToggles[option];
    if (toggle !== undefined) {
      // Compares the value and not just the key, since superscript and subscript share the key
      // script. With sub set, the subscript button is active, and a press on superscript writes
      // super in its place. A press on an active toggle writes null, which takes the attribute
      // off.
      const active = style[toggle.key] === toggle.value;
      return button(
        option,
        optionLabel(option),
        () => withoutKeyboard(controller, () => formatSelection(controller, toggle.key, active ? null : toggle.value)),
        optionIcon(option),
        active,
        !editable,
      );
    }
    switch (option) {
      case 'undo':
        // Undo and redo depend on the history flags, not on editable.
        return button(option, optionLabel(option), () => controller.undo(), optionIcon(option), false, !shown.canUndo);
      case 'redo':
        return button(option, optionLabel(option), () => controller.redo(), optionIcon(option), false, !shown.canRedo);
      case 'link':
        // Any link at all lights the button, whatever its address. The press is handed to the
        // screen, which owns the link action.
        return button(option, translate('editorToolbar.link'), props.onLink, optionIcon(option), style.link !== undefined, !editable);
      case 'textColor':
      case 'highlightColor':
        // Both colours share one action, and the flag picks the highlight. The button shows no
        // active state, and the action's result isn't waited for.
        return button(
          option,
          optionLabel(option),
          () => void pickTextColour(controller, option === 'highlightColor'),
          optionIcon(option),
          false,
          !editable,
        );
      case 'clearFormat':
        return button(
          option,
          optionLabel(option),
          () => withoutKeyboard(controller, () => clearSelectionFormat(controller)),
          optionIcon(option),
          false,
          !editable,
        );
      case 'bulletList':
      case 'numberedList': {
        const kind = option === 'bulletList' ? 'bullet' : 'numbered';
        // The names differ between menu and document: a numbered list is stored as ordered, so
        // comparing the style with the kind would never light that button.
        const value = kind === 'bullet' ? 'bullet' : 'ordered';
        return button(
          option,
          translate(`editorToolbar.${option}`),
          () => toggleList(controller, kind),
          optionIcon(option),
          style.list === value,
          !editable,
        );
      }
      case 'checklist':
        // Lit through listKindOf because a checklist line is stored as either checked or
        // unchecked; a comparison with one value would miss the other.
        return button(
          option,
          translate('editorToolbar.checklist'),
          () => toggleChecklist(controller),
          optionIcon(option),
          listKindOf(style) === 'checklist',
          !editable,
        );
      case 'divider':
        return button(
          option,
          translate('editorToolbar.lineBreak'),
          () => withoutKeyboard(controller, () => insertSceneBreak(controller)),
          optionIcon(option),
          false,
          !editable,
        );
      case 'search':
        // Finding changes nothing in the text, so the button stays usable in a read-only chapter
        // and is disabled just when the screen gives no action.
        return button(option, optionLabel(option), () => props.onFind?.(), optionIcon(option), false, props.onFind === undefined);
      case 'cut':
      case 'copy':
      case 'paste': {
        const clipboard = props.clipboard;
        // Copy leaves the text alone and needs just the clipboard. In a read-only chapter with a
        // clipboard, cut and paste are disabled while copy works.
        const disabled = clipboard === undefined || (option !== 'copy' && !editable);
        return button(option, optionLabel(option), () => clipboard?.[option](), optionIcon(option), false, disabled);
      }
      case 'headings':
        return headingsMenu();
      case 'lists':
        return listsMenu();
      case 'align':
        return alignMenu();
      case 'fontSize':
        return fontSizeMenu();
      case 'fontFamily':
        return fontFamilyMenu();
      case 'lineHeight':
        return lineHeightMenu();
      default:
        // An option with neither a toggle nor a case leaves no button, and the others keep their
        // order.
        return null;
    }
  };

  const headingsMenu = () => {
    // Undefined stands for normal text, both as the level found and as the value of the first
    // entry, so that entry is marked on a line without a heading.
    const level = headingLevelOf(style);
    const choose = (next: HeadingLevel | undefined) => {
      // Closes the menu before formatting. The level is passed on even when the line already has
      // it, which removes the heading: H2 chosen on an H2 line gives normal text.
      closeMenu();
      chooseHeading(controller, next);
    };
    // The entries show text and so use plain buttons instead of ToolbarButton. They need their own
    // mouse-press handler to keep the focus, and their own run.
    const entry = (label: string, tooltip: string, value: HeadingLevel | undefined) => {
      const current = value === level;
      return (
        <WithTooltip key={label} text={tooltip}>
          <button
            type="button"
            className={styles.textEntry}
            data-key={`toolbar-heading-${value ?? 'normal'}`}
            data-active={current}
            style={{ height: `${35.2 * scale}px` }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={run(() => choose(value))}
          >
            {label}
          </button>
        </WithTooltip>
      );
    };
    // On a line with level 2 the trigger reads H2; without a heading it draws the general glyph.
    // It changes menu state alone, so it isn't wrapped in run.
    const trigger = (
      <ToolbarButton
        option="headings"
        tooltip={translate('editorToolbar.headings')}
        active={level !== undefined || openMenu === 'headings'}
        disabled={!editable}
        onPress={() => toggleMenu('headings')}
        scale={scale}
      >
        {level !== undefined ? (
          <span className={styles.headingLabel}>{translate('editorToolbar.headingShort', { level })}</span>
        ) : (
          <HeadingsGlyph size={16 * scale} />
        )}
      </ToolbarButton>
    );
    // Six levels are offered, but headingCommand knows a command for the first three. For 4 to 6
    // it gives undefined, and their tooltips name no command.
    const levels: HeadingLevel[] = [1, 2, 3, 4, 5, 6];
    return menu(
      'headings',
      trigger,
      <div className={styles.menuRow}>
        {entry(
          translate('editorToolbar.normal'),
          withShortcut(translate, translate('editorToolbar.normalText'), 'paragraph', editorShortcuts),
          undefined,
        )}
        {levels.map((n) =>
          entry(
            `H${n}`,
            withShortcut(translate, translate('editorToolbar.headingLevel', { level: n }), headingCommand(n), editorShortcuts),
            n,
          ),
        )}
      </div>,
    );
  };

  const listsMenu = () => {
    const current = listKindOf(style);
    // The list at the selection decides the icon, and the remembered one fills in where there is
    // none. After choosing the numbered entry and moving to a plain paragraph, the button goes on
    // showing the numbered icon.
    const icon =
      current === 'checklist'
        ? toolbarGlyphs.taskList
        : current === 'numbered'
          ? toolbarGlyphs.numberedList
          : current === 'bullet'
            ? toolbarGlyphs.bulletList
            : listsIcon;
    const trigger = (
      <ToolbarButton
        option="lists"
        tooltip={translate('editorToolbar.lists')}
        active={current !== undefined || openMenu === 'lists'}
        disabled={!editable}
        onPress={() => toggleMenu('lists')}
        scale={scale}
      >
        {glyph(icon, scale)}
      </ToolbarButton>
    );
    return menu(
      'lists',
      trigger,
      <div className={styles.menuRow}>
        {listEntries.map((entry) => (
          <ToolbarButton
            key={entry.kind}
            option={`lists-${entry.kind}`}
            tooltip={translate(entry.key)}
            active={current === entry.kind}
            onPress={run(() => {
              closeMenu();
              // The checklist entry makes ticked lines, unlike the separate checklist button,
              // which makes unticked ones.
              chooseListEntry(controller, entry.kind);
              // Remembered whatever the choice did to the line, so the icon tells the last entry
              // pressed and not the state of the text.
              setListsIcon(entry.glyph);
            })}
            scale={scale}
          >
            {glyph(entry.glyph, scale)}
          </ToolbarButton>
        ))}
      </div>,
    );
  };

  const alignMenu = () => {
    const current = alignmentOf(style);
    // After a press on indent the alignment is still left, so the button shows the remembered
    // indent icon. A centred line shows the centre icon whatever was remembered.
    const icon = current === 'left' ? alignIcon : alignGlyphs[current];
    const trigger = (
      <ToolbarButton
        option="align"
        tooltip={translate('editorToolbar.textAdjustment')}
        active={current !== 'left' || openMenu === 'align'}
        disabled={!editable}
        onPress={() => toggleMenu('align')}
        scale={scale}
      >
        {glyph(icon, scale)}
      </ToolbarButton>
    );
    // The separator before the outdent entry divides the four alignments from the two indent
    // steps.
    return menu(
      'align',
      trigger,
      <div className={styles.menuRow}>
        {alignEntries.map((entry) => (
          <span key={entry.entry} className={styles.menuCell}>
            {entry.entry === 'outdent' && <span className={styles.separator} />}
            <ToolbarButton
              option={`align-${entry.entry}`}
              tooltip={translate(entry.key)}
              active={entry.entry === current}
              onPress={run(() => {
                closeMenu();
                chooseAlignment(controller, entry.entry);
                // Stores the indent and outdent glyphs too; on a left-aligned line the icon is the
                // button's one sign of such a step, as it doesn't light up.
                setAlignIcon(entry.glyph);
              })}
              scale={scale}
            >
              {glyph(entry.glyph, scale)}
            </ToolbarButton>
          </span>
        ))}
      </div>,
    );
  };

  const fontSizeMenu = () => {
    // Turns the current size into one of the offered choices, so that a row can be marked and
    // scrolled to even for a size that isn't in the list.
    const current = currentFontSizeChoice(props.currentFontSize);
    // Lit just while the menu is open: a size is nothing special to point out, unlike a heading or
    // a list.
    const trigger = (
      <ToolbarButton
        option="fontSize"
        tooltip={translate('editorToolbar.fontSize')}
        active={openMenu === 'fontSize'}
        disabled={!editable}
        onPress={() => toggleMenu('fontSize')}
        scale={scale}
      >
        {optionIcon('fontSize')}
      </ToolbarButton>
    );
    return menu(
      'fontSize',
      trigger,
      <div className={styles.panel} style={{ width: `${panel.width}px`, height: `${panel.height}px` }}>
        <div className={styles.panelHeading}>{translate('editorToolbar.fontSizeHeading')}</div>
        <div className={styles.divider} />
        <div
          className={styles.panelList}
          ref={(list) => {
            // React calls a ref with null when it detaches, hence the check. The function is a new
            // one on each render, so the list is scrolled to the current size again whenever an
            // open panel renders.
            if (list !== null) list.scrollTop = fontSizeListOffset(current);
          }}
        >
          {fontSizeChoices.map((size) => (
            <button
              key={size}
              type="button"
              className={styles.sizeRow}
              data-key={`toolbar-font-size-${size}`}
              data-active={size === current}
              onMouseDown={(event) => event.preventDefault()}
              onClick={run(() => {
                closeMenu();
                // Applied through fontTarget, so the screen learns the size; the mark moves when
                // the new size comes back as a prop.
                applyToolbarFontSize(fontTarget, size);
              })}
            >
              <span className={styles.checkSlot}>{size === current && <Icon glyph={toolbarGlyphs.check} size={16} />}</span>
              {translate('editorToolbar.pointSize', { size })}
            </button>
          ))}
        </div>
      </div>,
      'toolbar-font-size-dropdown',
    );
  };

  // The picker has its own list and reports back through two callbacks: onChosen with the family
  // and onClose for the menu state. The panel's data-key goes to the picker and not to the menu.
  const fontFamilyMenu = () => {
    const trigger = (
      <ToolbarButton
        option="fontFamily"
        tooltip={translate('editorToolbar.fontFamily')}
        active={openMenu === 'fontFamily'}
        disabled={!editable}
        onPress={() => toggleMenu('fontFamily')}
        scale={scale}
      >
        {optionIcon('fontFamily')}
      </ToolbarButton>
    );
    return menu(
      'fontFamily',
      trigger,
      <FontFamilyPicker
        dataKey="toolbar-font-family-dropdown"
        current={props.currentFontFamily}
        width={panel.width}
        height={panel.height}
        fonts={props.fonts}
        onChosen={(family) => {
          // This callback doesn't go through run, so it makes the same check for a disposed
          // controller itself.
          if (!controller.isDisposed) applyToolbarFontFamily(fontTarget, family);
        }}
        onClose={closeMenu}
      />,
    );
  };

  const lineHeightMenu = () => {
    // Undefined when the selection carries no line height; then no entry is marked and the trigger
    // is lit just while its menu is open.
    const current = style['line-height'];
    const trigger = (
      <ToolbarButton
        option="lineHeight"
        tooltip={optionLabel('lineHeight')}
        active={current !== undefined || openMenu === 'lineHeight'}
        disabled={!editable}
        onPress={() => toggleMenu('lineHeight')}
        scale={scale}
      >
        {optionIcon('lineHeight')}
      </ToolbarButton>
    );
    return menu(
      'lineHeight',
      trigger,
      <div className={styles.menuRow}>
        {lineHeights.map((value) => (
          <button
            key={value}
            type="button"
            className={styles.textEntry}
            data-key={`toolbar-line-height-${value}`}
            data-active={current === value}
            style={{ height: `${35.2 * scale}px` }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={run(() => {
              closeMenu();
              // Choosing the marked value takes the attribute off: at 1.5 a press on 1.5 writes
              // null, while a press on 2 writes 2.
              withoutKeyboard(controller, () => formatSelection(controller, 'line-height', current === value ? null : value));
            })}
          >
            {String(value)}
          </button>
        ))}
      </div>,
    );
  };

  // The edit button stands outside the options, so it is there whenever the row is. It isn't
  // wrapped in run and has no disabled state, so the settings can be opened from a read-only
  // chapter as well.
  return (
    <div className={styles.bar} data-key="editor-toolbar" data-at-top={props.atTop}>
      <div className={styles.row}>
        {options.map(render)}
        <ToolbarButton option="edit-button" tooltip={translate('editorToolbar.editToolbar')} onPress={props.onEditToolbar} scale={scale}>
          <Icon glyph={toolbarGlyphs.ellipsisVertical} size={16 * scale} />
        </ToolbarButton>
      </div>
    </div>
  );
}
