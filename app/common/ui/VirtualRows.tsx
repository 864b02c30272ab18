import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export interface VirtualRowsProps<T> {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  readonly items: readonly T[];
  /** The class of each row's holder, which places it (absolutely, at the top of the list). */
  readonly className: string | undefined;
  readonly children: (item: T) => ReactNode;
}

/**
 * The rows of a virtualised list that are in view, each measured as it is drawn and moved to its place in the list:
 * its offset less the room the scroller holds above the list (the virtualizer's scroll margin).
 */
export function VirtualRows<T>({ virtualizer, items, className, children }: VirtualRowsProps<T>) {
  return virtualizer.getVirtualItems().map((row) => {
    const item = items[row.index];
    return item === undefined ? null : (
      <div
        key={row.key}
        data-index={row.index}
        ref={virtualizer.measureElement}
        className={className}
        style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
      >
        {children(item)}
      </div>
    );
  });
}
