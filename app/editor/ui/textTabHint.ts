import type { KeyboardEvent } from 'react';
import type { PageStorage } from '../../common/ui/pageStorage';

const shownKey = 'penmoor.textTabHintShown';

/**
 * Whether this key press is the first plain Tab typed into the text on this page, the one that says how the
 * keyboard leaves the text; asking marks it said, so it is said once.
 */
export function takeTextTabHint(event: KeyboardEvent<HTMLElement>, storage: PageStorage): boolean {
  const plainTab = event.key === 'Tab' && !(event.ctrlKey || event.shiftKey || event.altKey || event.metaKey);
  if (!plainTab || !(event.target instanceof HTMLElement) || !event.target.isContentEditable) return false;
  if (storage.getItem(shownKey) !== null) return false;
  storage.setItem(shownKey, 'yes');
  return true;
}
