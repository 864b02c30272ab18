import { useEffect, useRef } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { TabRowScrollArrows } from '../../../common/ui/TabRowScrollArrows';
import { arrowedTabIndex, type ContentsTabEntry, tabStripHeight, wheelScrollTarget } from '../contentsLists';
import styles from './contentsTabs.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

export interface ContentsTabStripProps {
  readonly tabs: readonly ContentsTabEntry[];
  readonly index: number;
  readonly embedded: boolean;
  readonly widthScale: number;
  readonly translate: Translate;
  readonly onSelect: (index: number) => void;
}

/**
 * A chosen tab is brought wholly into the strip's view, so it is drawn (a tab partly out of view is not). An arrow
 * that comes or goes with the scroll narrows or widens the strip a frame later, so it is brought in again then.
 */
function showWhole(tab: HTMLElement, frames = 4): void {
  tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  if (frames > 0) requestAnimationFrame(() => showWhole(tab, frames - 1));
}

/**
 * The tabs of the contents screen with their counts; a wheel turn over it scrolls it sideways, not the page below, and
 * an arrow at an end it can scroll towards brings the tabs beyond into view. As a tab list, only its chosen tab is a
 * stop of the Tab key; the arrow keys, Home and End choose another and take the focus to it.
 */
export function ContentsTabStrip({ tabs, index, embedded, widthScale, translate, onSelect }: ContentsTabStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (element === null) return;
    // Not passive: the turn is taken from the page only while it moves the strip.
    const onWheel = (event: WheelEvent) => {
      const rightToLeft = getComputedStyle(element).direction === 'rtl';
      const offset = Math.abs(element.scrollLeft);
      const target = wheelScrollTarget(offset, event.deltaX, event.deltaY, element.scrollWidth - element.clientWidth, rightToLeft);
      if (target === undefined) return;
      event.preventDefault();
      element.scrollLeft = rightToLeft ? -target : target;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div className={styles.stripRow} style={{ height: tabStripHeight(embedded, widthScale) }}>
      <TabRowScrollArrows row={strip} className={styles.arrows}>
        <div
          ref={strip}
          className={styles.strip}
          role="tablist"
          data-key="contents-tab-strip"
          onKeyDown={(event) => {
            const element = strip.current;
            if (element === null) return;
            const target = arrowedTabIndex(event.key, index, tabs.length, getComputedStyle(element).direction === 'rtl');
            if (target === undefined) return;
            event.preventDefault();
            onSelect(target);
            const tab = element.querySelectorAll<HTMLElement>('[role="tab"]')[target];
            tab?.focus();
            if (tab !== undefined) showWhole(tab);
          }}
        >
          {tabs.map((entry, at) => (
            <button
              key={entry.tab}
              type="button"
              role="tab"
              aria-selected={at === index}
              tabIndex={at === index ? 0 : -1}
              className={styles.tab}
              data-key={`contents-tab-${entry.tab}`}
              data-selected={at === index}
              onClick={(event) => {
                onSelect(at);
                showWhole(event.currentTarget);
              }}
            >
              {translate(entry.labelKey)}
              {entry.count !== 0 && (
                <span className={styles.badge} data-key={`contents-tab-badge-${entry.tab}`}>
                  {formatNumber(entry.count)}
                </span>
              )}
            </button>
          ))}
        </div>
      </TabRowScrollArrows>
    </div>
  );
}
