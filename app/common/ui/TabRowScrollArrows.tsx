import { type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../animationTimelines';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import {
  noTabRowArrows,
  TAB_ROW_ARROW_SCROLL,
  type TabRowArrowFlags,
  tabRowArrowFlags,
  tabRowArrowScroll,
  tabRowEdgeMask,
} from '../tabRowArrows';
import { DesignIconButton } from './DesignButton';
import { Icon } from './Icon';

export interface TabRowScrollArrowsProps {
  /** The scrolling tab row; while it is not attached the arrows do nothing. */
  readonly row: RefObject<HTMLElement | null>;
  /** The tab row itself, which fills the width between the arrows. */
  readonly children: ReactNode;
  readonly className?: string;
}

/** The row's offset from its start, and its largest one; a right-to-left row counts its offsets leftwards. */
function extentOf(element: HTMLElement): { offset: number; maxOffset: number; rightToLeft: boolean } {
  return {
    offset: Math.abs(element.scrollLeft),
    maxOffset: element.scrollWidth - element.clientWidth,
    rightToLeft: getComputedStyle(element).direction === 'rtl',
  };
}

/**
 * A scrollable tab row with an arrow at each end it can still scroll towards; a press moves it one step that way.
 * An edge that cuts a tab fades it out. The tabs stay reachable by the keyboard without the
 * arrows, so the arrows are for the pointer only.
 */
export function TabRowScrollArrows({ row, children, className }: TabRowScrollArrowsProps) {
  const [flags, setFlags] = useState<TabRowArrowFlags>(noTabRowArrows);
  const frame = useRef<number | undefined>(undefined);

  const measure = useCallback(() => {
    const element = row.current;
    if (element === null) return;
    const { offset, maxOffset } = extentOf(element);
    // Every tab is drawn; an edge that cuts one fades out, showing there are more that way.
    const tabs = [...element.children].map((tab) => tab.getBoundingClientRect());
    const mask = tabRowEdgeMask(tabs, element.getBoundingClientRect());
    element.style.maskImage = mask;
    const next = tabRowArrowFlags(offset, maxOffset);
    setFlags((shown) => (shown.canScrollLeft === next.canScrollLeft && shown.canScrollRight === next.canScrollRight ? shown : next));
  }, [row]);

  // After every render (the tabs or their counts may have changed), on each scroll, and when the row or a tab resizes.
  useLayoutEffect(() => {
    measure();
    const element = row.current;
    if (element === null) return;
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    for (const tab of element.children) observer?.observe(tab);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  });

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const scroll = (direction: 'left' | 'right') => {
    const element = row.current;
    if (element === null) return;
    const { offset: from, maxOffset, rightToLeft } = extentOf(element);
    const target = tabRowArrowScroll(from, maxOffset, direction);
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    const started = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - started) / TAB_ROW_ARROW_SCROLL.durationMs);
      const offset = from + (target - from) * easeOutCubic(progress);
      element.scrollLeft = rightToLeft ? -offset : offset;
      frame.current = progress < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  };

  const arrow = (direction: 'left' | 'right') => (
    <DesignIconButton
      dataKey={`content-tabs-scroll-${direction}`}
      variant="ghost"
      focusable={false}
      tooltip={translate(direction === 'left' ? 'common.scrollTabsLeft' : 'common.scrollTabsRight')}
      width={32}
      height={32}
      icon={<Icon glyph={direction === 'left' ? glyphs.chevronLeft : glyphs.chevronRight} size={12} color="var(--pm-muted)" />}
      onTap={() => scroll(direction)}
    />
  );

  return (
    <div className={className} data-part="tab-row-scroll-arrows" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {flags.canScrollLeft && arrow('left')}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignSelf: 'stretch' }}>{children}</div>
      {flags.canScrollRight && arrow('right')}
    </div>
  );
}
