/*
 * Renders the start-up gate, and once the whole root tree, and reads the resulting page by text,
 * role and `data-key`. Some gate tests pass hand-settled or never-settling tasks to hold a screen
 * in place; the read-only folder test and the root tree test let a core on disk do the work. Each
 * core lives in its own temporary home and is taken down when its test finishes. The media query
 * stub and the fake timers must be set before rendering, since the components read them as they
 * mount.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { refuseWritesIn } from '../../common/core/testing/refusedWrites';
import { ApiProvider } from '../../common/ui/apiContext';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { RootTree } from './RootTree';
import { StartupGate } from './StartupGate';

// Stubbed globals are removed here; fake timers are not, so a test that installs them must put the
// real ones back itself.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A promise settled from outside, so a test can hold the gate on its splash for as long as it
 * needs. The executor runs synchronously, so the empty placeholders are replaced before the
 * functions are returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A real core in a temporary home, and the page's connection to it, for as long as the current test runs. */
async function coreForTest() {
  // `mkdtemp` adds a random suffix, so tests running at the same time never share a library.
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'penmoor-root-'));
  const folders = {
    applicationSupport: path.join(home, 'support'),
    cache: path.join(home, 'cache'),
    documents: path.join(home, 'documents'),
    temporary: path.join(home, 'temp'),
  };
  const core = createApplicationCore({ prepareScope: (scope) => scope.override(userFoldersService, folders) });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // The order matters: the tree is unmounted while its API still works, then the connection
  // closes, and the core is disposed before the folders it uses are deleted.
  onTestFinished(async () => {
    cleanup();
    page.close();
    await core.dispose();
    await fs.rm(home, { recursive: true, force: true });
  });
  return { page, folders };
}

/** Renders the gate with the page's API around it, as the root tree does. */
async function renderGate(gate: ReactNode) {
  const { page } = await coreForTest();
  return render(<ApiProvider api={page.api}>{gate}</ApiProvider>);
}

