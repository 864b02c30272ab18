/*
 * Shows a book's maps as a grid of cards with search, sorting and empty states, and passes
 * opening, editing, deleting and creating to the parent through callbacks. The tab keeps only the
 * filter text, the sort order and whether the search field is shown; the maps come in as props. A
 * card prefers the stored thumbnail and otherwise paints a preview from the map's seed, strokes
 * and pins. Thumbnails and previews are read through the api after rendering, so a card starts
 * with the seed's world and changes as replies arrive, while replies that come too late are
 * dropped.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { WorldMapPreviewPainter } from '../../../common/painters/WorldMapPreviewPainter';
import { useApi } from '../../../common/ui/apiContext';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { CreateEmptyState } from '../../../common/ui/CreateEmptyState';
import { DesignButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useMeasuredSize, useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { defaultWorldMapParams } from '../../../data/worldMapDocument';
import type { ContentSortOrder } from '../../../frame/contentSortOrder';
import { focusLabel } from '../../../frame/focusLabels';
import { ContentListHeader, ContentSearchField } from '../../../frame/ui/ContentListHeader';
import type { MapPreview } from '../mapPreview';
import { type MapTabItem, mapCountLine, mapGridColumns, mapThumbnailKey, visibleMaps } from '../mapsTab';
import styles from './mapsTab.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** A map of the tab with what its drawn preview needs. */
export interface MapsTabMap extends MapTabItem {
  /**
   * Enough by itself to paint the world underneath while the strokes and pins are still being
   * read.
   */
  readonly seed: number;
}

export interface MapsTabProps {
  readonly maps: readonly MapsTabMap[];
  /** The book's import is pending: cards open, nothing is created or edited. */
  readonly blocked: boolean;
  readonly translate: Translate;
  readonly onCreate: () => void;
  readonly onOpen: (map: MapsTabMap) => void;
  readonly onEdit: (map: MapsTabMap) => void;
  readonly onDelete: (map: MapsTabMap) => void;
}

