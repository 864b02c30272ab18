/** A page hidden from the writer that the core loads and talks to with web messages. */
export interface WebViewController {
  setPopupPolicy(value: number): Promise<void>;
  /** Every web message the page posts, as it posted it; the returned function stops the listening. */
  onWebMessage(listener: (message: unknown) => void): () => Promise<void>;
  loadUrl(url: string): Promise<void>;
  postWebMessage(text: string): Promise<void>;
  dispose(): Promise<void>;
}

/** What the host offers for such pages; a core without a host has none. */
export interface WebViewPort {
  /** The installed engine's version; none or empty when there is none. */
  runtimeVersion(): Promise<string | undefined>;
  createController(): Promise<WebViewController>;
}

/** Every web view the program has open, so they can all be closed when it ends. */
export const liveWebViews = new Set<WebViewController>();

/** Before the window hides or closes: every web view is taken out of the set and closed; a failure to close is ignored. */
export async function disposeLiveWebViews(): Promise<void> {
  const views = [...liveWebViews];
  liveWebViews.clear();
  await Promise.all(views.map((view) => view.dispose().catch(() => {})));
}
