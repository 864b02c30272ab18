/*
 * Renders the side panel that lists a map's pins and the book's locations, and turns taps into
 * calls on the editor. The panel keeps no state of its own: pins, locations, the current tool and
 * the selected pin are read from the editor on each render, so a change shows only when something
 * above renders the panel again. Pin rows open the pin dialog, location rows go to one editor call
 * that pins or selects, and the buttons on top add, place or import pins. The exported colour
 * conversion also serves the pin dialog's swatches.
 */
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { linkedEntryIds, pinKindLabel } from '../pinImport';
import type { WorldMapEditor } from '../worldMapEditor';
import styles from './worldMap.module.css';

/**
 * The key picks the text and the arguments go into it, as the count does for the import button's
 * label.
 */
type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * Splits a 32-bit ARGB integer into its four bytes, alpha in the highest, and writes them as a CSS
 * colour with alpha scaled from 0-255 to 0-1. For example 0xFF16A34A gives rgba(22, 163, 74, 1).
 */
export const argbCss = (value: number) => {
  // Reads the number as unsigned, so the signed and unsigned forms of one colour give the same
  // text: -1 becomes 0xFFFFFFFF, opaque white.
  const argb = value >>> 0;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
};

/** The map's pins and the book's locations, with add, the pin tool and the import of every unpinned location. */
export function MapPinsPanel({
  editor,
  translate,
  width,
}: {
  readonly editor: WorldMapEditor;
  readonly translate: Translate;
  readonly width: number;
}) {
  const { pins } = editor.document;
  const locations = editor.locations;
  // Gathered once per render, so the location rows below only test membership instead of each
  // searching the pins.
  const linked = linkedEntryIds(pins);
  // Both the condition and the label of the import button: at 0 the button is left out, at 3 its
  // text is given a count of 3.
  const unpinned = editor.unpinnedLocations().length;
  const pinTool = editor.tool === 'pin';
  return (
    <div className={styles.panel} style={{ width }} data-key="map-pins-panel">
      <div className={styles.panelHeader}>
        <Icon glyph={0xf3c5} size={15} />
        <span className={styles.panelTitle}>{translate('map.cityPins')}</span>
        <span className={styles.badge} data-key="map-pin-count">
          {pins.length}
        </span>
        <DesignIconButton
          dataKey="map-pins-close"
          tooltip={translate('common.close')}
          icon={<Icon glyph={0xf00d} size={14} />}
          onTap={() => editor.closePanels()}
        />
      </div>
      <div className={styles.panelActions}>
        <DesignButton
          size="sm"
          variant="primary"
          dataKey="map-add-pin-button"
          icon={<Icon glyph={0xf067} size={12} />}
          label={translate('map.addPin')}
          onTap={() => void editor.addPinAtCentre()}
        />
        <span className={pinTool ? styles.highlighted : undefined}>
          <DesignIconButton
            dataKey="map-tool-pin"
            tooltip={translate('map.placeCityPin')}
            variant={pinTool ? 'primary' : 'ghost'}
            icon={<Icon glyph={0xf276} size={14} />}
            onTap={() => {
              // A second tap on the active pin tool goes back to panning, and this branch leaves
              // the panel open.
              if (pinTool) editor.selectTool('pan');
              else {
                // Taking up the tool also closes the panels, unlike putting it away.
                editor.selectTool('pin');
                editor.closePanels();
              }
            }}
          />
        </span>
        {unpinned > 0 && (
          <DesignButton
            size="sm"
            variant="outline"
            dataKey="map-import-locations-button"
            label={translate('map.importLocations', { count: unpinned })}
            onTap={() => editor.importAllLocations()}
          />
        )}
      </div>
      <div className={styles.panelList}>
        {pins.length === 0 ? (
          <div className={styles.emptyPins} data-key="map-no-pins">
            <Icon glyph={0xf3c5} size={28} />
            <strong>{translate('map.noPinsYet')}</strong>
            <span className={styles.rowMeta}>{translate('map.noPinsYetDescription')}</span>
          </div>
        ) : (
          pins.map((pin) => (
            <button
              key={pin.id}
              type="button"
              className={styles.row}
              data-key={`map-pin-row-${pin.id}`}
              style={pin.id === editor.selectedPinId ? { fontWeight: 700 } : undefined}
              onClick={() => void editor.openPinDialog(pin)}
            >
              <span className={styles.dot} style={{ background: argbCss(pin.colorValue) }} />
              <span className={styles.rowText}>
                <span className={styles.rowName}>{pin.name}</span>
                <span className={styles.rowMeta}>
                  {translate(pinKindLabel(pin.kind))} {pin.linkedBibleEntryId !== null && <Icon glyph={0xf0c1} size={10} />}
                </span>
              </span>
              <Icon glyph={0xf304} size={12} />
            </button>
          ))
        )}
        {locations.length > 0 && (
          <>
            <div className={styles.heading}>{translate('map.bookLocations')}</div>
            {locations.map((location) => {
              // A location counts as pinned when its id is in the linked set, so a pin that merely
              // has the same name does not mark it. The flag changes only the icons and their
              // colour; the tap makes the same editor call in both cases.
              const pinned = linked.has(location.id);
              return (
                <button
                  key={location.id}
                  type="button"
                  className={styles.row}
                  data-key={`map-location-row-${location.id}`}
                  onClick={() => editor.pinOrSelectLocation(location)}
                >
                  <Icon glyph={pinned ? 0xf058 : 0xf111} regular={!pinned} size={14} color={pinned ? 'var(--kit-accent)' : undefined} />
                  <span className={`${styles.rowText} ${styles.rowName}`}>{location.name}</span>
                  <Icon glyph={pinned ? 0xf3c5 : 0xf067} size={12} />
                </button>
              );
            })}
          </>
        )}
      </div>
    </div>
  );
}
