/*
 * Keeps a canvas in step with its painter. After each render a layout effect compares the painter,
 * size and pixel ratio with those of the last drawing, and either leaves the pixels alone or
 * resizes the canvas and paints it afresh.
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { Painter } from '../painters/paintCanvas';
import { Canvas2dPaintCanvas } from './canvas2dPaintCanvas';

export interface PaintedCanvasProps {
  readonly painter: Painter;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly dataKey?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * What the pixels on the canvas were last drawn from.
 */
interface Drawn {
  readonly painter: Painter;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * A canvas drawn by a painter at the device pixel ratio; drawn again only when the new painter says it must, or
 * when the size or the ratio changes.
 */
export function PaintedCanvas({ painter, width, height, dataKey, style, className }: PaintedCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<Drawn | undefined>(undefined);

  // Has no dependency list on purpose of the comparison below, which decides whether to draw; as a
  // layout effect it paints before the browser shows the new frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    const last = drawn.current;
    if (
      last !== undefined &&
      last.width === width &&
      last.height === height &&
      last.ratio === ratio &&
      !painter.needsRepaint(last.painter)
    ) {
      return;
    }
    // Recorded on the drawing path alone, so a later painter is compared with the one last drawn,
    // not with one that was skipped.
    drawn.current = { painter, width, height, ratio };
    // Assigning a size clears a canvas and resets its context, so the transform must be set after
    // this. At a ratio of 1.5, a width of 100 gives 150 device pixels.
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    const context = canvas.getContext('2d');
    if (context === null) return;
    // Lets the painter work in logical pixels whatever the ratio.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.draw(new Canvas2dPaintCanvas(context), { width, height });
    // Counts the drawings in a data attribute, which makes skipped repaints observable from
    // outside.
    canvas.dataset.paints = String(Number(canvas.dataset.paints ?? '0') + 1);
  });

  return (
    <canvas
      ref={canvasRef}
      data-key={dataKey}
      className={className}
      style={{ display: 'block', width: `${width}px`, height: `${height}px`, flexShrink: 0, ...style }}
    />
  );
}
