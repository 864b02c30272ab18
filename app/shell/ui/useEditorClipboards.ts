import { useMemo } from 'react';
import { browserClipboardReader, browserClipboardWriter, mirroredClipboardWriter, OwnClipboard } from '../../editor/ui/clipboardPorts';
import type { WorkspaceApi } from '../workspaceApi';
import { hostClipboardReader, mirrorToHost } from './hostClipboardMirror';

/**
 * The editor's clipboards: its own last copy, the host's rich clipboard behind it, and what the menus and
 * shortcuts read and write: the browser's clipboard, each write mirrored to the host.
 */
export function useEditorClipboards(api: WorkspaceApi) {
  const ownClipboard = useMemo(() => new OwnClipboard(), []);
  const hostClipboard = useMemo(() => hostClipboardReader(api, ownClipboard), [api, ownClipboard]);
  const menuClipboard = useMemo(() => browserClipboardReader(hostClipboard), [hostClipboard]);
  const menuWriter = useMemo(
    () => mirroredClipboardWriter(browserClipboardWriter(ownClipboard), (html, text) => mirrorToHost(api, html, text)),
    [api, ownClipboard],
  );
  return { ownClipboard, hostClipboard, menuClipboard, menuWriter };
}
