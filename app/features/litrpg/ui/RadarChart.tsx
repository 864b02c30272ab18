/*
 * Draws a radar block on a canvas that follows the available width and the theme's colours. The
 * outer component evaluates the line and picks colour, size and legend; the inner one turns CSS
 * colours into numeric ones and builds the painter. Because those colours can be read only from
 * mounted elements, the first render holds just the probes, and the canvas follows once the
 * colours are stored in state.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type ArgbColour, argbOfCss } from '../../../common/colourValues';
import { type RadarData as PaintedRadarData, RadarChartPainter } from '../../../common/painters/litRpgPainters';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { boxAccents } from '../boxThemes';
import { radarAxisLabels, radarChartSize, radarLegend } from '../boxViewRules';
import { type BoxLine, evaluateRadar, type RadarChart as RadarData } from '../windowMarkup';
import styles from './boxView.module.css';

/** The painter's data of a radar block: each axis's before value, its now value when compared, and its maximum. */
function radarDataOf(chart: RadarData): PaintedRadarData {
  // An axis at 12 without a comparison gives 12 for both before and value; one compared with 15
  // gives before 12 and value 15. A null axis maximum is passed on as undefined, next to the
  // chart's scale as the default.
  return {
    entries: chart.axes.map((axis) => ({
      hasComparison: axis.hasCompare,
      before: axis.value,
      value: axis.hasCompare ? axis.compareValue : axis.value,
      maximum: axis.axisMax ?? undefined,
    })),
    defaultMax: chart.scale,
  };
}

interface RadarColours {
  readonly series: ArgbColour;
  readonly grid: ArgbColour;
  readonly label: ArgbColour;
}

/**
 * Compares by content, since a new object is built at each reading. An undefined first argument
 * never matches, so the first reading is always stored.
 */
const sameColours = (a: RadarColours | undefined, b: RadarColours) =>
  a !== undefined && a.series === b.series && a.grid === b.grid && a.label === b.label;

/**
 * The radar drawn by its painter. Its colours may be theme variables: three unseen probes take them, and the
 * painter gets what the page computes of them.
 */
function PaintedRadar({
  data,
  labels,
  colour,
  muted,
  width,
  height,
  labelStyle,
}: {
  readonly data: RadarData;
  readonly labels: readonly string[];
  readonly colour: string;
  readonly muted: string;
  readonly width: number;
  readonly height: number;
  readonly labelStyle: CSSProperties;
}) {
  // The probe spans must stay in the order series, grid, label, because their colours are read
  // back by position.
  const probes = useRef<HTMLSpanElement>(null);
  const [colours, setColours] = useState<RadarColours>();
  // Runs after every render, as a theme variable can change its value while the props stay the
  // same. Being a layout effect, it stores the first colours before the browser paints, so the
  // pass without a canvas is not seen.
  useLayoutEffect(() => {
    const [series, grid, label] = [...(probes.current?.children ?? [])].map((probe) => argbOfCss(getComputedStyle(probe).color));
    if (series === undefined || grid === undefined || label === undefined) return;
    const next = { series, grid, label };
    // Returning the previous object lets React stop there. Storing an equal but new object each
    // time would render, read and store without end.
    setColours((last) => (sameColours(last, next) ? last : next));
  });
  // The line is evaluated on each render of the parent, so the object's identity says little about
  // its content. The serialized text lets the painter be kept while the numbers are the same.
  const key = JSON.stringify(data);
  const fontFamily = typeof labelStyle.fontFamily === 'string' ? labelStyle.fontFamily : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the data is read again only when its content changes
  const painter = useMemo(
    () =>
      colours === undefined
        ? undefined
        : new RadarChartPainter(radarDataOf(data), labels, colours.series, colours.grid, {
            fontSize: 11,
            color: colours.label,
            ...(fontFamily === undefined ? {} : { fontFamily }),
          }),
    [key, labels.join('\n'), colours, fontFamily],
  );
  return (
    <div data-key="litrpg-radar" role="img" aria-label={labels.join(', ')}>
      <span ref={probes} hidden>
        <span style={{ color: colour }} />
        <span style={{ color: muted }} />
        <span style={{ color: typeof labelStyle.color === 'string' ? labelStyle.color : muted }} />
      </span>
      {painter !== undefined && <PaintedCanvas painter={painter} width={width} height={height} />}
    </div>
  );
}

export interface RadarChartProps {
  readonly line: BoxLine;
  readonly accent: string;
  readonly muted: string;
  readonly baseStyle: CSSProperties;
}

/** A radar block as its chart, with a legend when any axis compares two values; a radar that does not read draws nothing. */
export function RadarChart({ line, accent, muted, baseStyle }: RadarChartProps) {
  const place = useRef<HTMLDivElement>(null);
  const measured = useMeasuredWidth(place);
  const data = evaluateRadar(line);
  // Falls back to the given accent when there is no data or when the block's accent has no entry
  // in the table.
  const colour = (data !== undefined && boxAccents.get(data.accent)) || accent;
  // A width of 0 is taken as not yet measured; infinity stands in for it, so that the size is not
  // worked out from zero.
  const { width, height } = radarChartSize(measured > 0 ? measured : Number.POSITIVE_INFINITY);
  // Worked out even without data, but drawn only when at least one axis has a comparison.
  const legend = radarLegend(data?.versusLabel ?? '');
  return (
    <div ref={place} className={styles.radar}>
      {data !== undefined && (
        <>
          <PaintedRadar
            data={data}
            labels={radarAxisLabels(line)}
            colour={colour}
            muted={muted}
            width={width}
            height={height}
            labelStyle={{ ...baseStyle, fontSize: 11 }}
          />
          {data.axes.some((axis) => axis.hasCompare) && (
            <div className={styles.legend} data-key="litrpg-radar-legend">
              <span style={{ ...baseStyle, fontSize: 11, color: muted }}>-- {legend.before}</span>
              <span style={{ ...baseStyle, fontSize: 11, fontWeight: 600, color: colour }}>— {legend.now}</span>
            </div>
          )}
        </>
      )}
    </div>
  );
}