/**
 * Must run before the render it is meant for: the listeners do nothing, so a later change would
 * not reach a mounted component. With `on` false every query answers no match.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduced-motion'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe('start-up gate', () => {
  it('shows the splash, the error screen after a failure, the splash again during the retry, then the application', async () => {
    // `calls++` hands the first promise to the run at mount and the second to the retry; a third
    // run would find no entry and throw.
    const runs = [deferred(), deferred()];
    let calls = 0;
    const task = () => (runs[calls++] as ReturnType<typeof deferred>).promise;
    await renderGate(
      <StartupGate task={task}>
        <p>the application</p>
      </StartupGate>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading Penmoor' })).toBeTruthy();
    await act(async () => runs[0]?.reject(new Error('locked')));
    expect(await screen.findByText('Could not open local library')).toBeTruthy();
    // A plain `Error` carries no text key, so its raw message must not reach the page and no cause
    // paragraph is drawn.
    expect(screen.queryByText('locked')).toBeNull();
    expect(document.querySelector('[data-key="startup-error-cause"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked while the second promise is still pending: the splash has to return when the retry
    // starts, not when it ends.
    expect(document.querySelector('[data-key="startup-splash"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(async () => runs[1]?.resolve());
    expect(await screen.findByText('the application')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('names the cause the core gives, a library folder that cannot be written, and opens on the retry once it can', async (context) => {
    const { page, folders } = await coreForTest();
    const db = path.join(folders.applicationSupport, 'db');
    // The folder has to exist before writes in it can be refused.
    await fs.mkdir(db, { recursive: true });
    const readOnly = refuseWritesIn(db);
    // Where writes cannot be refused, the test is skipped with the helper's reason, as the failure
    // it needs could not be produced.
    if ('cannot' in readOnly) return context.skip(readOnly.cannot);
    // Registered as well as called below, so a failed assertion in between still leaves a folder
    // that can be deleted.
    onTestFinished(readOnly.undo);
    render(
      <ApiProvider api={page.api}>
        <StartupGate task={() => page.api.startup.initializeWorkspace()}>
          <p>the application</p>
        </StartupGate>
      </ApiProvider>,
    );
    expect(await screen.findByText('Could not open local library')).toBeTruthy();
    expect(document.querySelector('[data-key="startup-error-cause"]')?.textContent).toBe(
      `The cause: Penmoor cannot write in the folder of your library, ${db}. Give your user account write permission for it (and make sure the disk is not read-only), then try again.`,
    );
    // Permission comes back before the click, because the retry calls `initializeWorkspace` again
    // at once.
    readOnly.undo();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry opens a real library on disk, which may take longer than the default wait of one
    // second.
    expect(await screen.findByText('the application', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('touches nothing when the work ends after the gate is gone', async () => {
    const run = deferred();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = await renderGate(
      <StartupGate task={() => run.promise}>
        <p>the application</p>
      </StartupGate>,
    );
    // Unmounting sets the gate's `shown` flag to false, and the task then ends with no gate left
    // to update.
    unmount();
    await act(async () => run.resolve());
    expect(errors).not.toHaveBeenCalled();
  });

  it('fills the track with a still thumb under reduced motion, and moves a 64-pixel thumb otherwise', async () => {
    // The tasks below never settle, which keeps the splash and its bar on the page.
    reducedMotion(true);
    const { unmount } = await renderGate(
      <StartupGate task={() => new Promise(() => {})}>
        <p>the application</p>
      </StartupGate>,
    );
    const still = document.querySelector('[data-key="startup-loading-thumb"]') as HTMLElement;
    expect(still.className).toContain('thumbFull');
    // The full-width thumb has no ref and no animation loop, so nothing ever writes a transform on
    // it.
    expect(still.style.transform).toBe('');
    // The first bar must be gone, or `querySelector` would find its thumb again instead of the
    // second one.
    unmount();
    reducedMotion(false);
    await renderGate(
      <StartupGate task={() => new Promise(() => {})}>
        <p>the application</p>
      </StartupGate>,
    );
    const moving = document.querySelector('[data-key="startup-loading-thumb"]') as HTMLElement;
    expect(moving.className).not.toContain('thumbFull');
    // The first position is drawn directly in the effect, so it is there without waiting for an
    // animation frame.
    expect(moving.style.transform).toMatch(/^translateX\([\d.]+px\)$/);
  });

  it('rotates the tagline every 5 seconds', async () => {
    // Faked before rendering, so that the splash creates its interval on the fake clock.
    vi.useFakeTimers();
    try {
      await renderGate(
        <StartupGate task={() => new Promise(() => {})}>
          <p>the application</p>
        </StartupGate>,
      );
      const visible = () => document.querySelector('[data-key="startup-tagline"]')?.textContent;
      expect(visible()).toBe('Copy chapters for web novel sites in one click.');
      await act(async () => vi.advanceTimersByTime(5000));
      expect(visible()).toBe('Look up words without leaving your chapter.');
      // Four more periods make five ticks in all, 25 seconds, which brings the first tagline round
      // again.
      await act(async () => vi.advanceTimersByTime(20_000));
      expect(visible()).toBe('Copy chapters for web novel sites in one click.');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('root tree', () => {
  it('starts the workspace through the core and then shows the workspace root', async () => {
    const { page, folders } = await coreForTest();
    render(
      <ApiProvider api={page.api}>
        <RootTree workspaceRoot={(n) => <p>workspace {n}</p>} />
      </ApiProvider>,
    );
    // The number is the switches seen since this page loaded: the current count less the count at
    // load, so 0 here.
    expect(await screen.findByText('workspace 0')).toBeTruthy();
    // With no account the selection is saved as the guest's, an explicit null user. The comparison
    // is of the exact text.
    expect(await fs.readFile(path.join(folders.applicationSupport, 'penmoor_workspace.json'), 'utf8')).toBe('{"user":null}');
  });
});
