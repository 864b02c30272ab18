import type { ReactNode } from 'react';
import { createLogger } from '../../common/log';
import type { EditorSession } from '../editorSession';
import { type FontDefaultsStore, setEditorFontFamily, setEditorFontSize } from '../fontDefaults';

const log = createLogger('editor');

/** The toolbar's font actions on the chapter's session; they also store the writer's defaults, not awaited. */
export function toolbarFontActions(
  session: Pick<EditorSession, 'setFont'>,
  defaults: FontDefaultsStore,
): { onFontSize: (size: number) => void; onFontFamily: (family: string) => void } {
  const report = (error: unknown) => log.error(`The default font could not be stored: ${(error as Error)?.message ?? error}`);
  return {
    onFontSize: (size) => void setEditorFontSize(session, defaults, size).catch(report),
    onFontFamily: (family) => void setEditorFontFamily(session, defaults, family).catch(report),
  };
}

export interface ToolbarPlacementProps {
  readonly atTop: boolean;
  readonly wide: boolean;
  /** The writer is typing: an on-screen keyboard is up, or the manuscript or the title has the focus. */
  readonly typing: boolean;
  readonly children: ReactNode;
}

/** The space around the toolbar: 2 above it at the top of a narrow layout; 2 and the safe area below it at the bottom while the writer is not typing. */
export function ToolbarPlacement({ atTop, wide, typing, children }: ToolbarPlacementProps) {
  const padding = atTop ? (wide ? undefined : '2px 0 0') : typing ? undefined : '0 0 calc(2px + env(safe-area-inset-bottom, 0px))';
  return (
    <div data-key="toolbar-placement" style={{ padding }} data-region="toolbar">
      {children}
    </div>
  );
}
