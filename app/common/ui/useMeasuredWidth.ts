import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

const unknownWidth = () => 0;

/**
 * The content width of an element, followed as it changes. Before the observer's first report the width is
 * `firstGuess()` (0 unless told better): reading the element at mount would force a layout of the whole fresh page.
 * Each report comes after the browser's own layout and before its paint, and is applied at once, so a wrong guess is
 * never what the frame shows.
 */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>, firstGuess: () => number = unknownWidth): number {
  const [width, setWidth] = useState(firstGuess);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => flushSync(() => setWidth(element.clientWidth)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The writer's text scale as the page sets it on the frame, 1 where none is set. */
export function textScaleOf(element: Element | null): number {
  if (!element || typeof getComputedStyle !== 'function') return 1;
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue('--pm-text-scale'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export interface MeasuredSize {
  readonly width: number;
  readonly height: number;
}

/** The content size of an element, followed as it changes; 0 × 0 before it is laid out. */
export function useMeasuredSize(ref: RefObject<HTMLElement | null>): MeasuredSize {
  const [size, setSize] = useState<MeasuredSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
