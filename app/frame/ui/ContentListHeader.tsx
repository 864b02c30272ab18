/*
 * Draws the title row above a content grid and the search field that can sit below it. Both parts
 * hold no state: values come in as props, each action goes out through a callback, and the caller
 * must pass the new value back for the display to change. The search field reaches the header as a
 * ready-made node, so its text passes between the caller and the field without the header taking
 * part. Control keys are built from the caller's prefix or key, which lets tests and styles of use
 * tell several lists apart.
 */
import type { ReactNode } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { DesignButton, DesignIconButton } from '../../common/ui/DesignButton';
import { DesignTextField } from '../../common/ui/DesignTextField';
import { Icon } from '../../common/ui/Icon';
import { OptionsMenu } from '../../common/ui/OptionsMenu';
import { type ContentSortOrder, contentSortOrders } from '../contentSortOrder';
import styles from './contentListHeader.module.css';

export interface ContentListHeaderProps {
  /** Each control's key starts with it: "<prefix>-filter", "<prefix>-sort", "<prefix>-new". */
  readonly keyPrefix: string;
  /**
   * Drawn as a second-level heading, so the page around it should supply the level above.
   */
  readonly title: string;
  /**
   * Plain text prepared by the caller, such as "2 maps"; the header does no counting or plural
   * forms, though the element's key ends in "-count".
   */
  readonly subtitle: string;
  /**
   * Changes the filter button's tooltip and its highlight, nothing else; the filtering itself is
   * the caller's work.
   */
  readonly filtersActive: boolean;
  /**
   * Called whether or not filters are active, so the same button serves to set filters and to
   * change them.
   */
  readonly onOpenFilters: () => void;
  /**
   * The menu entry equal to this carries the check mark. It has to follow what onSort reported, or
   * the mark stays on the old order.
   */
  readonly sortOrder: ContentSortOrder;
  /**
   * Receives the order picked in the menu. The header does not compare it with the current one, so
   * the caller should expect to be given the order already in use.
   */
  readonly onSort: (order: ContentSortOrder) => void;
  /**
   * Used as it stands, so the caller passes it already translated, unlike the filter tooltip,
   * which is translated here.
   */
  readonly sortTooltip: string;
  /** The add button, when the tab offers one. */
  readonly add?: { readonly label: string; readonly onAdd: () => void };
  /** Shown 10 pixels below the row, such as a `ContentSearchField`. */
  readonly search?: ReactNode;
}

/** The header above a book's content grid: title and subtitle, filter, sort and add. */
export function ContentListHeader(props: ContentListHeaderProps) {
  // The prefix must differ between headers shown together, or their keys collide: "maps" gives
  // "maps-header", "maps-title", "maps-count" and the keys of the buttons.
  const { keyPrefix, filtersActive } = props;
  return (
    <div className={styles.header} data-key={`${keyPrefix}-header`}>
      <div className={styles.row}>
        <div className={styles.text}>
          <h2 className={styles.title} data-key={`${keyPrefix}-title`}>
            {props.title}
          </h2>
          <span className={styles.subtitle} data-key={`${keyPrefix}-count`}>
            {props.subtitle}
          </span>
        </div>
        <DesignIconButton
          dataKey={`${keyPrefix}-filter`}
          variant="ghost"
          tooltip={translate(filtersActive ? 'category.filterActive' : 'category.filterAndSearch')}
          icon={
            <span className={filtersActive ? styles.active : undefined} data-active={filtersActive}>
              <Icon glyph={glyphs.filter} size={14} />
            </span>
          }
          onTap={props.onOpenFilters}
        />
        <OptionsMenu
          dataKey={`${keyPrefix}-sort`}
          tooltip={props.sortTooltip}
          buttonClass={styles.iconButton}
          trigger={<Icon glyph={glyphs.sort} size={14} />}
          items={contentSortOrders.map(([order, key]) => ({
            id: `sort-${order}`,
            label: (
              <>
                <span className={styles.check} data-current={order === props.sortOrder}>
                  <Icon glyph={glyphs.check} size={12} />
                </span>
                {translate(key)}
              </>
            ),
            // Each entry closes over its own order, so the id, "sort-nameDesc" for example, is
            // never parsed to find out what was picked.
            onSelect: () => props.onSort(order),
          }))}
        />
        {props.add !== undefined && (
          <DesignButton
            variant="primary"
            size="sm"
            dataKey={`${keyPrefix}-new`}
            icon={<Icon glyph={glyphs.plus} size={12} />}
            label={props.add.label}
            onTap={props.add.onAdd}
          />
        )}
      </div>
      {props.search}
    </div>
  );
}

export interface ContentSearchFieldProps {
  /** The field's key; its clear button's is the same followed by "-clear". */
  readonly dataKey: string;
  /**
   * The text shown. It must be updated from onChange, since this component keeps no copy of its
   * own.
   */
  readonly value: string;
  readonly hint: string;
  /**
   * Gets the field's text on an edit; the 200-character limit and the single line are set on the
   * field below, not by the caller.
   */
  readonly onChange: (text: string) => void;
  /** The clear button, shown while `showClear` holds. */
  readonly onClear?: () => void;
  /**
   * Counts as false when left out, and has no effect without onClear. Callers usually derive it
   * from the text or from filters being set.
   */
  readonly showClear?: boolean;
  /**
   * Counts as true when left out, so a caller that does not want the field to ask for focus on
   * appearing has to pass false.
   */
  readonly focusOnShow?: boolean;
  /** Enter in the field. */
  readonly onSubmit?: (text: string) => void;
}

/** The outlined, dense search field under a content header, with a search icon and an optional clear button. */
export function ContentSearchField(props: ContentSearchFieldProps) {
  // The clear button needs both this handler and showClear. It empties nothing itself: the handler
  // must reset the value the caller holds.
  const { onClear } = props;
  return (
    <div className={styles.search}>
      <DesignTextField
        dataKey={props.dataKey}
        value={props.value}
        hint={props.hint}
        focusOnShow={props.focusOnShow ?? true}
        maxLineCount={1}
        maxChars={200}
        innerPadding={{ top: 4, right: 4, bottom: 4, left: 0 }}
        prefix={
          <span className={styles.searchIcon}>
            <Icon glyph={glyphs.magnifyingGlass} size={13} />
          </span>
        }
        onEdit={props.onChange}
        {...(props.onSubmit === undefined ? {} : { onSubmit: props.onSubmit })}
        suffix={
          onClear !== undefined && props.showClear === true ? (
            <DesignIconButton
              variant="ghost"
              dataKey={`${props.dataKey}-clear`}
              tooltip={translate('theme.clearFilters')}
              icon={<Icon glyph={glyphs.xmark} size={12} />}
              onTap={onClear}
            />
          ) : undefined
        }
      />
    </div>
  );
}
