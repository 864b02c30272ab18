import { useSyncExternalStore } from 'react';

export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  /** The browser's default font size relative to 16 px: the system text scale. */
  readonly systemTextScale: number;
}

let cached: WindowMetrics | undefined;

function measureTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function read(): WindowMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached && cached.width === width && cached.height === height) return cached;
  cached = { width, height, systemTextScale: measureTextScale() };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's size in CSS pixels and the system text scale; updated on every resize. */
export function useWindowMetrics(): WindowMetrics {
  return useSyncExternalStore(subscribe, read, read);
}
