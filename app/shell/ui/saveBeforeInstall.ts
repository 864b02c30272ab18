import type { ShellFacade } from '../shellApi';

/**
 * Saves everything before an installer takes over: the focus leaves whatever holds it, so that a field or an editor
 * commits what it shows, and after that frame the core saves every page, the journal and the settings. Fails when
 * anything was not saved; the installer must then not start.
 */
export async function saveBeforeInstall(shell: Pick<ShellFacade, 'saveAllPendingChanges'>, doc: Document = document): Promise<void> {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await shell.saveAllPendingChanges();
}
