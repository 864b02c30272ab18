/*
 * Checks how the root tree opens a workspace and counts switches, using a real core behind the
 * page's API. Proxies replace two start-up methods: the switch notifier becomes a subject the test
 * drives, and each request to open the workspace is counted before it goes on to the core. The
 * tests then tell an opening handed in by the caller from one the tree asked for itself.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, onTestFinished } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { ApiProvider } from '../../common/ui/apiContext';
import { defaultThemeSettings } from '../../frame/palettes';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import type { WorkspaceSwitchState } from '../startupApi';
import { RootTree } from './RootTree';

/** A real core whose program had switched workspaces `switchCount` times before this page loaded. */
async function coreAfterSwitches(switchCount: number) {
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'penmoor-root-'));
  const folders = {
    applicationSupport: path.join(home, 'support'),
    cache: path.join(home, 'cache'),
    documents: path.join(home, 'documents'),
    temporary: path.join(home, 'temp'),
  };
  const core = createApplicationCore({ prepareScope: (scope) => scope.override(userFoldersService, folders) });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // The tree is unmounted first, so its subscriptions end before the connection and the core go;
  // the directory is removed last.
  onTestFinished(async () => {
    cleanup();
    page.close();
    await core.dispose();
    await fs.rm(home, { recursive: true, force: true });
  });
  // A BehaviorSubject gives its current value on subscribing, so the page learns the earlier
  // switch count at once, as its starting point.
  const workspace$ = new BehaviorSubject<WorkspaceSwitchState>({ switching: false, switchCount });
  const asked = { initializeWorkspace: 0 };
  // The page's own API, with the switch notifier of a program that had switched before; it counts the openings asked.
  const startup = new Proxy(page.api.startup, {
    // Anything but the two replaced methods is read from the real API. The opening is called on
    // the target itself, so it keeps its own receiver.
    get: (target, key) => {
      if (key === 'workspace$') return () => workspace$;
      if (key === 'initializeWorkspace')
        return () => {
          asked.initializeWorkspace += 1;
          return target.initializeWorkspace();
        };
      return Reflect.get(target, key);
    },
  });
  // The outer proxy swaps in the altered start-up part and passes the rest of the API through.
  const api = new Proxy(page.api, { get: (target, key) => (key === 'startup' ? startup : Reflect.get(target, key)) });
  return { api, workspace$, asked };
}

describe('the switches a page has seen', () => {
  it('counts none for a page loaded or reloaded after earlier switches, so it starts at its own address', async () => {
    const { api, workspace$ } = await coreAfterSwitches(3);
    render(
      <ApiProvider api={api}>
        <RootTree workspaceRoot={(seen) => <p>switches seen {seen}</p>} />
      </ApiProvider>,
    );
    // The count is relative to the first value the page received: 3 - 3 gives 0 here, and 4 - 3
    // gives 1 after the next switch.
    expect(await screen.findByText('switches seen 0')).toBeTruthy();
    await act(async () => workspace$.next({ switching: false, switchCount: 4 }));
    expect(await screen.findByText('switches seen 1')).toBeTruthy();
  });
});

describe('the opening asked before the page was drawn', () => {
  it('is what the first gate shows; a retry asks the core again', async () => {
    const { api, asked } = await coreAfterSwitches(0);
    const opening = Promise.reject(new Error('the socket closed'));
    // The extra handler keeps the rejection from counting as unhandled before the tree attends to
    // it. The promise in opening stays rejected, so the gate still meets the error.
    opening.catch(() => {});
    render(
      <ApiProvider api={api}>
        <RootTree opening={opening} workspaceRoot={() => <p>workspace open</p>} />
      </ApiProvider>,
    );
    await screen.findByText((_, element) => element?.getAttribute('data-key') === 'startup-error');
    // The error shown is that of the promise handed in; the core has not been asked yet.
    expect(asked.initializeWorkspace).toBe(0);
    // A retry cannot reuse the settled promise, so it goes to the core, whose opening succeeds.
    fireEvent.click(screen.getByText((_, element) => element?.getAttribute('data-key') === 'startup-retry'));
    expect(await screen.findByText('workspace open')).toBeTruthy();
    expect(asked.initializeWorkspace).toBe(1);
  });
});

describe('the opening answered before the page was drawn', () => {
  it('draws the workspace root in the first frame without the splash; a later switch asks the core again', async () => {
    const { api, workspace$, asked } = await coreAfterSwitches(0);
    // Unlike the core's own answer, so that what the workspace root shows tells whose it is.
    const opened = { onboardingSeen: false, storedAccount: false, themeSettings: defaultThemeSettings };
    render(
      <ApiProvider api={api}>
        <RootTree
          opening={Promise.resolve(opened)}
          answered={{ value: opened }}
          workspaceRoot={(seen, answer) => (
            <p>
              workspace open, switches seen {seen}, onboarding seen {String(answer.onboardingSeen)}
            </p>
          )}
        />
      </ApiProvider>,
    );
    // This query does not wait, so the root has to be there straight after the first render. The
    // answer must come from "answered", since a promise, even a resolved one, gives its value only
    // in a later microtask.
    expect(screen.getByText('workspace open, switches seen 0, onboarding seen false')).toBeTruthy();
    expect(document.querySelector('[data-key="startup-splash"]')).toBeNull();
    // A new state object with the same count is no switch, so the workspace stays as it is and
    // nothing is asked.
    await act(async () => workspace$.next({ switching: false, switchCount: 0 }));
    expect(asked.initializeWorkspace).toBe(0);

    await act(async () => workspace$.next({ switching: false, switchCount: 1 }));
    // Onboarding seen turning from false to true shows that the second answer is the core's, not
    // the one handed in.
    expect(await screen.findByText('workspace open, switches seen 1, onboarding seen true')).toBeTruthy();
    expect(asked.initializeWorkspace).toBe(1);
  });
});
