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
import { type AnchorRect, usePickerKeys, usePickerPlacement } from '../../../editor/ui/MentionPicker';
import { displayName, kindLabel } from '../../../frame/bibleEntryModel';
import { bestMentionName, buildMentionPanel } from '../mentionPanel';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import own from './mentionPanel.module.css';

/** The icon of a category by its kind: a person, a pin, a box, a book, or a bookmark for a category of the writer's own. */
export function categoryIcon(category: string | undefined): number {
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
  readonly trigger: TriggerMatch;
  readonly anchor: AnchorRect | undefined;
  readonly entries: readonly WorldBibleEntryRecord[];
  readonly categories: readonly string[];
  readonly categoryColours: ReadonlyMap<string, number>;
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
  const { refs, floatingStyles } = usePickerPlacement(props.anchor);
  const [query, setQuery] = useState(props.trigger.query);
  // What the writer types after the "@" in the text is the panel's query too.
  useEffect(() => setQuery(props.trigger.query), [props.trigger.query]);
  const selected = props.chosenCategory;
  const view = buildMentionPanel(props.entries, props.categories, query, selected);
  const brightness = useKitTheme().brightness;
  const accent = (category: string | undefined) =>
    category === undefined
      ? 'var(--kit-accent)'
      : cssColour(accentForBrightness(entityHighlightColor(category, props.categoryColours, 0xffa78bfa), brightness));
  const createName = humanizeName(query);
  const insertEntry = (entry: WorldBibleEntryRecord) => props.onInsert(bestMentionName(entry, view.query), entry.category);
  const create = () => props.onInsert(createName, view.createCategory);
  const shown = view.shown.slice(0, 50);
  const pick = (row: number) => {
    const entry = shown[row];
    if (entry !== undefined) insertEntry(entry);
    else if (view.showCreate) create();
  };
  const enter = (text: string) => {
    if (text.trim() === '') return;
    const first = shown[0];
    if (first !== undefined) insertEntry(first);
    else props.onInsert(humanizeName(text.trim()), view.createCategory);
  };
  const active = usePickerKeys(shown.length + (view.showCreate ? 1 : 0), query, props.keyScope, pick, props.onDismiss);
  const choose = (category: string | undefined) => {
    if (
      (category === undefined ? undefined : canonicalCategoryKey(category)) ===
      (selected === undefined ? undefined : canonicalCategoryKey(selected))
    )
      return;
    props.onChooseCategory(category);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the panel's rows must leave the focus in the text
    <div
      ref={refs.setFloating}
      className={`${styles.picker} ${own.panel}`}
      style={floatingStyles}
      data-key="mention-picker"
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <div className={own.header}>
        <span className={own.pill} style={{ color: accent(selected) }}>
          <Icon glyph={categoryIcon(selected)} size={12} />
          {translate('editorPanel.mentionLabel', { symbol: '@', category: view.title })}
        </span>
        <span className={own.gap} />
        <DesignIconButton
          variant="ghost"
          dataKey="mention-close"
          tooltip={translate('common.close')}
          icon={<Icon glyph={glyphs.xmark} size={12} />}
          onTap={props.onDismiss}
        />
      </div>
      <div className={own.chips}>
        <button
          type="button"
          className={styles.chip}
          data-selected={selected === undefined}
          aria-pressed={selected === undefined}
          data-key="mention-category-all"
          onClick={() => choose(undefined)}
        >
          {translate('category.all')} <span className={own.count}>{view.matches.length}</span>
        </button>
        {props.categories.map((category) => {
          const on = selected !== undefined && canonicalCategoryKey(selected) === canonicalCategoryKey(category);
          return (
            <button
              type="button"
              key={category}
              className={styles.chip}
              data-selected={on}
              aria-pressed={on}
              data-key={`mention-category-${category}`}
              style={{ color: accent(category) }}
              onClick={() => choose(category)}
            >
              <Icon glyph={categoryIcon(category)} size={11} /> {kindLabel(category, true)}{' '}
              <span className={own.count}>{view.countOf(category)}</span>
            </button>
          );
        })}
      </div>
      <div className={own.search}>
        <DesignTextField
          dataKey="mention-search-field"
          value={query}
          hint={translate('theme.searchCategory', { category: view.title })}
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
      </div>
      <div className={styles.pickerList}>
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
          <button
            type="button"
            className={styles.suggestion}
            data-key="mention-create"
            data-active={active === shown.length}
            onClick={create}
          >
            <span className={own.createBox} style={{ color: accent(view.createCategory) }}>
              <Icon glyph={glyphs.plus} size={12} />
            </span>
            <span className={styles.suggestionText}>
              {translate('editorPanel.createMention', { category: kindLabel(view.createCategory), name: createName })}
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
