/*
 * Mounts the reporting hook against a real application core joined to a page in the same process,
 * then watches the core's lifecycle service follow the page. Both tests fill the shared `core` and
 * `page`, which the teardown after each one releases. The second test skips the hook and calls the
 * facade directly.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApplicationCore, createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../../shell/core/inProcessPage';
import { pageLifecycleService } from '../core/pageLifecycleState';
import { usePageActivityReport } from './pageActivityReport';

let core: ApplicationCore;
let page: InProcessPage;

// Unmounting comes first, so the hook's listeners are gone before the page and the core close. The
// first test has already closed its page, so closing must bear a second call.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  page.close();
  await core.dispose();
});

function Reporter({ sync }: { sync: InProcessPage['api']['sync'] }) {
  usePageActivityReport(sync);
  return null;
}

describe('usePageActivityReport', () => {
  it('keeps the core’s lifecycle state and online flag with the page’s focus and network state', async () => {
    core = createApplicationCore();
    page = connectInProcessPage(core, { page: { flush: async () => true } });
    const lifecycle = core.scope.read(pageLifecycleService);
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    render(<Reporter sync={page.api.sync} />);
    await waitFor(() => expect(lifecycle.state).toBe('resumed'));
    // The spies change what the page reads but fire nothing. The one `offline` event makes the
    // hook read focus and network state together.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await waitFor(() => expect([lifecycle.state, lifecycle.online]).toEqual(['inactive', false]));
    // With its page gone the core drops that page's last report: the state becomes paused and the
    // online flag returns to true.
    page.close();
    await waitFor(() => expect([lifecycle.state, lifecycle.online]).toEqual(['paused', true]));
  });

  it('refuses a report that is not one', async () => {
    core = createApplicationCore();
    page = connectInProcessPage(core, { page: { flush: async () => true } });
    await expect(page.api.sync.reportPageActivity({ visible: 'yes' } as never)).rejects.toMatchObject({ code: 'sync.badArgument' });
  });
});
