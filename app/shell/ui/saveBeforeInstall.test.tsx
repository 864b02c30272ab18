/*
 * Runs saveBeforeInstall against a guest core on a temporary workspace, with a plain input element
 * in the place of an editor. The page's flush is wired to flushOpenEditors, and each test puts its
 * save into the shared saveNowCallbacks set. The text therefore travels from the blur to the
 * field's commit, and from there through the core's save back to the page's callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { flushOpenEditors, saveNowCallbacks } from '../../editor/sessionHooks';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { shellErrorCodes } from '../shellErrorCodes';
import { saveBeforeInstall } from './saveBeforeInstall';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {}, { page: { flush: () => flushOpenEditors() } }));
});

afterEach(async () => {
  // The set outlives a test, so a callback left in it would take part in the next test's save.
  saveNowCallbacks.clear();
  document.body.replaceChildren();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/** A field that, like an editor, hands its text over only when it loses the focus; the save stores what was handed over. */
function fieldCommittingOnBlur(save: (text: string) => Promise<void>) {
  const field = document.createElement('input');
  document.body.append(field);
  let committed: string | undefined;
  field.addEventListener('blur', () => {
    committed = field.value;
  });
  saveNowCallbacks.add(async () => {
    // Without a blur beforehand nothing is handed over, so saving too early would leave the first
    // test's list empty.
    if (committed !== undefined) await save(committed);
  });
  // The field must hold the focus, since blurring an element without it fires no blur event.
  field.focus();
  field.value = 'The last line before the update';
  return field;
}

describe('saveBeforeInstall', () => {
  it('takes the focus away first, so the text a field commits on leaving is saved through the core', async () => {
    const saved: string[] = [];
    const field = fieldCommittingOnBlur(async (text) => {
      saved.push(text);
    });
    await saveBeforeInstall(page.api.shell);
    expect(document.activeElement).not.toBe(field);
    expect(saved).toEqual(['The last line before the update']);
  });

  it('fails when a save fails, so the installer is not started', async () => {
    fieldCommittingOnBlur(() => Promise.reject(new Error('disk full')));
    await expect(saveBeforeInstall(page.api.shell)).rejects.toMatchObject({ code: shellErrorCodes.notAllSaved });
  });
});
