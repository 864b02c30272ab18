/*
 * Draws a popup picker in which a box can be chosen or a new one started from the editor's text.
 * The trigger's query and the panel's own search field feed one search text, and
 * buildBoxMentionPicker turns that, the boxes and the chosen category into rows, chips and texts.
 * Mouse and keyboard choices both end in pick, which calls onPick or onCreate. The chosen category
 * belongs to the parent, which is told of changes through onChooseCategory.
 */
import { useEffect, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import styles from '../../../editor/ui/editorInteractions.module.css';
import { usePickerKeys, usePopupPanelPlacement } from '../../../editor/ui/MentionPicker';
import type { BoxPanelSlot } from '../../../editor/ui/useMentionPickers';
import { ContentSearchField } from '../../../frame/ui/ContentListHeader';
import panel from '../../planning/ui/mentionPanel.module.css';
import type { ListedBox } from '../boxLists';
import { buildBoxMentionPicker } from '../boxMentionPicker';
import { BoxGlyph } from './BoxGlyph';
import own from './boxMentionPanel.module.css';

export interface BoxMentionPanelProps extends BoxPanelSlot {
  /** The book's boxes, in the order the book keeps them. */
  readonly boxes: readonly ListedBox[];
}

/** The panel a "#" opens: the book's boxes by category, searched by what was typed, and a row to create one. */
export function BoxMentionPanel(props: BoxMentionPanelProps) {
  const placement = usePopupPanelPlacement(props.anchor);
  // Starting from the query filters the first render already. Text typed into the panel's own
  // field lasts until the query changes, when the effect below overwrites it.
  const [search, setSearch] = useState(props.trigger.query);
  // What the writer types after the "#" in the text is the panel's search too.
  useEffect(() => setSearch(props.trigger.query), [props.trigger.query]);
  // Worked out again at every render, so rows, chips and the name for a new box always match the
  // current search.
  const view = buildBoxMentionPicker(props.boxes, props.chosenCategory, search, translate);
  // At most 50 matches are drawn. With 120 matches the other 70 are reached by narrowing the
  // search or the category.
  const rows = view.rows.slice(0, 50);
  // Takes a position in the list, where the one after the last match is the create row. With three
  // matches, 0 to 2 pick a box and 3 creates one. With no matches, 0 is already the create row, so
  // submitting the search field, which calls pick(0), creates a box.
  const pick = (row: number) => {
    const shown = rows[row];
    if (shown !== undefined) props.onPick(shown.box.entry.id);
    else props.onCreate(view.createName);
  };
  // The extra 1 counts the create row, so the keys can reach it. It is marked when active equals
  // rows.length, and it has to stay last for pick to work.
  const active = usePickerKeys(props.trigger, rows.length + 1, search, props.keyScope, pick, props.onDismiss);
  // The chip without a category stands for all boxes: it has no count, and its data-key ends in
  // all.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the panel's rows must leave the focus in the text
    <div
      className={`${styles.picker} ${panel.panel} ${own.panel}`}
      style={placement}
      data-key="box-mention-picker"
      onMouseDown={(event) => {
        // Preventing the default of a mouse press keeps the focus and caret in the text, and the
        // click still fires. Inputs are exempt, because the search field could not be focused with
        // the mouse otherwise.
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <div className={panel.header}>
        <span className={panel.pill}>{translate('editorPanel.mentionLabel', { symbol: '#', category: view.title })}</span>
        <span className={panel.gap} />
        <DesignIconButton
          variant="ghost"
          dataKey="box-mention-close"
          tooltip={translate('common.close')}
          icon={<Icon glyph={glyphs.xmark} size={12} />}
          onTap={props.onDismiss}
        />
      </div>
      <div className={panel.chips}>
        {view.chips.map((chip) => (
          <button
            type="button"
            key={chip.category ?? ''}
            className={styles.chip}
            data-selected={chip.selected}
            aria-pressed={chip.selected}
            data-key={`box-mention-category-${chip.category ?? 'all'}`}
            onClick={() => {
              // Pressing the selected chip does nothing, so it does not act as a toggle. Going
              // back to all boxes means pressing the chip whose category is undefined.
              if (!chip.selected) props.onChooseCategory(chip.category);
            }}
          >
            {chip.label}
            {chip.category !== undefined && <span className={panel.count}>{chip.count}</span>}
          </button>
        ))}
      </div>
      <div className={panel.search}>
        <ContentSearchField
          dataKey="box-mention-search-field"
          value={search}
          hint={view.title}
          focusOnShow={false}
          onChange={setSearch}
          onSubmit={() => pick(0)}
          onClear={() => setSearch('')}
          showClear={search !== ''}
        />
      </div>
      <div className={`${styles.pickerList} ${own.rows}`}>
        {view.emptyText !== undefined && (
          <div className={panel.empty} data-key="box-mention-empty">
            {view.emptyText}
          </div>
        )}
        {rows.map((row, index) => (
          <button
            type="button"
            key={row.box.entry.id}
            className={styles.suggestion}
            data-key={`box-mention-${row.box.entry.id}`}
            data-active={index === active}
            onClick={() => pick(index)}
          >
            <span className={own.badge}>
              <BoxGlyph glyph={row.glyph} size={12} />
            </span>
            <span className={own.texts}>
              <span className={styles.suggestionText}>{row.name}</span>
              <span className={own.detail}>{row.detail}</span>
            </span>
            {row.categoryChip !== undefined && <span className={own.category}>{row.categoryChip}</span>}
          </button>
        ))}
        <button
          type="button"
          className={styles.suggestion}
          data-key="box-mention-create"
          data-active={active === rows.length}
          onClick={() => pick(rows.length)}
        >
          <span className={panel.createBox}>
            <Icon glyph={glyphs.plus} size={12} />
          </span>
          <span className={styles.suggestionText}>{view.createText}</span>
        </button>
      </div>
    </div>
  );
}
