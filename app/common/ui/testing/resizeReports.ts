/**
 * A ResizeObserver for happy-dom, which has none that reports: it reports when told to, as a browser does after its
 * layout and before its paint. `install` puts it on the page and gives back a function that reports every observed
 * element; `restore` puts the page's own back.
 */
export function installResizeReports(): { report: () => void; restore: () => void } {
  const own = globalThis.ResizeObserver;
  const observers = new Set<Reporting>();
  class Reporting {
    private readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.targets.add(target);
      observers.add(this);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      observers.delete(this);
    }
    report(): void {
      if (this.targets.size === 0) return;
      const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
      this.callback(entries, this as unknown as ResizeObserver);
    }
  }
  globalThis.ResizeObserver = Reporting as unknown as typeof ResizeObserver;
  return {
    report: () => {
      for (const observer of [...observers]) observer.report();
    },
    restore: () => {
      globalThis.ResizeObserver = own;
    },
  };
}
