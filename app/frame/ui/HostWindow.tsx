import { useEffect } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import type { ClipboardContent, WindowState } from '../windowApi';
import { CloseNotice } from './CloseNotice';
import { WindowMenu } from './WindowMenu';

const TITLE_BAR_COLOURS: Record<Exclude<WindowState['titleBar'], 'system'>, string> = { dark: '#202020', light: '#f3f3f3' };

/** The app window's title bar takes the page's theme colour: it follows the system's light or dark setting. */
function useTitleBar(titleBar: WindowState['titleBar'] | undefined) {
  useEffect(() => {
    if (!titleBar || titleBar === 'system') return;
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = TITLE_BAR_COLOURS[titleBar];
    document.head.append(meta);
    return () => meta.remove();
  }, [titleBar]);
}

/** Puts rich text the application copied on the system clipboard, where the browser allows it. */
function mirrorToClipboard(content: ClipboardContent): void {
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) return;
  const item = new ClipboardItem({
    'text/html': new Blob([content.html], { type: 'text/html' }),
    'text/plain': new Blob([content.text], { type: 'text/plain' }),
  });
  navigator.clipboard.write([item]).catch(() => {});
}

/** The host's window as the page shows it: its own menu, the close notice, focus, title bar and clipboard. */
export function HostWindow() {
  const api = useApi();
  const state = useStream((a) => a.window.state$(), []);
  const current = state.status === 'value' ? state.value : undefined;
  useTitleBar(current?.titleBar);
  const focusRequests = current?.focusRequests ?? 0;
  useEffect(() => {
    if (focusRequests > 1) window.focus();
  }, [focusRequests]);
  useEffect(() => {
    const subscription = api.window.clipboard$().subscribe({ next: mirrorToClipboard, error: () => {} });
    return () => subscription.unsubscribe();
  }, [api]);
  if (!current) return null;
  return (
    <>
      <WindowMenu state={current} />
      <CloseNotice state={current} />
    </>
  );
}
