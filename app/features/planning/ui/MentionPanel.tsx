/*
 * Shows the popup in which a writer picks or creates an entry to insert at an "@". The query
 * starts from the trigger and can then be edited in the search field; at each render it goes with
 * the entries and the chosen category through buildMentionPanel, whose view feeds the chips, the
 * rows and the create row. Clicks, keys in the text and Enter in the field all end in onInsert
 * with a name and a category. The panel holds only the query: the chosen category belongs to the
 * caller, which must pass it back after onChooseCategory.
 */
import { useEffect, useState } from 'react';
import { canonicalCategoryKey } from '../../../common/categoryKey';
import { accentForBrightness, cssColour } from '../../../common/colourValues';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { Icon } from '../../../common/ui/Icon';
import { entityHighlightColor } from '../../../editor/entityNames';
import { humanizeName, type TriggerMatch } from '../../../editor/mentionTriggers';
import styles from '../../../editor/ui/editorInteractions.module.css';
import { InsertionPopupPanel, PanelCreateRow, PanelFilterChip } from '../../../editor/ui/InsertionPopupPanel';
import { type AnchorRect, usePickerKeys, usePopupPanelPlacement } from '../../../editor/ui/MentionPicker';
import { displayName, kindLabel } from '../../../frame/bibleEntryModel';
import { bestMentionName, buildMentionPanel } from '../mentionPanel';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import own from './mentionPanel.module.css';

/** The icon of a category by its kind: a person, a pin, a box, a book, or a bookmark for a category of the writer's own. */
export function categoryIcon(category: string | undefined): number {
  // The cases are canonical keys, so a category is matched by its key and not by its spelling. No
  // category at all gets a card icon, which the panel uses while all categories are shown.
  switch (category === undefined ? undefined : canonicalCategoryKey(category)) {
    case undefined:
      return glyphs.idCard;
    case 'character':
      return glyphs.user;
    case 'location':
      return glyphs.locationDot;
    case 'item':
      return glyphs.boxArchive;
    case 'lore':
      return glyphs.book;
    default:
      return glyphs.bookmark;
  }
}

export interface MentionPanelProps {
  /**
   * Its query seeds the search, and the trigger itself also goes to usePickerKeys, where a new one
   * makes the panel take keys again after an insert or a dismissal.
   */
  readonly trigger: TriggerMatch;
  readonly anchor: AnchorRect | undefined;
  readonly entries: readonly WorldBibleEntryRecord[];
  readonly categories: readonly string[];
  readonly categoryColours: ReadonlyMap<string, number>;
  /**
   * Undefined means that all categories are shown, and the "all" chip is then the selected one.
   */
  readonly chosenCategory: string | undefined;
  onChooseCategory(category: string | undefined): void;
  /** Puts the name in place of the "@" and what follows, creating the entry in the category when the book has no such name. */
  onInsert(name: string, category: string): void;
  onDismiss(): void;
  /** The text whose keys the panel takes while it is open. */
  readonly keyScope: HTMLElement | undefined;
}

