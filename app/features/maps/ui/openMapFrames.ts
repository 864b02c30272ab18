/** The map frames that are open; the close of the window tears every one down. */
const openFrames = new Set<() => void>();

export function registerMapFrame(tearDown: () => void): () => void {
  openFrames.add(tearDown);
  return () => openFrames.delete(tearDown);
}

/** Tears down every open map frame: their bridges are detached and their pages unloaded. */
export function closeAllWebViews(): void {
  for (const tearDown of [...openFrames]) tearDown();
  openFrames.clear();
}
