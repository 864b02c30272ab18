import { useEffect } from 'react';
import { useBlocker } from 'react-router';

/**
 * While the narrow notes panel is in, the browser's own back (and the back gesture) closes the panel instead of
 * leaving the chapter: the history step is held and undone, and the panel closes.
 */
export function useBackClosesNotesPanel(panelOpen: boolean, closePanel: () => void, leaving: () => boolean): void {
  const blocker = useBlocker(({ historyAction }) => panelOpen && historyAction === 'POP' && !leaving());
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    closePanel();
  }, [blocker, closePanel]);
}
