import type { HarperRequest } from './harperRequests';

/** The grammar engine's hidden page, here a process of the program's that the core talks to with messages. */
export interface WebViewController {
  /** Every message the engine posts, as it posted it; the returned function stops the listening. */
  onWebMessage(listener: (message: unknown) => void): () => Promise<void>;
  postWebMessage(request: HarperRequest): Promise<void>;
  dispose(): Promise<void>;
}

/** What runs such pages; a core made without one has none. */
export interface WebViewPort {
  /** Starts the engine over its installed files; fails, naming it, when what runs it is missing. */
  createController(assetsFolder: string): Promise<WebViewController>;
}

/** Every engine the program has running, so they can all be ended with the window. */
export const liveWebViews = new Set<WebViewController>();

/** Before the window hides or closes: every engine is taken out of the set and ended; a failure to end is ignored. */
export async function disposeLiveWebViews(): Promise<void> {
  const views = [...liveWebViews];
  liveWebViews.clear();
  await Promise.all(views.map((view) => view.dispose().catch(() => {})));
}
