/*
 * Draws a book's boards or maps as a count line followed by one row per item, or an empty state
 * when there are none. A single component serves both kinds: `kind` picks the icon, the
 * translation keys and the data-key prefixes, while the row markup stays shared. It holds no state
 * of its own, so opening and deleting go out through callbacks and the rows change only when new
 * props arrive.
 */
import type { ReactNode } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { EmptyState } from '../../../common/ui/EmptyState';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import { relativeTimeLabel } from '../../../manuscript/partGrouping';
import type { BoardListItem, MapListItem } from '../contentsLists';
import partStyles from './contents.module.css';
import styles from './contentsTabs.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * Gives the date without the time of day, in the runtime's default locale; `relativeTimeLabel`
 * receives it as its date formatter.
 */
const formatDate = (time: number) => new Date(time).toLocaleDateString();

interface ListRowProps {
  readonly dataKey: string;
  readonly icon: number;
  readonly title: string;
  /**
   * An empty string leaves out the line's element altogether.
   */
  readonly meta: string;
  /**
   * Without it the row is plain text with no button to press.
   */
  readonly onOpen?: () => void;
  readonly menu?: ReactNode;
}

/**
 * Builds the icon and text once, then wraps them in a button only when the row can be opened.
 */
function ListRow({ dataKey, icon, title, meta, onOpen, menu }: ListRowProps) {
  const content = (
    <>
      <Icon glyph={icon} size={16} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle} data-key="list-row-title">
          {title}
        </span>
        {meta !== '' && <span className={styles.rowMeta}>{meta}</span>}
      </span>
    </>
  );
  if (onOpen === undefined) {
    return (
      <div className={styles.row} data-key={dataKey}>
        {content}
        {menu}
      </div>
    );
  }
  // The menu sits beside the button, not inside it: nested buttons are invalid HTML, and a click
  // on the menu would otherwise also open the row.
  return (
    <div className={styles.row} data-key={dataKey}>
      <button type="button" className={styles.rowButton} data-key={`${dataKey}-open`} onClick={onOpen}>
        {content}
      </button>
      {menu}
    </div>
  );
}

export interface DrawingsTabProps {
  readonly kind: 'boards' | 'maps';
  readonly items: readonly (BoardListItem | MapListItem)[];
  readonly readOnly: boolean;
  /**
   * The moment relative times are counted from, shared by all the rows of one render.
   */
  readonly now: number;
  readonly translate: Translate;
  readonly onOpen: (id: string) => void;
  /**
   * Called as soon as delete is chosen in a row's menu; nothing is asked or removed here.
   */
  readonly onDelete: (item: { readonly id: string; readonly title: string }) => void;
}

/** The book's planning boards or world maps, newest first; a tap opens one on its own page. */
export function DrawingsTab({ kind, items, readOnly, now, translate, onOpen, onDelete }: DrawingsTabProps) {
  const boards = kind === 'boards';
  const icon = boards ? glyphs.chalkboard : glyphs.map;
  // Rows keep the order of `items`, since nothing here sorts them. Empty pieces are dropped before
  // the meta line is joined: a category "Plot" and a label "yesterday" give "Plot · yesterday",
  // while an empty category gives just "yesterday" with no stray dot.
  return (
    <div className={styles.list} data-key={`${kind}-tab`}>
      <div className={partStyles.secondary} data-key={`${kind}-count`}>
        {translate(boards ? 'content.boardsCount' : 'content.mapsCount', { count: items.length })}
      </div>
      {items.length === 0 ? (
        <EmptyState
          compact
          dataKey={`${kind}-empty`}
          icon={<Icon glyph={icon} size={22} />}
          title={translate(boards ? 'content.noBoardsYet' : 'content.noMapsYet')}
          message={translate(boards ? 'board.introduction' : 'content.mapsIntroduction')}
        />
      ) : (
        items.map((item) => (
          <ListRow
            key={item.id}
            dataKey={`${boards ? 'board' : 'map'}-card-${item.id}`}
            icon={icon}
            title={item.title}
            meta={[item.category, relativeTimeLabel(item.updatedAt, now, translate, formatDate)].filter((part) => part !== '').join(' · ')}
            onOpen={() => onOpen(item.id)}
            menu={
              readOnly ? undefined : (
                <OptionsMenu
                  dataKey={`${boards ? 'board' : 'map'}-options-${item.id}`}
                  tooltip={translate(boards ? 'content.boardOptions' : 'content.mapOptions')}
                  buttonClass={partStyles.iconButton}
                  trigger={<Icon glyph={glyphs.gear} size={15} />}
                  items={[{ id: 'delete', label: translate('common.delete'), danger: true, onSelect: () => onDelete(item) }]}
                />
              )
            }
          />
        ))
      )}
    </div>
  );
}
