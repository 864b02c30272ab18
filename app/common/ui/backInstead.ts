import { useEffect } from 'react';
import { useBlocker } from 'react-router';

/**
 * While `holds` answers true, the browser's own back (and the back gesture) runs `instead` rather than leaving the
 * page: the history step is held and undone. Links and the program's own navigation still leave.
 */
export function useBackInstead(holds: () => boolean, instead: () => void): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && holds());
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    instead();
  }, [blocker, instead]);
}

/**
 * `useBackInstead` for a screen that holds the back in only some of its uses: rendered only where it may hold, since a
 * router keeps one hold at a time and a second, never holding, would stand in the way of the screen around it.
 */
export function BackInstead({ holds, instead }: { readonly holds: () => boolean; readonly instead: () => void }): null {
  useBackInstead(holds, instead);
  return null;
}