/** The stored thumbnail, fetched once for each picture the map has had. */
function useThumbnail(map: MapTabItem): string | undefined {
  const api = useApi();
  const key = mapThumbnailKey(map);
  // The address is kept together with the key it was fetched for, so that the return below can
  // recognise a picture that belongs to an earlier key.
  const [url, setUrl] = useState<{ key: string; url: string } | undefined>(undefined);
  useEffect(() => {
    // A length of zero stands for no stored thumbnail, so no request is made.
    if (map.thumbnailLength === 0) return;
    let live = true;
    let made: string | undefined;
    void api.maps.mapThumbnail(map.id).then((bytes) => {
      if (!live || bytes === null) return;
      // An object URL keeps its blob in memory until it is revoked. It is made only after the live
      // check, so the cleanup is still to come and will find it in this variable.
      made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      setUrl({ key, url: made });
    });
    // Runs when the picture changes or the card goes away. If the reply is still out, the flag
    // stops an address from being made at all; if it has arrived, the address is released here.
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [api, key, map.id, map.thumbnailLength]);
  // After a key change the state still holds the previous entry, whose address the cleanup has
  // revoked. Comparing the keys keeps that dead address out of the image and gives undefined until
  // the new picture is there.
  return url?.key === key ? url.url : undefined;
}

/** A preview and the change time of the map it was read from. */
interface StampedPreview {
  /**
   * The map's change time when the read was started, not when the reply came.
   */
  readonly stamp: number;
  readonly preview: MapPreview;
}

/** The map's strokes and pins as the drawn preview takes them, read again whenever the map changed. */
function usePreview(map: MapsTabMap, wanted: boolean): StampedPreview | undefined {
  const api = useApi();
  // The preview read last stays until the one of a newer change arrives.
  const [preview, setPreview] = useState<StampedPreview | undefined>(undefined);
  // Serves twice: a new value starts another read, and the result of that read is stored under it.
  const stamp = map.updatedAt;
  useEffect(() => {
    // Only the reading is skipped; a preview that was read before stays in the state and is still
    // returned.
    if (!wanted) return;
    let live = true;
    // A null reply changes nothing, so the preview read before it, or the seed's world if there is
    // none, stays on show.
    void api.maps.mapPreview(map.id).then((read) => {
      if (live && read !== null) setPreview({ stamp, preview: read });
    });
    // Without this a slow reply for an older change could arrive after a newer one and overwrite
    // it.
    return () => {
      live = false;
    };
  }, [api, map.id, stamp, wanted]);
  return preview;
}

/** Until the map's strokes and pins are read, the preview shows the seed's world alone. */
const seedOnly: MapPreview = { params: defaultWorldMapParams, strokes: [], pins: [] };

/** The drawn picture; while a stored thumbnail is on its way, its strokes and pins are not fetched. */
function DrawnPreview({ map, whole }: { readonly map: MapsTabMap; readonly whole: boolean }) {
  const dark = useKitTheme().brightness === 'dark';
  // The painter repaints on a new change time, so it carries the time of what it draws, not of the list's row.
  const { stamp, preview } = usePreview(map, whole) ?? { stamp: map.updatedAt, preview: seedOnly };
  // Drawn at the size of the picture area, so the whole map shows however wide the grid makes the card.
  const area = useRef<HTMLSpanElement>(null);
  // While either side is zero no canvas is rendered, but the span always is, since it is the
  // element being measured.
  const { width, height } = useMeasuredSize(area);
  // Time and content have to come from the same read. If the list's row says 200 while the preview
  // was read at 100, the painter carries 100 until the newer strokes arrive, and the step to 200
  // then triggers the repaint.
  const painter = new WorldMapPreviewPainter({ seed: map.seed, ...preview, updatedAt: new Date(stamp) }, dark);
  return (
    <span ref={area} className={styles.picture}>
      {width > 0 && height > 0 && <PaintedCanvas painter={painter} width={width} height={height} dataKey={`world-map-preview-${map.id}`} />}
    </span>
  );
}

/**
 * Chooses between the stored thumbnail and the drawn preview. The preview stands in while the
 * thumbnail loads, when none is stored, and when the browser cannot show the one that came.
 */
function MapPicture({ map }: { readonly map: MapsTabMap }) {
  const url = useThumbnail(map);
  // Holds the key of the picture that failed rather than a plain flag, so a later thumbnail with
  // another key gets its own attempt.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const key = mapThumbnailKey(map);
  if (url !== undefined && broken !== key)
    return <img className={styles.picture} src={url} alt="" data-key={key} onError={() => setBroken(key)} />;
  // With a thumbnail length of 0 the strokes and pins are read at once. With a length of 5000 and
  // the picture still loading, only the seed's world is drawn; should that picture fail to
  // display, the broken key matches and the full preview is read after all.
  return <DrawnPreview map={map} whole={map.thumbnailLength === 0 || broken === key} />;
}

function MapCard({
  map,
  translate,
  onOpen,
  onEdit,
  onDelete,
}: {
  readonly map: MapsTabMap;
  readonly translate: Translate;
  readonly onOpen: () => void;
  /**
   * Leaving a handler out removes its entry from the options, and with neither handler the card
   * has no menu at all.
   */
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}) {
  // A description made only of blanks counts as none, and the card then shows the number of pins
  // and strokes instead.
  const description = map.description.trim();
  const options = [
    ...(onEdit === undefined ? [] : [{ id: 'edit', label: translate('common.edit'), onSelect: onEdit }]),
    ...(onDelete === undefined ? [] : [{ id: 'delete', label: translate('common.delete'), danger: true, onSelect: onDelete }]),
  ];
  return (
    <div className={styles.card} data-key={`world-map-card-${map.id}`}>
      <button type="button" className={styles.cardOpen} data-key={`world-map-card-tap-${map.id}`} onClick={onOpen}>
        <span className={styles.pictureArea}>
          <MapPicture map={map} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle} data-key="world-map-card-title">
            {map.title}
          </span>
          {map.category !== '' && <span className={styles.focus}>{focusLabel(map.category)}</span>}
          <span className={styles.description} data-key="world-map-card-text">
            {description !== ''
              ? description
              : `${translate('map.pinCount', { count: map.pinCount })} · ${translate('map.brushCount', { count: map.strokeCount })}`}
          </span>
        </span>
      </button>
      {options.length > 0 && (
        <span className={styles.cardMenu}>
          <OptionsMenu
            dataKey={`world-map-options-${map.id}`}
            tooltip={translate('map.mapOptions')}
            buttonClass={styles.menuButton}
            trigger={<Icon glyph={glyphs.ellipsisVertical} size={14} />}
            items={options}
          />
        </span>
      )}
    </div>
  );
}

