import { type CSSProperties, useRef } from 'react';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { boxAccents } from '../boxThemes';
import { radarAxisLabels, radarChartSize, radarLegend } from '../boxViewRules';
import { type BoxLine, evaluateRadar, type RadarChart as RadarData } from '../windowMarkup';
import styles from './boxView.module.css';
import { withAlpha } from './ThemeFrame';

interface PainterProps {
  readonly data: RadarData;
  readonly labels: readonly string[];
  readonly colour: string;
  readonly muted: string;
  readonly width: number;
  readonly height: number;
  readonly labelStyle: CSSProperties;
}

/** The radar drawn in SVG: rings, spokes, the before series (when compared) and the now series, and the axis names. */
function RadarPainter({ data, labels, colour, muted, width, height, labelStyle }: PainterProps) {
  const n = data.axes.length;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2 - 22;
  const point = (i: number, fraction: number) => {
    const angle = (i * 2 * Math.PI) / n - Math.PI / 2;
    return [cx + radius * fraction * Math.cos(angle), cy + radius * fraction * Math.sin(angle)] as const;
  };
  const polygon = (fractions: readonly number[]) => fractions.map((f, i) => point(i, f).join(',')).join(' ');
  const fraction = (value: number, axisMax: number | null) => Math.min(1, Math.max(0, value / (axisMax ?? data.scale)));
  const compared = data.axes.some((axis) => axis.hasCompare);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-key="litrpg-radar" role="img" aria-label={labels.join(', ')}>
      {[0.25, 0.5, 0.75, 1].map((ring) => (
        <polygon key={ring} points={polygon(data.axes.map(() => ring))} fill="none" stroke={withAlpha(muted, 0.35)} strokeWidth={1} />
      ))}
      {data.axes.map((_, i) => {
        const [x, y] = point(i, 1);
        // biome-ignore lint/suspicious/noArrayIndexKey: axes are their place
        return <line key={i} x1={cx} y1={cy} x2={x} y2={y} stroke={withAlpha(muted, 0.35)} strokeWidth={1} />;
      })}
      {compared && (
        <polygon
          points={polygon(data.axes.map((axis) => fraction(axis.value, axis.axisMax)))}
          fill="none"
          stroke={muted}
          strokeWidth={1.2}
          strokeDasharray="4 3"
          data-key="litrpg-radar-before"
        />
      )}
      <polygon
        points={polygon(data.axes.map((axis) => fraction(axis.hasCompare ? axis.compareValue : axis.value, axis.axisMax)))}
        fill={withAlpha(colour, 0.3)}
        stroke={colour}
        strokeWidth={1.6}
        data-key="litrpg-radar-now"
      />
      {labels.map((label, i) => {
        const [x, y] = point(i, 1.18);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: axes are their place
          <text key={i} x={x} y={y} textAnchor="middle" dominantBaseline="middle" fill={muted} style={labelStyle}>
            {label}
          </text>
        );
      })}
    </svg>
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
  const colour = (data !== undefined && boxAccents.get(data.accent)) || accent;
  const { width, height } = radarChartSize(measured > 0 ? measured : Number.POSITIVE_INFINITY);
  const legend = radarLegend(data?.versusLabel ?? '');
  return (
    <div ref={place} className={styles.radar}>
      {data !== undefined && (
        <>
          <RadarPainter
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
