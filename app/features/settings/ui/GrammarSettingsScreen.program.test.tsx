import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { keyedFilePath } from '../../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { currentUserIdService } from '../../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { grammarPreferencesKey } from '../../grammar/core/grammarPreferencesFile';
import { grammarPreferencesStoreService } from '../../grammar/core/grammarServices';
import { GrammarSettingsScreen } from './GrammarSettingsScreen';

/**
 * Kept at module level so that afterEach can take it down and `stored` can reach the core;
 * undefined while no screen is open.
 */
let world: { workspace: TempWorkspace; core: ApplicationCore; page: InProcessPage; standIn: StandIn } | undefined;

afterEach(async () => {
  // The tree is unmounted first, so the screen clears its poll timer while the page and core it
  // calls are still there.
  cleanup();
  // A start that failed before `world` was filled leaves nothing here to close.
  if (world === undefined) return;
  world.page.close();
  await world.core.dispose();
  await world.workspace.cleanup();
  await world.standIn.close();
  world = undefined;
});

/** A core against the stand-in, as the writer "u1" or as a guest, with the screen shown. */
async function openScreen(signedIn: boolean, onSignIn: () => void = () => {}) {
  const folder = temporaryFolder('penmoor-grammar-settings');
  const standIn = await startStandIn({ folder });
  const workspace = tempWorkspace();
  const { core, page } = startGuestCore(workspace, {
    backendUrl: standIn.baseUrl,
    // The user id has to be in place before the core starts, so it is overridden while the scope
    // is prepared; a guest keeps the service as it is.
    prepareScope: (scope) => {
      if (signedIn) scope.override(currentUserIdService, () => () => 'u1');
    },
  });
  // Filled before rendering, so a render or wait that fails is still taken down by afterEach.
  world = { workspace, core, page, standIn };
  render(
    <ApiProvider api={page.api}>
      <GrammarSettingsScreen onBack={() => {}} onSignIn={onSignIn} />
      <ToastOverlay />
    </ApiProvider>,
  );
  // The select has no value until the preferences stream delivers, so this text shows that the
  // stored language, "auto" by default, has arrived.
  await waitFor(() =>
    expect(field('grammar-language')?.querySelector('[data-part="select-shown"]')?.textContent).toBe('Detect automatically'),
  );
  return { core, page, standIn, workspace };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const field = (key: string) => byKey(key);
/**
 * The cast hides a missing element: for an unknown key this is undefined, and reading `disabled`
 * from it throws instead of passing quietly.
 */
const trigger = (key: string) => field(key)?.querySelector<HTMLButtonElement>('[data-part="select-trigger"]') as HTMLButtonElement;
const switchOf = (key: string) => byKey(key)?.querySelector<HTMLButtonElement>('button[role="switch"]') as HTMLButtonElement;
/**
 * Reads the core's own store, not the page, so a match means the change went all the way through
 * the API.
 */
const stored = () => world?.core.scope.read(settingsStoreService).current.grammarPreferences;

/**
 * Chooses an item by keyboard: Enter opens the list, the item is found by its exact shown text,
 * and Enter on it chooses it. The items are looked up in the whole document, not under the field.
 */
async function pick(key: string, text: string) {
  await act(async () => {
    fireEvent.keyDown(trigger(key), { key: 'Enter' });
  });
  const item = [...document.querySelectorAll<HTMLElement>('[data-part="select-item"]')].find((each) => each.textContent === text);
  // Fails here with the wanted text, rather than later as a wait that times out.
  if (item === undefined) throw new Error(`no item "${text}"`);
  await act(async () => {
    item.focus();
    fireEvent.keyDown(item, { key: 'Enter' });
  });
}

describe('the grammar settings screen', () => {
  it('waits for the service to load its languages, then saves each choice as its stored form', async () => {
    await openScreen(true);
    // The stand-in loads its languages on the warm-up, one poll later.
    await waitFor(() => expect(byKey('grammar-settings-warming')).not.toBeNull());
    await waitFor(() => expect(byKey('grammar-settings-warming')).toBeNull());
    await pick('grammar-variant', 'British English');
    // The page sends one variant code, and the store keeps it as a list of one.
    await waitFor(() => expect(stored()?.preferredVariants).toEqual(['en-GB']));
    await pick('grammar-mother-tongue', 'Polish');
    await waitFor(() => expect(stored()?.motherTongue).toBe('pl'));
    await pick('grammar-mother-tongue', 'None');
    // "None" is a choice like the others: it is stored as an empty string, not removed.
    await waitFor(() => expect(stored()?.motherTongue).toBe(''));
    fireEvent.click(byKey('grammar-strict') as HTMLElement);
    // The switch's true and false are stored as the levels "picky" and "default".
    await waitFor(() => expect(stored()?.level).toBe('picky'));
    fireEvent.click(byKey('grammar-strict') as HTMLElement);
    await waitFor(() => expect(stored()?.level).toBe('default'));
    // The service's own name for a language it serves.
    await pick('grammar-language', 'German');
    await waitFor(() => expect(stored()?.language).toBe('de'));
    // A preferred variant can be chosen only while the language is "auto", so choosing German
    // locks the field.
    expect(trigger('grammar-variant').disabled).toBe(true);
    fireEvent.click(byKey('grammar-fiction-style') as HTMLElement);
    await waitFor(() => expect(stored()?.enableFictionStyle).toBe(false));
    expect(byKey('grammar-ignore-dialogue')).toBeNull();
    fireEvent.click(byKey('grammar-highlights') as HTMLElement);
    // The highlights flag lies beside the grammar preferences in the settings, not inside them.
    await waitFor(() => expect(world?.core.scope.read(settingsStoreService).current.grammarCheckEnabled).toBe(false));
  });

  it('keeps the chosen value on screen and says so when the preferences cannot be written', async () => {
    const { core, workspace } = await openScreen(true);
    // The store's first load must be over before a folder takes the file's place, so that only the
    // later write fails.
    await core.scope.read(grammarPreferencesStoreService).initialLoad;
    // A folder where the preferences file belongs makes every write fail, as a full disk would.
    const file = keyedFilePath(workspace.folders, grammarPreferencesKey('u1'));
    mkdirSync(file, { recursive: true });
    // The file inside keeps the folder from being empty, so it can't simply be replaced either.
    writeFileSync(path.join(file, 'blocker'), '');
    fireEvent.click(byKey('grammar-strict') as HTMLElement);
    await waitFor(() => expect(byKey('top-toast-message')?.textContent).toBe('Couldn’t save grammar preferences. Please try again.'));
    // After a failed write the two part: the screen shows strict checking on, while the settings
    // store still has the old level.
    expect(switchOf('grammar-strict').getAttribute('aria-checked')).toBe('true');
    expect(stored()?.level ?? 'default').toBe('default');
  });

  it('disables every preference for a guest, asks to sign in, and the core refuses a change sent anyway', async () => {
    let signIns = 0;
    const { page } = await openScreen(false, () => {
      signIns += 1;
    });
    expect(byKey('grammar-settings-sign-in')?.textContent).toBe('Sign in to save grammar preferences across devices.');
    fireEvent.click(byKey('grammar-settings-google') as HTMLElement);
    fireEvent.click(byKey('grammar-settings-email') as HTMLElement);
    // Both buttons call the same callback, hence a count of 2.
    expect([byKey('grammar-settings-google')?.textContent, signIns]).toEqual(['Continue with Google', 2]);
    for (const key of ['grammar-language', 'grammar-variant', 'grammar-mother-tongue']) expect(trigger(key).disabled).toBe(true);
    for (const key of ['grammar-strict', 'grammar-fiction-style', 'grammar-ignore-dialogue']) expect(switchOf(key).disabled).toBe(true);
    // Showing highlights needs no account, so this switch stays usable for a guest.
    expect(switchOf('grammar-highlights').disabled).toBe(false);
    // Calling the API directly goes around the disabled fields, so the refusal must come from the
    // core.
    await expect(page.api.grammarSettings.changeGrammarPreference({ field: 'strictChecking', value: true })).rejects.toMatchObject({
      key: 'grammar.signInPrompt',
    });
    // A value that is no language code is refused with its own error code, even for a guest.
    await expect(page.api.grammarSettings.changeGrammarPreference({ field: 'language', value: '../etc' })).rejects.toMatchObject({
      code: 'grammar.badArgument',
    });
  });
});
