import { holdsUnsavedWriting } from '../sessionHooks';

/**
 * Has the browser ask before the page goes (a reload, or the window closed around the program) while an editor
 * holds writing not stored yet; the program's own close saves first and ends the window itself.
 */
export function promptBeforeLeavingUnsaved(event: BeforeUnloadEvent): void {
  if (!holdsUnsavedWriting()) return;
  event.preventDefault();
  // Older engines ask only when a return value is set.
  event.returnValue = '';
}