/** The panel an "@" opens: the book's entries by category, searched by what was typed, and a row to create one. */
export function MentionPanel(props: MentionPanelProps) {
  const placement = usePopupPanelPlacement(props.anchor);
  // Kept as state because the search field can move away from the text. The effect below depends
  // on the query string, not on the trigger object, so a redraw with an equal query leaves the
  // field's text alone, while further typing after the "@" replaces it.
  const [query, setQuery] = useState(props.trigger.query);
  // What the writer types after the "@" in the text is the panel's query too.
  useEffect(() => setQuery(props.trigger.query), [props.trigger.query]);
  const selected = props.chosenCategory;
  const view = buildMentionPanel(props.entries, props.categories, query, selected);
  const brightness = useKitTheme().brightness;
  // Without a category this is the kit's accent variable; otherwise the category's highlight
  // colour, adapted to the theme's brightness so that it suits light and dark.
  const accent = (category: string | undefined) =>
    category === undefined
      ? 'var(--kit-accent)'
      : cssColour(accentForBrightness(entityHighlightColor(category, props.categoryColours, 0xffa78bfa), brightness));
  const createName = humanizeName(query);
  // The name depends on the query: for "mar", the entry "Mara Quell, Mara" gives "Mara Quell". The
  // category is the entry's own, not the chosen chip's.
  const insertEntry = (entry: WorldBibleEntryRecord) => props.onInsert(bestMentionName(entry, view.query), entry.category);
  const create = () => props.onInsert(createName, view.createCategory);
  // At most 50 entries are drawn, and the keys reach no others. The chips still count all matches,
  // so a chip may say 80 above 50 rows; a longer query brings the rest into view.
  const shown = view.shown.slice(0, 50);
  // Row numbers run through the entries first and then the create row: with three entries, rows 0
  // to 2 insert and row 3 creates. With no entries and no create row, nothing happens.
  const pick = (row: number) => {
    const entry = shown[row];
    if (entry !== undefined) insertEntry(entry);
    else if (view.showCreate) create();
  };
  // Enter in the search field goes by the first shown entry, not by the active row. A blank field
  // does nothing, so Enter cannot insert an entry the writer has not searched for. When no entry
  // is shown, the typed text is trimmed, humanized and handed over as a new name.
  const enter = (text: string) => {
    if (text.trim() === '') return;
    const first = shown[0];
    if (first !== undefined) insertEntry(first);
    else props.onInsert(humanizeName(text.trim()), view.createCategory);
  };
  // The row count must include the create row when it is drawn, or the keys could not reach it.
  // The result is the index of the row to highlight, on the same numbering that pick uses.
  const active = usePickerKeys(props.trigger, shown.length + (view.showCreate ? 1 : 0), query, props.keyScope, pick, props.onDismiss);
  // Tapping the chip that is already selected tells the caller nothing. Both sides are compared by
  // canonical key, with undefined equal only to undefined, so "all" tapped while "all" is selected
  // is ignored too.
  const choose = (category: string | undefined) => {
    if (
      (category === undefined ? undefined : canonicalCategoryKey(category)) ===
      (selected === undefined ? undefined : canonicalCategoryKey(selected))
    )
      return;
    props.onChooseCategory(category);
  };
  // The empty notice appears only when there is neither an entry nor a create row. The create row
  // is active at index shown.length, just past the last entry. The clear button empties the
  // panel's query but not the text after the "@", and since the trigger's query stays the same,
  // the effect does not put the old query back.
  return (
    <InsertionPopupPanel
      dataKey="mention-picker"
      symbol="@"
      categoryLabel={view.title}
      icon={categoryIcon(selected)}
      accent={accent(selected)}
      closeKey="mention-close"
      onClose={props.onDismiss}
      placement={placement}
      chips={
        <>
          <PanelFilterChip
            dataKey="mention-category-all"
            label={translate('category.all')}
            count={view.matches.length}
            selected={selected === undefined}
            colour={accent(undefined)}
            onTap={() => choose(undefined)}
          />
          {props.categories.map((category) => (
            <PanelFilterChip
              key={category}
              dataKey={`mention-category-${category}`}
              label={kindLabel(category, true)}
              icon={categoryIcon(category)}
              count={view.countOf(category)}
              selected={selected !== undefined && canonicalCategoryKey(selected) === canonicalCategoryKey(category)}
              colour={accent(category)}
              onTap={() => choose(category)}
            />
          ))}
        </>
      }
      search={
        <DesignTextField
          dataKey="mention-search-field"
          value={query}
          hint={translate('theme.searchCategory', { category: view.title })}
          maxLineCount={1}
          maxChars={200}
          onEdit={setQuery}
          onSubmit={enter}
          suffix={
            query === '' ? undefined : (
              <DesignIconButton
                variant="ghost"
                dataKey="mention-search-clear"
                tooltip={translate('theme.clearFilters')}
                icon={<Icon glyph={glyphs.xmark} size={14} />}
                onTap={() => setQuery('')}
              />
            )
          }
        />
      }
      rows={
        <>
          {shown.length === 0 && !view.showCreate && (
            <div className={own.empty} data-key="mention-empty">
              {translate('editorPanel.noMentionCategory', { category: view.title })}
            </div>
          )}
          {shown.map((entry, row) => (
            <button
              type="button"
              key={entry.id}
              className={styles.suggestion}
              data-key={`mention-entry-${entry.id}`}
              data-active={row === active}
              onClick={() => insertEntry(entry)}
            >
              <Icon glyph={categoryIcon(entry.category)} size={13} color={accent(entry.category)} />
              <span className={styles.suggestionText}>{displayName(entry)}</span>
              <span className={styles.muted}>{kindLabel(entry.category)}</span>
            </button>
          ))}
          {view.showCreate && (
            <PanelCreateRow
              dataKey="mention-create"
              colour={accent(view.createCategory)}
              title={translate('editorPanel.createMention', { category: kindLabel(view.createCategory), name: createName })}
              active={active === shown.length}
              onTap={create}
            />
          )}
        </>
      }
    />
  );
}
