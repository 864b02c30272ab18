import type { Browser, BrowserContext } from 'playwright-core';
import type { WebViewController, WebViewPort } from '../app/features/style_checks/core/webViewPort';
import { findBrowser } from './browserWindow';

// The page sees the bridge it expects of an embedded web view: chrome.webview with postMessage and message events.
const BRIDGE = `(() => {
  const listeners = [];
  const post = window.penmoorWebViewPost;
  window.chrome = window.chrome || {};
  window.chrome.webview = {
    postMessage: (message) => post(message),
    addEventListener: (type, listener) => { if (type === 'message') listeners.push(listener); },
    penmoorDispatch: (data) => { for (const listener of listeners) listener({ data }); },
  };
})();`;

/** The browser of the hidden pages: the window's, also when the window is only the printed address ("none"). */
function hiddenPageBrowser(): string | undefined {
  const env = process.env.PENMOOR_BROWSER === 'none' ? { ...process.env, PENMOOR_BROWSER: undefined } : process.env;
  return findBrowser(env);
}

export interface HeadlessWebViews extends WebViewPort {
  /** Ends the browser behind every page; the program calls it last. */
  close(): Promise<void>;
}

/**
 * The host's hidden pages: one headless Chromium, started on first use, with a fresh context per page. A page may
 * reach only the loopback address it was loaded from; pop-ups are closed.
 */
export function headlessWebViews(executable: () => string | undefined = hiddenPageBrowser): HeadlessWebViews {
  let browser: Promise<Browser> | undefined;
  const launch = (path: string) => {
    browser ??= import('playwright-core').then(({ chromium }) =>
      chromium.launch({
        executablePath: path,
        headless: true,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--mute-audio'],
      }),
    );
    browser.catch(() => {
      browser = undefined;
    });
    return browser;
  };

  async function controllerIn(context: BrowserContext): Promise<WebViewController> {
    const listeners = new Set<(message: unknown) => void>();
    let origin: string | undefined;
    await context.route('**/*', (route) =>
      origin !== undefined && route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    await context.exposeBinding('penmoorWebViewPost', (_source, message: unknown) => {
      for (const listener of [...listeners]) listener(message);
    });
    await context.addInitScript(BRIDGE);
    const page = await context.newPage();
    return {
      setPopupPolicy: async () => {
        context.on('page', (opened) => {
          if (opened !== page) void opened.close();
        });
      },
      onWebMessage: (listener) => {
        listeners.add(listener);
        return async () => {
          listeners.delete(listener);
        };
      },
      loadUrl: async (url) => {
        origin = `${new URL(url).origin}/`;
        await page.goto(url);
      },
      postWebMessage: async (text) => {
        await page.evaluate(`window.chrome.webview.penmoorDispatch(${JSON.stringify(text)})`);
      },
      dispose: () => context.close(),
    };
  }

  return {
    runtimeVersion: async () => {
      const path = executable();
      if (path === undefined) return undefined;
      try {
        return (await launch(path)).version();
      } catch {
        return undefined;
      }
    },
    createController: async () => {
      const path = executable();
      if (path === undefined) throw new Error('No browser for the hidden page');
      return controllerIn(await (await launch(path)).newContext());
    },
    close: async () => {
      const running = browser;
      browser = undefined;
      await (await running?.catch(() => undefined))?.close();
    },
  };
}
