/*
 * Renders the controls for choosing a map tool: the bottom bar, the list of terrain brushes and
 * the radial wheel. None of them keeps state; the editor holds the tool, the brush size, whether
 * the list is open and where the wheel stands. The bar's terrain button opens the list, a choice
 * there closes it and sets the tool, and the wheel merely mirrors the gesture held in the editor.
 * Labels, colours and the order of the brushes come from shared tables, so the list and the wheel
 * show the same brushes in the same order.
 */
import type { RefObject } from 'react';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { type WorldMapTool, worldMapTools } from '../../../data/worldMapDocument';
import { mapToolLabels, terrainSwatches, type WheelScreen, wheelDrawnCentre, wheelEntryCentre } from '../mapTools';
import type { WorldMapEditor } from '../worldMapEditor';
import { MapToolSwatch } from './MapToolSwatch';
import { TerrainToolIcon } from './TerrainToolIcon';
import styles from './worldMap.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

const glyph = { hand: 0xf256, up: 0xf077, down: 0xf078, check: 0xf00c, close: 0xf00d } as const;

/** The bottom bar: pan, the terrain button and the brush size. */
export function MapToolBar({
  editor,
  translate,
  terrainButton,
}: {
  readonly editor: WorldMapEditor;
  readonly translate: Translate;
  /**
   * The parent holds the ref because the button and its list are separate components and the focus
   * has to get from one back to the other.
   */
  readonly terrainButton: RefObject<HTMLButtonElement | null>;
}) {
  // Pan and pin are not terrain brushes, so while either is active the last terrain tool stands in
  // and the button still has an icon and a label. With the tool at 'pan' and the last terrain tool
  // at 'ocean', the button shows ocean.
  const terrain: WorldMapTool = editor.tool !== 'pan' && editor.tool !== 'pin' ? editor.tool : editor.lastTerrainTool;
  // Tells a brush in use from one that is only remembered: the button gets its coloured border and
  // background only in the first case.
  const terrainActive = editor.tool !== 'pan' && editor.tool !== 'pin';
  const swatch = terrainSwatches[terrain];
  // The slider moves in whole steps, so a fractional size is rounded for the number and the thumb,
  // while the swatch still gets the exact value. A size of 4.6 reads as 5, and the editor's own
  // size stays 4.6 until the slider reports a change.
  const size = Math.round(editor.brushSize);
  return (
    <div className={styles.toolBarWrap}>
      <div className={styles.toolBar} data-key="map-tool-bar">
        <span className={editor.tool === 'pan' ? styles.highlighted : undefined}>
          <DesignIconButton
            dataKey="map-tool-pan"
            tooltip={translate('map.panInspect')}
            icon={<Icon glyph={glyph.hand} size={16} />}
            onTap={() => editor.selectTool('pan')}
          />
        </span>
        <button
          ref={terrainButton}
          type="button"
          className={styles.terrainButton}
          data-key="map-terrain-dropdown"
          aria-haspopup="menu"
          aria-expanded={editor.terrainListOpen}
          style={terrainActive ? { borderColor: swatch, background: `color-mix(in srgb, ${swatch} 18%, transparent)` } : undefined}
          onClick={() => editor.toggleTerrainList()}
        >
          <TerrainToolIcon tool={terrain} />
          {translate(mapToolLabels[terrain])}
          <Icon glyph={editor.terrainListOpen ? glyph.up : glyph.down} size={11} />
        </button>
        <div className={styles.brushRow} data-key="map-brush-size-slider-row">
          <MapToolSwatch kind={terrain} value={editor.brushSize} />
          <span className={styles.mono}>{size}</span>
          <input
            type="range"
            className={styles.slider}
            data-key="map-brush-size-slider"
            aria-label={translate('map.brushSize')}
            min={3}
            max={10}
            step={1}
            value={size}
            onChange={(event) => editor.setBrushSize(Number(event.target.value))}
          />
        </div>
      </div>
    </div>
  );
}

