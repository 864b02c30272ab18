/*
 * Draws the side panel for a map's world parameters and passes each action on to the editor. It
 * keeps no state of its own: values are read from the editor's document at render, a slider move
 * goes back through `applyParams`, and the new value shows with the next render. The sliders come
 * from the `paramSections` table, so rows are added or reordered there, not in the markup.
 */
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { paramSections, paramValueText, sliderPosition, withParam } from '../mapParamsPanel';
import type { WorldMapEditor } from '../worldMapEditor';
import styles from './worldMap.module.css';

/**
 * The optional arguments fill in a text's placeholders, as the seed chip does with `{ seed }`.
 */
type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** The world parameters: thirteen sliders in three sections, the seed, reset and the PNG export. */
export function MapParamsPanel({
  editor,
  translate,
  width,
}: {
  /**
   * Source of the values shown as well as the target of changes; its `exporting` flag swaps the
   * export icon for a spinner and takes away the button's tap handler, so a second export cannot
   * be started from here meanwhile.
   */
  readonly editor: WorldMapEditor;
  readonly translate: Translate;
  /**
   * A plain number in the inline style, which React writes out as pixels.
   */
  readonly width: number;
}) {
  // These values are for display only. The slider handler reads `editor.document.params` again
  // when it fires, so a change builds on the newest parameters; using this copy could undo another
  // change made since the render.
  const { params, seed } = editor.document;
  // Each slider is controlled: its thumb stands where `sliderPosition` puts it, while the text
  // beside it is made from the parameter itself by `paramValueText`. The input's value arrives as
  // a string, hence the `Number` conversion before it is stored.
  return (
    <div className={styles.panel} style={{ width }} data-key="map-params-panel">
      <div className={styles.panelHeader}>
        <Icon glyph={0xf1de} size={15} />
        <span className={styles.panelTitle}>{translate('map.worldParameters')}</span>
        <DesignButton
          size="sm"
          variant="ghost"
          dataKey="map-params-reset"
          label={translate('map.reset')}
          onTap={() => editor.resetParams()}
        />
        <DesignIconButton
          dataKey="map-params-close"
          tooltip={translate('common.close')}
          icon={<Icon glyph={0xf00d} size={14} />}
          onTap={() => editor.closePanels()}
        />
      </div>
      <div className={styles.panelActions}>
        <span className={styles.seedChip} data-key="map-seed-chip">
          {translate('map.seedLabel', { seed })}
        </span>
        <span className={styles.spacer} />
        <DesignButton
          size="sm"
          variant="outline"
          dataKey="map-export-button"
          icon={editor.exporting ? <ProgressSpinner size={14} stroke={2} /> : <Icon glyph={0xf019} size={13} />}
          label={translate('map.exportPng')}
          {...(editor.exporting ? {} : { onTap: () => void editor.exportMapPng() })}
        />
      </div>
      <div className={styles.panelList}>
        {paramSections.map((section) => (
          <div key={section.heading}>
            <div className={styles.heading}>{translate(section.heading)}</div>
            {section.sliders.map((row) => (
              <label key={row.key} className={styles.sliderRow}>
                <span className={styles.sliderLine}>
                  <span>{translate(row.label)}</span>
                  <span className={styles.mono}>{paramValueText(row, params[row.key])}</span>
                </span>
                <input
                  type="range"
                  className={styles.slider}
                  data-key={`map-param-${row.key}`}
                  min={row.min}
                  max={row.max}
                  step="any"
                  value={sliderPosition(row, params[row.key])}
                  onChange={(event) => editor.applyParams(withParam(editor.document.params, row.key, Number(event.target.value)))}
                />
              </label>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
