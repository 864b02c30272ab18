/*
 * Checks what the editor's status says when the disk holding the program's home fills up while the
 * cloud still takes the edits. A long chapter is stored first and its log copied into the library
 * file; then a short chapter is typed into three times: with room, on the full disk, and with room
 * again. The status has to go from Synced to the wording that names the full disk, and back.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { translate } from '../app/common/l10n/translations';
import { smallFullDisk } from '../app/data/core/testing/smallFullDisk';
import { writeAheadLogCopied } from '../app/data/core/testing/writeAheadLogState';
import {
  openLocation,
  type ProgramWithBook,
  screenshotOnFailure,
  startProgramWithBook,
  stopProgramWithBook,
  temporaryHome,
} from './harness';

const disk = smallFullDisk();
let run: ProgramWithBook | undefined;
let home = '';

beforeAll(async () => {
  // Without a disk to mount nothing is started and `run` stays undefined, which the clean-up
  // allows for.
  if (!disk.possible) return;
  home = await temporaryHome();
  await disk.mount(home, { megabytes: 64, room: true });
  run = await startProgramWithBook('Harbour', { PENMOOR_HOME: home });
});

afterAll(async () => {
  await stopProgramWithBook(run ?? {});
  disk.unmount();
});

it.runIf(disk.possible)(
  'names the full disk in the status while the cloud takes what is typed, and says Synced again once there is room',
  async () => {
    if (run === undefined) throw new Error('The program did not start');
    const { program, browser, api, book } = run;
    await api.manuscript.createChapter(book.id, '', 'Tide');
    // A long chapter stored before the disk fills: the library's log file then has room that later short saves reuse,
    // so they go on being stored, and synced, while no other file finds room.
    const ballast = await api.manuscript.createChapter(book.id, '', 'Ballast');
    // Eight characters repeated 250,000 times make 2,000,000, well above the 1,000,000 bytes the
    // library file has to exceed below. That size therefore shows that the ballast has arrived in
    // it.
    const words = 'ballast '.repeat(250_000);
    await api.manuscript.saveChapter({
      model: { ...ballast, contentDelta: JSON.stringify([{ insert: `${words}\n` }]), wordCount: 250_000 },
    });
    const db = path.join(home, 'support', 'db');
    // The pattern has to end in ".db", which leaves out the log file beside the library, whose
    // name goes on after that. It is looked up afresh at each poll.
    const library = () => readdirSync(db).find((name) => /^penmoor_account_[^.]+\.db$/.test(name)) ?? '';
    // The pause after the save copies the log into the library file whole, so the next write starts the log over.
    await expect.poll(() => statSync(path.join(db, library())).size, { timeout: 30_000 }).toBeGreaterThan(1_000_000);
    await expect.poll(() => writeAheadLogCopied(path.join(db, library())), { timeout: 30_000 }).toBe(true);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'full-disk-synced');
    await openLocation(page, program, '/harbour/tide');
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    const status = page.locator('[data-key="editor-status"]');
    await text.click();
    await page.keyboard.type('Before the disk filled.');
    // The starting state has to be seen before the disk is filled, so that the next change of
    // status comes from the full disk.
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Synced');

    disk.fill(home);
    await page.keyboard.type(' Typed on a full disk.');
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe(translate('editor.statusSyncedDiskFull'));
    // Pins the English wording itself, which the comparison through translate would not notice
    // changing.
    expect(translate('editor.statusSyncedDiskFull')).toBe('Synced. Disk full: this computer cannot save');
    // Not in the program's home, which is the full disk.
    const shots = process.env.PENMOOR_SHOTS ?? path.join(import.meta.dirname, 'screenshots');
    await page.screenshot({ path: path.join(shots, 'full-disk-synced-wide.png') });
    await page.setViewportSize({ width: 420, height: 800 });
    await page.screenshot({ path: path.join(shots, 'full-disk-synced-narrow.png') });
    await page.setViewportSize({ width: 1400, height: 900 });

    disk.free(home);
    await page.keyboard.type(' Typed with room again.');
    // An exact match matters, since the full-disk wording also begins with "Synced".
    await expect.poll(() => status.textContent(), { timeout: 60_000 }).toBe('Synced');
    await page.close();
  },
  120_000,
);