/** A book's world maps: header with count, filter and sort, then the cards, or the states without any. */
export function MapsTab({ maps, blocked, translate, onCreate, onOpen, onEdit, onDelete }: MapsTabProps) {
  const [filterShown, setFilterShown] = useState(false);
  const [filterField, setFilterField] = useState('');
  const [order, setOrder] = useState<ContentSortOrder>('newest');
  const grid = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(grid);
  // Normalised once for the list, the count and the active marker. A field holding only blanks
  // gives an empty filter, so the header does not show filters as active.
  const filter = filterField.trim().toLowerCase();
  const visible = visibleMaps(maps, filter, order);
  // Yields a text key with its arguments, worked out from the filter and from both the shown and
  // the total number of maps.
  const count = mapCountLine(filter, visible.length, maps.length);
  const clear = () => setFilterField('');

  // The order of the tests matters. A book without maps also has no visible ones, so testing the
  // visible list first would offer to clear a filter where the prompt to create a map belongs.
  let body: ReactNode;
  if (maps.length === 0)
    body = (
      <CreateEmptyState
        dataKey="maps-empty"
        icon={<Icon glyph={0xf279} size={22} />}
        title={translate('map.noWorldMaps')}
        message={translate('map.noWorldMapsDescription')}
        create={{ label: translate('map.createMap'), dataKey: 'maps-create', onCreate }}
        readOnly={blocked}
      />
    );
  else if (visible.length === 0)
    body = (
      <EmptyState
        dataKey="maps-no-match"
        icon={<Icon glyph={glyphs.magnifyingGlass} size={22} />}
        title={translate('map.noMatchingMaps')}
        action={<DesignButton variant="ghost" dataKey="maps-clear-filters" label={translate('content.clearFilters')} onTap={clear} />}
      />
    );
  else {
    // A width of 0, as before the grid is measured, is replaced by 360, so the column count is
    // worked out from a usable number.
    const columns = mapGridColumns(width || 360);
    body = (
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-columns={columns}>
        {visible.map((map) => (
          <MapCard
            key={map.id}
            map={map}
            translate={translate}
            onOpen={() => onOpen(map)}
            {...(blocked ? {} : { onEdit: () => onEdit(map), onDelete: () => onDelete(map) })}
          />
        ))}
      </div>
    );
  }

  // While the book is blocked the add action is left out of the props entirely, just as edit and
  // delete are on the cards. Hiding the search field does not empty it: the text goes on filtering
  // the list, and the header still marks the filter as active.
  return (
    <div className={styles.tab} data-key="maps-tab">
      <ContentListHeader
        keyPrefix="maps"
        title={translate('content.maps')}
        subtitle={translate(count.key, count.args)}
        filtersActive={filter !== ''}
        onOpenFilters={() => setFilterShown((shown) => !shown)}
        sortOrder={order}
        onSort={setOrder}
        sortTooltip={translate('map.sortMaps')}
        {...(blocked ? {} : { add: { label: translate('map.newWorldMap'), onAdd: onCreate } })}
        search={
          filterShown && (
            <ContentSearchField
              dataKey="maps-filter-field"
              hint={translate('map.filterMapsHint')}
              value={filterField}
              onChange={(text) => setFilterField(text)}
              onClear={clear}
              showClear={filter !== ''}
            />
          )
        }
      />
      <div ref={grid} className={styles.body}>
        {body}
      </div>
    </div>
  );
}
