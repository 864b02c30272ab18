/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
export interface FrameGlobals {
  frameTimes: number[];
  readonly document: { addEventListener(type: string, listener: () => void, capture: boolean): void };
  requestAnimationFrame(callback: () => void): void;
}

/** In the page: keydown to the frame after it, for every key, kept as `frameTimes`. */
export function recordFrames(): void {
  const page = globalThis as unknown as FrameGlobals;
  page.frameTimes = [];
  page.document.addEventListener(
    'keydown',
    () => {
      const started = performance.now();
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
}
