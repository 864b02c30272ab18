/*
 * Drives the version history of a chapter in a real browser: comparing, restoring, undoing, naming
 * versions and showing one that only the backend holds. One program with one book serves all the
 * tests, so each makes a chapter with its own title and reaches it by its address. Chapters and
 * versions are mostly prepared through the program's API, and the page is then opened on them.
 * What the page shows is polled, because it follows clicks and saves with a delay, and stored text
 * is read back through the same API.
 */
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  E2E_WRITER_EMAIL,
  openLocation,
  type ProgramWithBook,
  screenshotOnFailure,
  startProgramWithBook,
  stopProgramWithBook,
} from './harness';

/**
 * Shared by all the tests below and filled in beforeAll. Its book collects the chapters of every
 * test, so a new test needs a chapter title not used yet.
 */
let world: ProgramWithBook;

beforeAll(async () => {
  world = await startProgramWithBook('History Book');
});

afterAll(async () => {
  await stopProgramWithBook(world);
});

/**
 * Vitest's expect.poll gives up after one second unless told otherwise, which is too short for
 * opening an editor or waiting for an autosave.
 */
const waitLong = { timeout: 30_000 };
/**
 * Builds the stored form of a one-line document. The text ends in a line break, as a Quill
 * document must: doc('Old words') holds the single insert "Old words" plus its newline.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** A chapter whose stored text is "New words", with an older version "Old words" saved before it. */
async function chapterWithVersion(title: string, versionId: string): Promise<string> {
  const { api, book } = world;
  const made = await api.manuscript.createChapter(book.id, 'Part 1', title);
  // Saving needs the whole chapter model, so the new chapter is looked up in the list by its id.
  // The list's first emission is enough, as the creation has been awaited.
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === made.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  // The content the chapter was created with goes along as the base of this save, so it must be
  // read before the new text replaces it.
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: doc('New words'), wordCount: 2 },
    baseContent: listed.contentDelta,
  });
  // Dated three hours back so that it sorts below the version saved next. The counts are given by
  // hand and must fit the text: "Old words" is 2 words and 3 + 1 + 5 = 9 characters.
  await api.manuscript.saveVersion({
    chapterId: made.id,
    bookId: book.id,
    version: {
      id: versionId,
      timestamp: Date.now() - 3_600_000 * 3,
      content: doc('Old words'),
      wordCount: 2,
      characterCount: 9,
      label: null,
      reason: 'manual',
      footnotes: [],
    },
    reason: 'manual',
  });
  // This version holds the same text as the draft, so the history starts without unsaved changes.
  // It also explains why the tests count two rows before they do anything: the given id and the
  // same id with "-now".
  await api.manuscript.saveVersion({
    chapterId: made.id,
    bookId: book.id,
    version: {
      id: `${versionId}-now`,
      timestamp: Date.now(),
      content: doc('New words'),
      wordCount: 2,
      characterCount: 9,
      label: null,
      reason: 'auto',
      footnotes: [],
    },
    reason: 'auto',
  });
  return made.id;
}

