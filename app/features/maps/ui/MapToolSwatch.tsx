import { useEffect, useRef } from 'react';
import type { WorldMapTool } from '../../../data/worldMapDocument';
import { brushDotDiameter, terrainSwatches } from '../mapTools';

export const SWATCH_SIZE = 22;

/** What a swatch painter draws with. */
export type SwatchCanvas = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'arc' | 'fill'> & { fillStyle: unknown };

/** Draws a map tool of one kind with one value into a square of `size` logical pixels. */
export interface MapToolPainter {
  paint(canvas: SwatchCanvas, kind: WorldMapTool | 'pan', value: number, size: number): void;
}

/** The brush as it paints: a dot in the terrain's colour, as wide as the brush size makes it. */
export const brushDotPainter: MapToolPainter = {
  paint(canvas, kind, value, size) {
    canvas.clearRect(0, 0, size, size);
    canvas.beginPath();
    canvas.arc(size / 2, size / 2, Math.min(brushDotDiameter(value), size) / 2, 0, Math.PI * 2);
    canvas.fillStyle = terrainSwatches[kind];
    canvas.fill();
  },
};

/** A 22 by 22 preview of a map tool, drawn by the painter at the screen's pixel density. */
export function MapToolSwatch({
  kind,
  value,
  painter = brushDotPainter,
}: {
  readonly kind: WorldMapTool | 'pan';
  readonly value: number;
  readonly painter?: MapToolPainter;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const density = Math.max(1, Math.round(window.devicePixelRatio || 1));
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context === null || context === undefined) return;
    context.setTransform(density, 0, 0, density, 0, 0);
    painter.paint(context, kind, value, SWATCH_SIZE);
  }, [painter, kind, value, density]);
  return (
    <canvas
      ref={canvas}
      data-key="map-tool-swatch"
      data-kind={kind}
      width={SWATCH_SIZE * density}
      height={SWATCH_SIZE * density}
      style={{ width: SWATCH_SIZE, height: SWATCH_SIZE, flex: '0 0 auto' }}
    />
  );
}
