/*
 * Connects two in-process pages to one core and checks that the first page's text follows the live
 * count as the second comes and goes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../../common/ui/apiContext';
import { createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage } from '../core/inProcessPage';
import { FirstPage } from './FirstPage';

afterEach(cleanup);

describe('FirstPage', () => {
  it('shows the core it is connected to and the live page count', async () => {
    const core = createApplicationCore();
    const page = connectInProcessPage(core, { page: { flush: async () => true } });
    render(
      <ApiProvider api={page.api}>
        <FirstPage />
      </ApiProvider>,
    );
    expect(await screen.findByText(/Connected to its core: Penmoor/)).toBeTruthy();
    expect((await screen.findByText('Pages connected: 1')).dataset.key).toBe('connected-pages');
    // This page is never rendered; connecting it is enough to move the count from 1 to 2, and
    // closing it brings the count back to 1.
    const other = connectInProcessPage(core, { page: { flush: async () => true } });
    expect(await screen.findByText('Pages connected: 2')).toBeTruthy();
    await act(async () => other.close());
    expect(await screen.findByText('Pages connected: 1')).toBeTruthy();
    // Unmounted before the core is disposed, so the component's stream is no longer in use by
    // then.
    cleanup();
    await core.dispose();
  });
});
