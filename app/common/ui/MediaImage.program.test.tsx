import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { config } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../shell/core/applicationCore';
import type { InProcessPage } from '../../shell/core/inProcessPage';
import { startGuestCore } from '../../shell/core/testing/guestCore';
import { decodeWidth } from '../mediaSource';
import { ApiProvider } from './apiContext';
import { MediaImage } from './MediaImage';

let folder: string;
let standIn: StandIn;
let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-media-image-'));
  standIn = await startStandIn({ folder });
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {
    backendUrl: standIn.baseUrl,
  }));
});

afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives null when nothing carries the mark, which the tests use to prove that a view is absent.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);

describe('the media image view', () => {
  it('lets its wait for the picture end quietly when the connection to the core closes', async () => {
    const unhandled: unknown[] = [];
    // RxJS hands this hook an error that reaches a subscription without an error handler, so a
    // missing handler in the view would show up in the list.
    config.onUnhandledError = (error) => unhandled.push(error);
    try {
      render(
        <ApiProvider api={page.api}>
          <MediaImage source="media:missing-cover" width={40} height={40} />
        </ApiProvider>,
      );
      // Once the mark is there the first read has failed. A failed picture does not count as
      // drawn, so the view is still listening for arrivals when the page closes on the next line.
      await waitFor(() => expect(part('media-image-offline')).not.toBeNull());
      page.close();
      // RxJS reports unhandled errors from a timer of its own, so checking at once would pass even
      // if one were on its way.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // The hook is global to RxJS; resetting it in the finally block keeps a failed expectation
      // from leaving it set for later tests.
      config.onUnhandledError = null;
    }
  });

  it('shows the offline mark for a media reference this device does not hold, without a builder', async () => {
    render(
      <ApiProvider api={page.api}>
        <MediaImage source="media:missing-cover" width={40} height={40} />
      </ApiProvider>,
    );
    await waitFor(() => expect(part('media-image-offline')).not.toBeNull());
    expect(part('media-image-offline')?.getAttribute('aria-label')).toBe('Connect to download this image for offline use.');
  });

  it.each([
    ['a media reference not on this device', 'media:missing-cover'],
    ['a plain file path, which is never read', '/home/w/x.png'],
  ])("gives the caller's builder the reason for %s", async (_, source) => {
    const reasons: string[] = [];
    render(
      <ApiProvider api={page.api}>
        <MediaImage
          source={source}
          errorView={(message) => {
            reasons.push(message);
            return <b data-part="own-error">{message}</b>;
          }}
        />
      </ApiProvider>,
    );
    // A failed read and a refused source share one message, so a single expectation serves both
    // rows.
    await waitFor(() => expect(part('own-error')?.textContent).toBe('This image is not available.'));
    expect(part('media-image-loading')).toBeNull();
  });

  it("shows the caller's loading view while the picture is read, then its error view", async () => {
    render(
      <ApiProvider api={page.api}>
        <MediaImage source="media:missing-cover" loadingView={<i data-part="own-loading" />} errorView={<b data-part="own-error" />} />
      </ApiProvider>,
    );
    // Checked right after rendering, before the asynchronous read can settle. The caller's view
    // replaces the default box, so the default part must be null.
    expect([part('own-loading') !== null, part('media-image-loading')]).toEqual([true, null]);
    await waitFor(() => expect(part('own-error')).not.toBeNull());
    expect(part('own-loading')).toBeNull();
  });

  it('waits for the core with nothing or the offline reason, and reads the picture once the core is there', async () => {
    const { rerender } = render(<MediaImage source="media:missing-cover" />);
    // With no provider around it the view has no API and waits. A missing element would give
    // undefined rather than 0, so this also proves that the empty span is there.
    expect(part('media-image-awaiting')?.getBoundingClientRect().width).toBe(0);
    rerender(<MediaImage source="media:missing-cover" errorView={(message) => <i data-part="own-error">{message}</i>} />);
    // The reason while waiting differs from the one after a failed read.
    expect(part('own-error')?.textContent).toBe('This image is not available offline.');
    rerender(
      <ApiProvider api={page.api}>
        <MediaImage source="media:missing-cover" errorView={() => undefined} />
      </ApiProvider>,
    );
    // The builder returning undefined falls back to the default mark, which appears now that a
    // provider allows the read to run and fail.
    await waitFor(() => expect(part('media-image-offline')).not.toBeNull());
  });

  it.each([
    [undefined, 800],
    [30, 100],
    [300, 600],
    [700, 1200],
  ])('decodes a picture shown %s wide at %i pixels', (width, decoded) => {
    // A width of 300 doubles to 600. Doubling 30 would give 60 but 100 is expected, and 700 gives
    // 1200 instead of 1400, so small and large widths are held to bounds.
    expect(decodeWidth(width)).toBe(decoded);
  });
});
