/*
 * Runs the page's window controls against a real host window and application core joined in one
 * process, with the drawing surface left empty. A click on the page travels through the core to
 * the host, which waits for the page's flush before it hides or ends the window. Each test sets
 * what that flush answers, then checks the notice shown and, where it matters, the host's own
 * state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createChannelEnds } from '../../../runner/channelEnds';
import { HostClipboard } from '../../../runner/hostClipboard';
import { MainWindow } from '../../../runner/mainWindow';
import { ApiProvider } from '../../common/ui/apiContext';
import { type ApplicationCore, createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { HostWindow } from './HostWindow';

/**
 * Holds the cores a test creates, so they are disposed even when the test fails halfway.
 */
const cores: ApplicationCore[] = [];
afterEach(async () => {
  cleanup();
  // The page is unmounted first, so its subscriptions end before their core does. Taking the items
  // out with splice leaves the list empty for the next test.
  for (const core of cores.splice(0)) await core.dispose();
});

/** The page's window controls over a real host window and core; the page's flush answers `saved`. */
function renderWithHost(saved: () => Promise<boolean>) {
  // One channel with two ends: the host invokes on one, and the core is built on the other.
  const ends = createChannelEnds();
  // Gains an entry when the host reports its window destroyed, so an empty list means the program
  // was not ended.
  const ended: string[] = [];
  const host = new MainWindow({
    surface: { show: () => {}, hide: () => {}, destroy: async () => {} },
    invoke: (method, args) => ends.host.invokeMethod('penmoor/lifecycle', method, args),
    timer: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    clipboard: new HostClipboard(),
    onDestroyed: () => ended.push('ended'),
  });
  // The host comes before the core, which takes its facade, and the core before the page, which
  // connects to it.
  const core = createApplicationCore({ channels: ends.application, window: host.facade() });
  cores.push(core);
  const page = connectInProcessPage(core, { page: { flush: saved } });
  host.create();
  render(
    <ApiProvider api={page.api}>
      <HostWindow />
    </ApiProvider>,
  );
  return { host, ended };
}

describe('HostWindow', () => {
  it('offers the tray menu’s commands with the application’s labels, and Exit ends the program after the save', async () => {
    const { host, ended } = renderWithHost(async () => true);
    act(() => host.tray.setLabels('Ouvrir Penmoor', 'Quitter'));
    fireEvent.click(await screen.findByText('Penmoor'));
    expect((await screen.findByText('Ouvrir Penmoor')).dataset.key).toBe('window-menu-open');
    fireEvent.click(screen.getByText('Quitter'));
    expect((await screen.findByText(/Penmoor has ended/)).dataset.key).toBe('window-destroyed');
    expect(ended).toEqual(['ended']);
  });

  it('shows the wait, then the save error with the window kept, and lets the writer dismiss it', async () => {
    // Replaced by the promise's resolver once the flush is asked for, so the test decides when the
    // save ends.
    let answer: (saved: boolean) => void = () => {};
    const { host, ended } = renderWithHost(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    fireEvent.click(await screen.findByLabelText('Close window'));
    // The flush is still unanswered here, which holds the wait notice on screen long enough to be
    // seen.
    expect(await screen.findByText('Saving your writing before the window closes…')).toBeTruthy();
    // An answer of false means the save failed, so the window must stay shown and nothing may end.
    await act(async () => answer(false));
    expect((await screen.findByRole('alert')).dataset.key).toBe('close-save-error');
    expect(host.currentVisibility).toBe('shown');
    expect(ended).toEqual([]);
    fireEvent.click(screen.getByText('Keep writing'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the program keeps running once the window is hidden', async () => {
    renderWithHost(async () => true);
    // Closing with a good save hides the window, whereas Exit in the first test destroys it.
    fireEvent.click(await screen.findByLabelText('Close window'));
    expect((await screen.findByText(/keeps running in the background/)).dataset.key).toBe('window-hidden');
  });
});