/** The terrain brushes above the bar, a menu of its button; a tap outside closes it. */
export function TerrainList({
  editor,
  translate,
  list,
  onChosen,
}: {
  readonly editor: WorldMapEditor;
  readonly translate: Translate;
  readonly list: RefObject<HTMLDivElement | null>;
  /** After a brush is chosen: the focus goes back to the list's button. */
  readonly onChosen: () => void;
}) {
  // The layer that catches outside taps is a sibling of the list, not its parent. A press on a
  // brush therefore does not bubble into the layer and close the list before the click arrives.
  return (
    <>
      <div className={styles.listLayer} data-key="map-terrain-list-layer" onPointerDown={() => editor.toggleTerrainList(false)} />
      <div ref={list} className={styles.terrainList} data-key="map-terrain-list" role="menu">
        {worldMapTools.map((tool) => {
          // Compared with the tool in use, not with the remembered terrain tool, so no row is
          // checked while panning, even though the bar's button still shows a brush.
          const current = editor.tool === tool;
          const swatch = terrainSwatches[tool];
          return (
            <button
              key={tool}
              type="button"
              role="menuitemradio"
              aria-checked={current}
              className={styles.row}
              data-key={`map-tool-${tool}`}
              style={current ? { fontWeight: 700, color: swatch, background: `color-mix(in srgb, ${swatch} 14%, transparent)` } : undefined}
              onClick={() => {
                // The explicit false asks for a closed list, where the bar's button passes nothing
                // in order to flip it. The focus callback comes last, once the editor has been
                // told of both changes.
                editor.toggleTerrainList(false);
                editor.selectTool(tool);
                onChosen();
              }}
            >
              <TerrainToolIcon tool={tool} />
              <span className={styles.rowText}>{translate(mapToolLabels[tool])}</span>
              {current && <Icon glyph={glyph.check} size={12} color={swatch} />}
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The terrain wheel: drawn only, the page reports the gesture. */
export function TerrainWheel({
  editor,
  translate,
  screen,
}: {
  readonly editor: WorldMapEditor;
  readonly translate: Translate;
  readonly screen: WheelScreen;
}) {
  // Without a centre no wheel is open and nothing is rendered.
  if (editor.wheelCentre === undefined) return null;
  // The screen takes part in the placing, so the drawn centre need not equal the gesture's point.
  // Subtracting 136 on both axes below turns this centre into the box's top left corner: a centre
  // at (400, 300) puts the box at (264, 164).
  const centre = wheelDrawnCentre(editor.wheelCentre, screen);
  // Undefined while no brush is hovered; the middle of the wheel then reads as cancel, and
  // otherwise names the hovered brush.
  const hover = editor.wheelHover;
  return (
    <div data-key="map-terrain-radial-wheel-overlay">
      <div className={styles.wheel} data-key="map-terrain-radial-wheel" style={{ left: centre.x - 136, top: centre.y - 136 }}>
        {worldMapTools.map((tool, index) => {
          // These coordinates are relative to the wheel's box, whose own centre is (136, 136), so
          // the entries move with the box. The place depends on the index, which ties the layout
          // to the order of the tool table. The style then goes 33 left and 26 up from this centre
          // to the entry's corner.
          const at = wheelEntryCentre({ x: 136, y: 136 }, index);
          const swatch = terrainSwatches[tool];
          // Hovering wins over being the current tool: a brush that is both gets 32 percent of its
          // colour, the current one alone gets 12, and the rest stay transparent.
          const tint = hover === tool ? 32 : editor.tool === tool ? 12 : 0;
          return (
            <div
              key={tool}
              className={styles.wheelEntry}
              data-key={`map-radial-tool-${tool}`}
              style={{
                left: at.x - 33,
                top: at.y - 26,
                background: `color-mix(in srgb, ${swatch} ${tint}%, transparent)`,
                borderColor: hover === tool ? swatch : 'transparent',
              }}
            >
              <TerrainToolIcon tool={tool} />
              {translate(mapToolLabels[tool])}
            </div>
          );
        })}
        <div className={styles.wheelCentre} data-key="map-radial-center-close">
          {hover === undefined ? (
            <>
              <Icon glyph={glyph.close} size={14} />
              {translate('common.cancel')}
            </>
          ) : (
            <>
              <TerrainToolIcon tool={hover} />
              {translate(mapToolLabels[hover])}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