/** Another device of the writer backs a version of the chapter up at the stand-in; this program never had it. */
async function versionOnlyTheServerHolds(chapterId: string, version: Record<string, unknown>): Promise<void> {
  const standIn = world.program.standIn;
  if (standIn === undefined) throw new Error('The program was started without a stand-in');
  // The session is for the same writer the harness uses. Its refresh token is first exchanged for
  // an access token, and only that one is sent as the bearer when the version is stored.
  const { refreshToken } = standIn.auth.createSession(E2E_WRITER_EMAIL);
  // Without a bearer the authorization header is left out altogether, as in the refresh call.
  const post = (address: string, body: unknown, bearer?: string) =>
    fetch(`${standIn.baseUrl}${address}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }) },
      body: JSON.stringify(body),
    });
  const { accessToken } = (await (await post('/auth/refresh', { refreshToken })).json()) as { accessToken: string };
  const stored = await post(`/chapters/${encodeURIComponent(chapterId)}/versions`, version, accessToken);
  // A refused upload fails here, where the cause is plain, and not half a minute later as a
  // missing row.
  expect(stored.status).toBe(200);
}

/**
 * Opens the history by whichever way the window's width offers: a button of its own, the same
 * button behind the show-more toggle, or an entry in the extra features menu. The editor must be
 * there first, since the checks for the button and the toggle look once and do not wait.
 */
async function openHistory(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), waitLong).toBe(1);
  const direct = page.locator('[data-key="editor-extra-action-version_history"]');
  const more = page.locator('[data-key="top-bar-actions-toggle"]');
  // A wide window folds the tools away behind the show-more toggle.
  if ((await direct.count()) === 0 && (await more.count()) > 0) {
    await more.click();
  }
  const menu = page.locator('[data-key="editor-extra-features-menu"]');
  // Adding the two counts lets a single poll wait for either layout.
  await expect.poll(async () => (await direct.count()) + (await menu.count()), waitLong).toBeGreaterThan(0);
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.locator('[data-key="editor-extra-features-menu"]').click();
    await page.locator('[data-key="editor-extra-menu-version_history"]').click();
  }
  // Returning only once the sheet is there lets callers count its rows straight away.
  await expect.poll(() => page.locator('[data-key="history-sheet"]').count(), waitLong).toBe(1);
}

/**
 * Returns after the confirming click, not after the save. Callers have to poll the toast or the
 * rows to learn the outcome.
 */
async function saveNamed(page: Page, name: string): Promise<void> {
  await page.locator('[data-key="save-version-button"]').click();
  await page.locator('[data-key="text-prompt-field"]').fill(name);
  await page.locator('[data-key="text-prompt-confirm"]').click();
}

/**
 * Reads the message once. An earlier toast may still be showing, so a new message is best waited
 * for by polling this.
 */
const toast = (page: Page) => page.locator('[data-key="top-toast-message"]').textContent();

describe('the version history of a chapter', () => {
  it('compares an older version with the draft inline and in the comparison, and restores it from there', async () => {
    const chapterId = await chapterWithVersion('Lighthouse', 'v-old');
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'history-wide');
    await openLocation(page, world.program, '/history-book/lighthouse');
    await openHistory(page);
    expect(await page.locator('[data-key^="history-row-"]').count()).toBe(2);
    await page.locator('[data-key="history-row-v-old"]').click();
    // The inline diff shows both sides: "Old" from the version, "New" from the draft, and "words"
    // once because both have it.
    await expect.poll(() => page.locator('[data-key="version-diff-v-old"]').textContent(), waitLong).toBe('Old New words');
    await page.screenshot({ path: `${world.program.home}/history-wide.png` });

    await page.locator('[data-key="compare-version-v-old"]').click();
    const comparison = page.locator('[data-key="version-comparison"]');
    await expect.poll(() => comparison.count(), waitLong).toBe(1);
    expect(await page.locator('[data-key="version-comparison-summary"]').textContent()).toContain('3 lines total · 2 changes');
    await page.screenshot({ path: `${world.program.home}/history-compare-wide.png` });

    await page.locator('[data-key="version-comparison-restore"]').click();
    // The restore asks first.
    await expect.poll(() => page.locator('[data-key="confirm-dialog"]').count(), waitLong).toBe(1);
    // While the question is open the draft must be untouched; a restore that ran before the answer
    // would show "Old words" here.
    expect(await page.locator('[data-key="manuscript-editor"] .ql-editor').textContent()).toBe('New words');
    await page.screenshot({ path: `${world.program.home}/history-restore-question-wide.png` });
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect
      .poll(async () => (await comparison.count()) + (await page.locator('[data-key="history-sheet"]').count()), waitLong)
      .toBe(0);
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), waitLong).toBe('Old words');
    // The editor changes first and the stored chapter follows with the save, so the two are polled
    // one after the other.
    await expect.poll(async () => (await world.api.manuscript.getChapter(chapterId))?.contentDelta, waitLong).toContain('Old words');
    // It says what it kept, and the editor's Undo takes it back, saved.
    expect(await toast(page)).toMatch(/^Restored “Version 1” \(.+\)\. Your text before it is kept as the version “Before restore”\.$/);
    const undo = page.locator('[data-key="toolbar-undo"]');
    await expect.poll(() => undo.isEnabled(), waitLong).toBe(true);
    await undo.click();
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), waitLong).toBe('New words');
    await expect.poll(async () => (await world.api.manuscript.getChapter(chapterId))?.contentDelta, waitLong).toContain('New words');

    await openHistory(page);
    // Rows are listed newest first. The text replaced by the restore was kept just before the
    // restored version was recorded, so it comes second.
    const titles = await page.locator('[data-key^="history-row-"]').allTextContents();
    expect(titles[0]).toContain('Restored version');
    expect(titles[1]).toContain('Before restore');
    // Every saved version can be restored, the newest too; the draft heads the list.
    expect(await page.locator('[data-key^="restore-version-"]').count()).toBe(titles.length);
    expect(await page.locator('[data-key="history-current"]').textContent()).toContain('Current Version');
    await page.close();
  });

  it('saves a named version, says when nothing changed since, and restores a row', async () => {
    await chapterWithVersion('Breakwater', 'v-break');
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'history-named');
    await openLocation(page, world.program, '/history-book/breakwater');
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), waitLong).toBe(1);
    await page.locator('[data-key="manuscript-editor"] .ql-editor').click();
    // The click puts the caret wherever it lands in the line. End moves it behind the last word,
    // so that the typing gives exactly "New words and more".
    await page.keyboard.press('End');
    await page.keyboard.type(' and more');
    await openHistory(page);

    // The spaces around the name are there on purpose: the toast below shows it without them.
    await saveNamed(page, '  First Draft Complete ');
    await expect.poll(() => toast(page), waitLong).toBe('Saved version "First Draft Complete"');
    const rows = page.locator('[data-key^="history-row-"]');
    await expect.poll(() => rows.first().textContent(), waitLong).toContain('First Draft Complete');
    // Two rows from the preparation and one for the text just typed.
    expect(await rows.count()).toBe(3);

    // Nothing was typed since the last save, so this adds no row. The newest row takes the new
    // name instead, and the count stays at three.
    await saveNamed(page, 'Again');
    await expect.poll(() => toast(page), waitLong).toBe('No changes since the last saved version.');
    await expect.poll(() => rows.first().textContent(), waitLong).toContain('Again');
    expect(await rows.count()).toBe(3);
    await page.screenshot({ path: `${world.program.home}/history-named-wide.png` });

    await page.locator('[data-key="restore-version-v-break"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="history-sheet"]').count(), waitLong).toBe(0);
    await expect.poll(() => toast(page), waitLong).toMatch(/^Restored “Version 1” \(/);
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), waitLong).toBe('Old words');
    // The message's own Undo takes the restore back.
    await page.locator('[data-key="top-toast-action"]').click();
    // Undo returns to the draft as it was just before the restore, with the typed words, and not
    // to the prepared "New words".
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), waitLong).toBe('New words and more');
    await page.close();
  });

  it('names the checkpoint the autosave took of the words just typed, and says it saved the version', async () => {
    const { api, book } = world;
    // Made directly and not with chapterWithVersion, because this test needs a chapter that has no
    // version until the writer types.
    const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Squall');
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'history-named-after-typing');
    await openLocation(page, world.program, '/history-book/squall');
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editor.count(), waitLong).toBe(1);
    await editor.click();
    await page.keyboard.type('Rain fell all night');
    // The first save of a chapter takes its first version, an automatic one.
    await expect
      .poll(async () => (await api.manuscript.listVersions(made.id)).map((version) => version.reason), waitLong)
      .toEqual(['auto']);
    // The history is opened only after the automatic version exists; naming earlier would not
    // exercise the taking over of a checkpoint.
    await openHistory(page);

    await saveNamed(page, 'Storm');
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('Saved version "Storm"');
    const rows = page.locator('[data-key^="history-row-"]');
    await expect.poll(() => rows.first().textContent(), waitLong).toContain('Storm');
    // The name went to the existing checkpoint, so there is still one row, and its stored reason
    // has turned from auto to manual.
    expect(await rows.count()).toBe(1);
    // With no version stored this is undefined, and the optional reads below then fail as a plain
    // mismatch and not as a type error.
    const [stored] = await api.manuscript.listVersions(made.id);
    expect([stored?.label, stored?.reason]).toEqual(['Storm', 'manual']);
    expect(await api.manuscript.versionContent(made.id, stored?.id ?? '')).toContain('Rain fell all night');
    await page.close();
  });

  it('lists a version only the backend keeps, now that the signed-in writer has server backup on', async () => {
    const chapterId = await chapterWithVersion('Jetty', 'v-jetty');
    // Two hours back falls between the prepared versions, which are three hours old and new.
    const laptopTime = Date.now() - 3_600_000 * 2;
    expect((await firstValueFrom(world.api.settings.settings$())).serverBackupEnabled).toBe(true);
    // The backend's names for the fields differ from those of saveVersion above: contentDelta,
    // createdAt and charCount. The counts fit the text, "Words from the laptop" being 4 words and
    // 5 + 1 + 4 + 1 + 3 + 1 + 6 = 21 characters.
    await versionOnlyTheServerHolds(chapterId, {
      id: 'v-laptop',
      contentDelta: doc('Words from the laptop'),
      createdAt: laptopTime,
      reason: 'manual',
      label: 'From the laptop',
      wordCount: 4,
      charCount: 21,
    });
    // Both widths run in one test and on one chapter, because the second pass relies on the first
    // having fetched the version already.
    for (const viewport of [
      { width: 1280, height: 800, name: 'wide' },
      { width: 390, height: 844, name: 'narrow' },
    ]) {
      const page = await world.browser.newPage({ viewport });
      screenshotOnFailure(page, `history-server-${viewport.name}`);
      await openLocation(page, world.program, '/history-book/jetty');
      await openHistory(page);
      const row = page.locator('[data-key="history-row-v-laptop"]');
      await expect.poll(() => row.count(), waitLong).toBe(1);
      expect(await row.textContent()).toContain('From the laptop');
      expect(await row.textContent()).toContain('4 words · 21 chars');
      // The time of day as the system's clock setting asks, the language's format otherwise, set apart in its sentence.
      const clock = (await world.api.app.describe()).uses24HourClock;
      // The hour may have one or two digits, so both "9:05" and "14:05" fit the first form. In the
      // second, \s also covers the narrow no-break space that some language data puts before AM
      // and PM.
      const time = clock ? String.raw`\d?\d:\d\d` : String.raw`\d?\d:\d\d\s?[AP]M`;
      // Two hours back is yesterday in a run soon after midnight: the row then names the date before the time.
      const today = new Date(laptopTime).toDateString() === new Date().toDateString();
      const date = today ? '' : String.raw`[A-Z][a-z]{2} \d\d?, \d{4},? `;
      // U+2068 and U+2069 are Unicode's isolate marks. They keep the time's direction from mixing
      // with the text around it, and the pattern requires them directly around the date and time.
      expect(await row.textContent()).toMatch(new RegExp(`\u2068${date}${time}\u2069 · 4 words`));
      // The two versions prepared on this device and the one from the backend.
      expect(await page.locator('[data-key^="history-row-"]').count()).toBe(3);
      await row.click();
      await expect
        .poll(() => page.locator('[data-key="version-diff-v-laptop"]').textContent(), waitLong)
        .toBe('Words from the laptop New words');
      await page.screenshot({ path: `${world.program.home}/history-server-${viewport.name}.png` });
      // Compared again in the comparison, the text the row fetched is not fetched again.
      await page.locator('[data-key="compare-version-v-laptop"]').click();
      await expect.poll(() => page.locator('[data-key="version-comparison"]').count(), waitLong).toBe(1);
      await page.locator('[data-key="version-comparison-close"]').click();
      await expect.poll(() => page.locator('[data-key="version-comparison"]').count(), waitLong).toBe(0);
      // Counts only requests for this one version's text; listing the versions has another path
      // and does not disturb the number.
      const fetched = world.program.standIn
        ?.requests()
        .filter((request) => request.method === 'GET' && request.path === `/chapters/${chapterId}/versions/v-laptop`);
      // The first fetch keeps the version on this device, so the second page reads it without asking again.
      expect(fetched).toHaveLength(1);
      await page.close();
    }
  });

  it('fits a narrow window', async () => {
    await chapterWithVersion('Harbour', 'v-harbour');
    const page = await world.browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'history-narrow');
    await openLocation(page, world.program, '/history-book/harbour');
    await openHistory(page);
    await page.locator('[data-key="history-row-v-harbour"]').click();
    await expect.poll(() => page.locator('[data-key="version-diff-v-harbour"]').count(), waitLong).toBe(1);
    await page.screenshot({ path: `${world.program.home}/history-narrow.png` });
    await page.locator('[data-key="compare-version-v-harbour"]').click();
    await expect.poll(() => page.locator('[data-key="version-comparison"]').count(), waitLong).toBe(1);
    await page.screenshot({ path: `${world.program.home}/history-compare-narrow.png` });
    // Closing the comparison leads back to the history sheet, where the row's own restore button
    // is pressed next.
    await page.locator('[data-key="version-comparison-close"]').click();

    // A restore asks, says what it kept and is undone, in a narrow window too.
    await page.locator('[data-key="restore-version-v-harbour"]').click();
    await expect.poll(() => page.locator('[data-key="confirm-dialog"]').count(), waitLong).toBe(1);
    await page.screenshot({ path: `${world.program.home}/history-restore-question-narrow.png` });
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editor.textContent(), waitLong).toBe('Old words');
    await expect.poll(() => toast(page), waitLong).toContain('kept as the version “Before restore”');
    await page.screenshot({ path: `${world.program.home}/history-restored-narrow.png` });
    await page.locator('[data-key="top-toast-action"]').click();
    // The restore was taken back in the editor itself, so no reload is needed before the old draft
    // shows again.
    await expect.poll(() => editor.textContent(), waitLong).toBe('New words');
    await page.close();
  });
});
