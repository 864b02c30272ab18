import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as Dialog from '@radix-ui/react-dialog';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import type { CopyTarget } from '../../settings/copyTargets';
import { createSettingsFacade } from '../../settings/core/settingsFacade';
import { SettingsStore } from '../../settings/core/settingsStore';
import type { CopyOptions } from '../copyForPlatform';
import { CopyForPublishingPanel, copyPlatformSettings } from './CopyForPublishingPanel';

afterEach(() => {
  cleanup();
});

/**
 * Stored values use the in-memory names, such as pinnedCopyPlatforms, while the file holds snake
 * case names, such as pinned_copy_platforms. Passing false for copyAvailable leaves the copy
 * action undefined.
 */
async function openPanel(stored: Record<string, unknown> = {}, copyAvailable = true) {
  const root = temporaryFolder('penmoor-copy-panel');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const store = new SettingsStore({ folders, namespace: 'guest' });
  // The store is loaded and seeded before rendering, so the panel's first pins are the stored
  // ones.
  await store.load();
  if (Object.keys(stored).length > 0) await store.update((s) => ({ ...s, ...stored }), { synced: false });
  // Reads the file anew on each call. A read that throws inside waitFor counts as a failed try and
  // is repeated.
  const file = () => JSON.parse(readFileSync(path.join(folders.applicationSupport, 'penmoor_settings_guest.json'), 'utf8')).data;
  const copies: [string, CopyOptions][] = [];
  let closed = 0;
  const copy = copyAvailable
    ? async (target: CopyTarget, options: CopyOptions) => {
        copies.push([target.id, options]);
      }
    : undefined;
  // Shown in its sheet, a dialog the panel's title names.
  const view = render(
    <Dialog.Root open>
      <Dialog.Content aria-describedby={undefined}>
        <CopyForPublishingPanel
          bookId="b1"
          chapterTitle="Chapter One"
          copy={copy}
          settings={copyPlatformSettings(
            createSettingsFacade(
              () => store,
              async () => true,
            ),
          )}
          close={() => {
            closed += 1;
          }}
        />
      </Dialog.Content>
    </Dialog.Root>,
  );
  const key = (name: string) => view.container.querySelector<HTMLButtonElement>(`[data-key="${name}"]`);
  // The prefix "copy-platform-row-" is 18 characters long, so the slice leaves the platform id, in
  // the order shown.
  const rows = () =>
    [...view.container.querySelectorAll('[data-key^="copy-platform-row-"]')].map((row) => row.getAttribute('data-key')?.slice(18));
  // The counter is handed out as a function, since a plain value would stay at the 0 it had here.
  return { store, file, copies, closed: () => closed, key, rows, view };
}

describe('CopyForPublishingPanel', () => {
  it('shows the first three platforms and a show-more row with nothing pinned', async () => {
    const panel = await openPanel();
    await waitFor(() => expect(panel.rows()).toEqual(['wattpad', 'substack', 'royalRoad']));
    expect(panel.view.container.textContent).toContain('Platforms');
    act(() => panel.key('copy-platforms-toggle-more')?.click());
    // With nothing pinned, the expanded list holds every platform, seven in all.
    expect(panel.rows()).toHaveLength(7);
    expect(panel.key('copy-platforms-toggle-more')?.textContent).toContain('Show less');
  });

  it('saves a pin to the settings file at once and shows the pinned row first', async () => {
    const panel = await openPanel();
    await waitFor(() => expect(panel.key('copy-platform-pin-royalRoad')).not.toBeNull());
    await act(async () => panel.key('copy-platform-pin-royalRoad')?.click());
    await waitFor(() => expect(panel.rows()[0]).toBe('royalRoad'));
    // Pinning also makes the platform the default and the book's own, so one click changes three
    // entries.
    await waitFor(() =>
      expect(panel.file()).toMatchObject({
        pinned_copy_platforms: ['royalRoad'],
        default_copy_platform: 'royalRoad',
        book_copy_platforms: { b1: 'royalRoad' },
      }),
    );
    await act(async () => panel.key('copy-platform-pin-royalRoad')?.click());
    await waitFor(() => expect(panel.rows()[0]).toBe('wattpad'));
    // Taking off the last pin removes the key from the file instead of leaving an empty list.
    await waitFor(() => expect(panel.file().pinned_copy_platforms).toBeUndefined());
  });

  it('loads no more than three pins and disables pinning the others', async () => {
    // The unknown name and the repeated ao3 use up no place, so richText comes third and wattpad
    // is the one cut off.
    const panel = await openPanel({ pinnedCopyPlatforms: ['ao3', 'nowhere', 'patreon', 'ao3', 'richText', 'wattpad'] });
    await waitFor(() => expect(panel.rows().slice(0, 3)).toEqual(['ao3', 'patreon', 'richText']));
    // Three pins fill the limit, which blocks new pins, but a pinned row keeps its button so that
    // a place can be freed.
    expect(panel.key('copy-platform-pin-wattpad')?.disabled).toBe(true);
    expect(panel.key('copy-platform-pin-ao3')?.disabled).toBe(false);
    // Three of seven are pinned, which leaves four others, one more than the collapsed list shows.
    expect(panel.key('copy-platforms-toggle-more')).not.toBeNull();
  });

  it('copies for an unpinned platform without remembering it, and remembers a pinned one', async () => {
    const panel = await openPanel({ pinnedCopyPlatforms: ['ao3'] });
    await waitFor(() => expect(panel.rows()[0]).toBe('ao3'));
    fireEvent.click(panel.key('copy-platform-row-wattpad') as HTMLButtonElement);
    // The click calls the copy action before anything is awaited, so the record can be checked at
    // once.
    expect(panel.copies).toEqual([['wattpad', { sceneBreak: '- ✦ -', flag: false, chapterTitle: 'Chapter One' }]]);
    expect(panel.store.current.bookCopyPlatforms).toEqual({});
    // Closing only counts here, so the panel stays mounted after the first copy and its rows can
    // be clicked again. The two copies then make a count of two.
    fireEvent.click(panel.key('copy-platform-row-ao3') as HTMLButtonElement);
    // The panel closes once the pinned platform is remembered, which is a step after the file is written.
    await waitFor(() => expect(panel.closed()).toBe(2));
    expect(panel.file()).toMatchObject({ book_copy_platforms: { b1: 'ao3' }, default_copy_platform: 'ao3' });
  });

  it('shows rows disabled while copying is not available, and pinning still works', async () => {
    const panel = await openPanel({}, false);
    // The row is disabled for want of a copy action, while the pin goes through the settings and
    // does not need one.
    await waitFor(() => expect(panel.key('copy-platform-row-wattpad')?.disabled).toBe(true));
    await act(async () => panel.key('copy-platform-pin-wattpad')?.click());
    await waitFor(() => expect(panel.file().pinned_copy_platforms).toEqual(['wattpad']));
  });
});
