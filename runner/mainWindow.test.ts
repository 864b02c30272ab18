/*
 * Drives a real MainWindow against a real application core and an in-process page, joined by
 * in-memory channels, and checks how hiding, exiting and ending depend on the page's flush answer.
 * A command enters through the page's window API or the window itself, passes the close
 * negotiation, reaches the page as a flush, and comes back as a new window state. The surface is a
 * recorder, so tests compare the order of show and hide calls, the flush reasons and the end
 * reason.
 */
import { defer, filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowState } from '../app/frame/windowApi';
import { type ApplicationCore, createApplicationCore } from '../app/shell/core/applicationCore';
import { connectInProcessPage } from '../app/shell/core/inProcessPage';
import { createChannelEnds } from './channelEnds';
import { HostClipboard } from './hostClipboard';
import { MainWindow } from './mainWindow';

const cores: ApplicationCore[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a core is disposed once
  // and the next test starts with none.
  for (const core of cores.splice(0)) await core.dispose();
});

/** A host window, the core and a page connected in-process, with the page's flush answering `flushAnswer`. */
function setUp(flushAnswer: () => Promise<boolean>) {
  const ends = createChannelEnds();
  const surface: string[] = [];
  const destroyed: string[] = [];
  // The page hears only what is written once the core listens to the clipboard, so the count of listeners is kept.
  const host = new HostClipboard();
  const clipboardListeners = { count: 0 };
  // Everything but written$ is inherited from host through the prototype. defer runs its factory
  // per subscription, which makes the count rise exactly when someone subscribes.
  const clipboard: HostClipboard = Object.create(host, {
    written$: {
      value: defer(() => {
        clipboardListeners.count += 1;
        return host.written$;
      }),
    },
  });
  const window = new MainWindow({
    surface: { show: () => surface.push('show'), hide: () => surface.push('hide'), destroy: async () => {} },
    invoke: (method, args) => ends.host.invokeMethod('penmoor/lifecycle', method, args),
    timer: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) },
    clipboard,
    onDestroyed: (reason) => destroyed.push(reason),
  });
  // Calls from the core come back on the channel that invoke uses in the other direction; this one
  // leads into the window's own negotiation.
  ends.host.setMethodCallHandler('penmoor/lifecycle', (call) => {
    if (call.method === 'showWindowForSaveError') window.negotiation.showForSaveError();
    return null;
  });
  const core = createApplicationCore({ channels: ends.application, window: window.facade() });
  cores.push(core);
  const flushes: string[] = [];
  const page = connectInProcessPage(core, {
    page: {
      flush: (reason) => {
        flushes.push(reason);
        return flushAnswer();
      },
    },
  });
  window.create();
  // Resolves with the first state that passes the test, so a test waits for an outcome instead of
  // a fixed time.
  const stateWhere = (test: (state: WindowState) => boolean) => firstValueFrom(page.api.window.state$().pipe(filter(test)));
  return { window, page, surface, destroyed, flushes, stateWhere, clipboard, clipboardListeners };
}

describe('the main window with its core and page', () => {
  it('hides to the tray after the page has handed everything over', async () => {
    const { page, surface, flushes, stateWhere } = setUp(async () => true);
    expect((await stateWhere(() => true)).visibility).toBe('shown');
    await page.api.window.close();
    const state = await stateWhere((s) => s.visibility === 'hidden');
    expect(state.close).toEqual({ pending: 'none', kept: 'none' });
    expect(flushes).toEqual(['requestHide']);
    expect(surface).toEqual(['show', 'hide']);
  });

  it('keeps the window and says so when the page cannot save', async () => {
    const { page, surface, destroyed, flushes, stateWhere } = setUp(async () => false);
    await page.api.window.exit();
    const state = await stateWhere((s) => s.close.kept === 'refused');
    expect(state.visibility).toBe('shown');
    expect(flushes).toEqual(['requestClose']);
    expect(destroyed).toEqual([]);
    // The first show comes from create. showAndFocus calls the surface even when the window is
    // already shown, so the two after the refused exit are recorded as well.
    expect(surface).toEqual(['show', 'show', 'show']);
  });

  it('waits for the page’s answer before it ends the program', async () => {
    let answer: (saved: boolean) => void = () => {};
    const { page, destroyed, stateWhere } = setUp(
      () =>
        new Promise((resolve) => {
          // answer stays a no-op until the page is asked to flush; from then on the test decides
          // when the save ends.
          answer = resolve;
        }),
    );
    await page.api.window.exit();
    expect((await stateWhere((s) => s.close.pending === 'close')).visibility).toBe('shown');
    expect(destroyed).toEqual([]);
    answer(true);
    await stateWhere((s) => s.visibility === 'destroyed');
    expect(destroyed).toEqual(['Exit was chosen']);
  });

  it('ends at the session end even when the page cannot save, without showing the window', async () => {
    const { window, surface, destroyed, flushes, stateWhere } = setUp(async () => false);
    window.endSession('SIGTERM was received');
    await stateWhere((s) => s.visibility === 'destroyed');
    expect(flushes).toEqual(['flushNow']);
    expect(surface).toEqual(['show']);
    // endSession replaces the default stop reason, and destroy hands that text to onDestroyed.
    expect(destroyed).toEqual(['SIGTERM was received']);
  });

  it('treats the browser window closing as the close control, and opens it again when the save fails', async () => {
    const { window, surface, stateWhere } = setUp(async () => false);
    window.closedByUser();
    await stateWhere((s) => s.close.kept === 'refused');
    // closedByUser has set the visibility to hidden, so shown here can only come from a further
    // showAndFocus.
    expect(window.currentVisibility).toBe('shown');
    expect(surface.at(-1)).toBe('show');
  });

  it('passes the application’s tray labels and rich clipboard on to the page', async () => {
    const { window, page, stateWhere, clipboard, clipboardListeners } = setUp(async () => true);
    window.tray.setLabels('Ouvrir Penmoor', 'Quitter');
    const state = await stateWhere((s) => s.exitLabel === 'Quitter');
    expect(state.openLabel).toBe('Ouvrir Penmoor');
    const written = firstValueFrom(page.api.window.clipboard$());
    await expect.poll(() => clipboardListeners.count).toBe(1);
    clipboard.writeHtml('<b>x</b>', 'x\n');
    // The line break written as \n reaches the page as \r\n, while the HTML is unchanged.
    expect(await written).toEqual({ html: '<b>x</b>', text: 'x\r\n' });
  });
});
