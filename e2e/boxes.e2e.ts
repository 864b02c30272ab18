/*
 * Checks boxes end to end: making them in the Boxes tab, drawing and editing them inside a
 * chapter, and moving them through the clipboard. A box lives in two places, as a world bible
 * entry whose category starts with "__box__:" and as an embed among the insert operations in a
 * chapter's `contentDelta`. The tests set up data through `api`, act on the page, then read the
 * stored data back. They share one program and one book, so entries and chapters pile up; those
 * made in both viewport runs carry the run's name to keep them apart.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  openLocation,
  type PixelCanvas,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

// The order is fixed by what each step needs: the client connects to the address of the started
// program, the facades call through that client, and the workspace is initialized before a book is
// created in it. The book's title gives the "/dungeon-ledger" part of the locations opened below.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  book = await api.manuscript.createBook({ title: 'Dungeon Ledger', description: '', tags: [] }, false);
});

// If the setup fails partway, the later variables are still unset, and the optional calls let the
// rest be shut down all the same. The program goes last, after the client and the browser that
// talk to it.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/** What the page function below uses of the browser's globals (this project's Node types carry no DOM). */
interface ClipboardGlobals {
  readonly navigator: {
    readonly clipboard: {
      /**
       * A clipboard item lists its types and hands out the content of one of them at a time, which
       * is why the readers below look in `types` before they call `getType`.
       */
      read(): Promise<{ readonly types: readonly string[]; getType(type: string): Promise<{ text(): Promise<string> }> }[]>;
    };
  };
}

/**
 * A function and not a constant, because `program` is set only once `beforeAll` has run.
 */
const shotFolder = () => process.env.BOX_SHOTS ?? program.home;
/**
 * Takes the first list the stream emits, then closes the subscription, so each call reads the
 * entries anew. The category prefix separates boxes from the book's other world bible entries.
 */
const boxEntries = async () =>
  (await firstValueFrom(api.planning.worldBibleEntries$(book.id))).filter((entry) => entry.category.startsWith('__box__:'));

async function openPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

describe('LitRPG boxes in the browser', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('creates, edits and deletes a box in the Boxes tab, %s', async (name, viewport) => {
    const page = await openPage('/dungeon-ledger', `boxes-tab-${name}`, viewport);
    await expect.poll(() => page.locator('[data-key="contents-tab-boxes"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contents-tab-boxes"]').click();
    await expect.poll(() => page.locator('[data-key="boxes-tab"]').count(), { timeout: 15_000 }).toBe(1);
    // The count is taken first and later ones are compared with it, so boxes left in the shared
    // book by another test do not upset the check.
    const before = (await boxEntries()).length;
    await page.locator('[data-key="boxes-new"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(1);
    await page.locator('[data-key="box-title-field"]').fill(`Level Up ${name}`);
    await page.screenshot({ path: `${shotFolder()}/box-customizer-${name}.png` });
    await page.locator('[data-key="box-submit"]').click();
    await expect.poll(async () => (await boxEntries()).length, { timeout: 15_000 }).toBe(before + 1);
    const created = (await boxEntries()).find((entry) => entry.word === `Level Up ${name}`);
    // No category was chosen in the dialog, so this also pins the default. If the entry were not
    // found, the value would be undefined and the check would fail here.
    expect(created?.category).toBe('__box__:System');
    await expect.poll(() => page.locator(`[data-key="box-card-${created?.id}"]`).count()).toBe(1);
    await page.screenshot({ path: `${shotFolder()}/boxes-tab-${name}.png` });
    // The filter is the book screen's: it is still there after a visit to another tab.
    await page.locator('[data-key="boxes-filter"]').click();
    // Typed in lower case while the title is "Level Up", so the match must ignore case.
    await page.locator('[data-key="boxes-filter-field"]').fill(`level up ${name}`);
    await page.locator('[data-key="contents-tab-parts"]').click();
    await page.locator('[data-key="contents-tab-boxes"]').click();
    await expect.poll(() => page.locator('[data-key="boxes-filter-field"]').inputValue(), { timeout: 15_000 }).toBe(`level up ${name}`);
    // The first number counts the cards that pass the filter and the second all boxes of the book.
    // With none before the test, it reads "1 of 1 boxes".
    await expect.poll(() => page.locator('[data-key="boxes-count"]').textContent()).toBe(`1 of ${before + 1} boxes`);
    await page.locator(`[data-key="box-card-${created?.id}"]`).click();
    await page.locator('[data-key="box-delete"]').click();
    // The deletion is checked in the stored entries, and it also returns the count to where the
    // next run starts.
    await expect.poll(async () => (await boxEntries()).length, { timeout: 15_000 }).toBe(before);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('puts a box picked in the "#" panel into the chapter, %s', async (name, viewport) => {
    // In the narrow run the wide run's entry is still there and also matches "#fire", so the full
    // word is needed to pick a single row.
    const word = `Fire Bolt ${name}`;
    await api.planning.saveWorldBibleEntry({
      bookId: book.id,
      category: '__box__:Skills',
      word,
      tags: [],
      description: '{"kind":"skill_box","title":"Fire Bolt","icon":"flame","stats":[{"label":"Cost","value":"20 MP"}]}',
    });
    // The title becomes the last part of the location: "Spells wide" is opened as "spells-wide".
    const made = await api.manuscript.createChapter(book.id, '', `Spells ${name}`);
    const page = await openPage(`/dungeon-ledger/spells-${name}`, `boxes-mention-${name}`, viewport);
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    await text.click();
    await page.keyboard.type('#fire');
    const panel = page.locator('[data-key="box-mention-picker"]');
    await expect.poll(() => panel.count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="box-mention-category-Skills"]').click();
    // The category buttons share this key prefix, so the text has to single out the row.
    const row = panel.locator('[data-key^="box-mention-"]', { hasText: `#${word}` });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    const size = await panel.boundingBox();
    expect(size?.height).toBe(336);
    // The panel is 380 px wide unless the viewport leaves less: 1280 gives 380, and 390 gives 390
    // - 32 = 358.
    expect(size?.width).toBe(Math.min(380, viewport.width - 32));
    await page.screenshot({ path: `${shotFolder()}/boxes-mention-${name}.png` });
    await row.click();
    await expect.poll(() => panel.count()).toBe(0);
    // Reduces the chapter to a short list, with a box shown by its title and text kept as it is.
    // The box is JSON within JSON: `custom` is a string that holds an object, and its `litrpg` is
    // again a string that holds the record, hence the two parses.
    const stored = async () => {
      const ops = JSON.parse((await api.manuscript.getChapter(made.id))?.contentDelta ?? '[]') as { insert: unknown }[];
      return ops.map(({ insert }) =>
        typeof insert === 'object' && insert !== null && 'custom' in insert
          ? JSON.parse(JSON.parse(String(insert.custom)).litrpg).title
          : insert,
      );
    };
    // The typed "#fire" must be gone, with the box in its place. The title comes from the JSON in
    // the entry's description, so it lacks the viewport name that the entry's word has.
    await expect.poll(stored, { timeout: 20_000 }).toEqual(['Fire Bolt', '\n\n']);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('draws the boxes of a chapter, never their stored text, and leaves the chapter as it was, %s', async (name, viewport) => {
    // The order is relied on below: "holo" stands at index 6, where the second picture is taken,
    // and "dungeon" at index 8, which makes its backdrop the second of the two.
    const styles = ['system', 'arcane', 'terminal', 'crimson', 'plain', 'parchment', 'holo', 'cultivation', 'dungeon', 'pixel'];
    const windows = styles.map((style) => ({
      insert: { litrpg: `[window title="${style} window" style="${style}"]\nHP: 240/400 [bar:hp]\nThe gate opens.\n[/window]` },
    }));
    const card = JSON.stringify({
      kind: 'stat_screen',
      title: 'Status',
      subtitle: 'Level 12',
      rarity: 'epic',
      stats: [
        { label: 'HP', value: '120/185', type: 'bar' },
        { label: 'Find the key', value: 'done', type: 'objective' },
        { label: 'Accept', value: '', type: 'choice', highlight: true },
      ],
      tags: ['mage'],
    });
    // Two forms of embed are mixed here: the card sits as JSON text under `custom`, while each
    // window carries its bracket source directly under `litrpg`.
    const ops: { insert: unknown }[] = [
      { insert: 'Before.\n' },
      { insert: { custom: JSON.stringify({ litrpg: card }) } },
      { insert: '\n' },
    ];
    // A newline follows each box, which ends its line, so that no two boxes share one.
    for (const box of windows) ops.push(box, { insert: '\n' });
    ops.push({ insert: 'After.\n' });
    const made = await api.manuscript.createChapter(book.id, '', `Ten styles ${name}`);
    // Saving needs the chapter's whole record, so it is taken from the list and spread into the
    // model. `baseContent` names the content that the new text replaces.
    const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === made.id);
    if (listed === undefined) throw new Error('The chapter was not listed');
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 2 },
      baseContent: listed.contentDelta,
    });
    // Read back after the save and compared at the end, so that merely opening and drawing the
    // chapter is shown not to rewrite it.
    const stored = (await api.manuscript.getChapter(made.id))?.contentDelta;
    const page = await openPage(`/dungeon-ledger/ten-styles-${name}`, `boxes-drawn-${name}`, viewport);
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editor.locator('[data-key="litrpg-box-view"]').count(), { timeout: 15_000 }).toBe(10);
    await expect.poll(() => editor.locator('[data-key="litrpg-card-frame"]').count()).toBe(1);
    // `innerText` gives the text as rendered. "[window" would be the raw source of a window and
    // "\"kind\"" the raw JSON of the card; the objective's label proves that the card's content
    // itself is drawn.
    const shown = await editor.innerText();
    expect(shown).not.toContain('[window');
    expect(shown).not.toContain('"kind"');
    expect(shown).toContain('Find the key');
    // The holo and dungeon boxes lie over their drawn backdrops: a dungeon rivet sits 8 px in from the corner.
    const backdrops = editor.locator('[data-key="litrpg-backdrop"]');
    await expect.poll(() => backdrops.count()).toBe(2);
    const rivet = await backdrops.nth(1).evaluate((element) => {
      const canvas = element as unknown as PixelCanvas;
      // `getImageData` counts in the canvas's own pixels, not in CSS pixels. If the canvas has two
      // pixels for each CSS pixel, the point 8 px in is read at 16.
      const scale = canvas.width / canvas.clientWidth;
      return Array.from(canvas.getContext('2d')?.getImageData(8 * scale, 8 * scale, 1, 1).data ?? []);
    });
    // The values are red, green, blue and opacity. Without a drawing context the list would be
    // empty and the check would fail.
    expect(rivet).toEqual([0x9c, 0x91, 0x82, 255]);
    // The cultivation title's shell brackets are drawn, as no font here has them.
    await expect.poll(() => editor.locator('[data-key^="litrpg-shell-bracket-"]').count()).toBe(2);
    await page.screenshot({ path: `${shotFolder()}/boxes-drawn-${name}.png` });
    await editor.locator('[data-key="litrpg-box-view"]').nth(6).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shotFolder()}/boxes-drawn-${name}-more.png` });
    await page.close();
    expect((await api.manuscript.getChapter(made.id))?.contentDelta).toBe(stored);
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('edits a box where it stands in the chapter, the rest of the chapter as it was, %s', async (name, viewport) => {
    const card = JSON.stringify({ kind: 'stat_screen', title: 'Status', stats: [{ label: 'HP', value: '120/185', type: 'bar' }] });
    // The box is the second of three operations. The checks below use that position: index 1 is
    // the box, and what stands around it must come back unchanged.
    const ops = [{ insert: 'Before.\n' }, { insert: { custom: JSON.stringify({ litrpg: card }) } }, { insert: '\nAfter.\n' }];
    const made = await api.manuscript.createChapter(book.id, '', `Edited box ${name}`);
    const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === made.id);
    if (listed === undefined) throw new Error('The chapter was not listed');
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 2 },
      baseContent: listed.contentDelta,
    });
    const page = await openPage(`/dungeon-ledger/edited-box-${name}`, `boxes-edit-in-chapter-${name}`, viewport);
    const frame = page.locator('[data-key="manuscript-editor"] .ql-editor [data-key="litrpg-card-frame"]');
    await expect.poll(() => frame.count(), { timeout: 15_000 }).toBe(1);
    expect(await frame.locator('[data-key="box-edit-mark"]').isVisible()).toBe(true);
    // This opens the same customizer as the Boxes tab does, but its submit writes to the chapter's
    // embed.
    await frame.locator('[data-key="box-edit-mark"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="box-title-field"]').fill('Status of Kael');
    await page.screenshot({ path: `${shotFolder()}/boxes-edit-in-chapter-${name}.png` });
    await page.locator('[data-key="box-submit"]').click();
    const stored = async () => JSON.parse((await api.manuscript.getChapter(made.id))?.contentDelta ?? '[]') as { insert: unknown }[];
    // Going through `stringify` and `parse` turns the unknown value into one whose fields can be
    // read without a cast. The two further parses open `custom` and then `litrpg`.
    const boxTitle = (insert: unknown) => JSON.parse(JSON.parse(JSON.parse(JSON.stringify(insert)).custom).litrpg).title;
    await expect.poll(async () => boxTitle((await stored())[1]?.insert), { timeout: 20_000 }).toBe('Status of Kael');
    const after = await stored();
    // Everything but index 1 is compared with the operations first saved, so an edit that touched
    // the text before or after the box would show.
    expect([after[0], ...after.slice(2)]).toEqual([ops[0], ops[2]]);
    await expect.poll(() => frame.innerText()).toContain('Status of Kael');
    await page.screenshot({ path: `${shotFolder()}/boxes-edited-in-chapter-${name}.png` });
    // A window box opens in the window editor; Cancel leaves the chapter as it was.
    const window = { insert: { litrpg: '[window title="Gate" style="holo"]\nThe gate opens.\n[/window]' } };
    const before = await stored();
    // The window goes in just before the last operation: text, card, text becomes text, card,
    // window, text.
    const withWindow = [...before.slice(0, -1), window, ...before.slice(-1)];
    // The edit above has changed the chapter since `listed` was read, so the base is fetched again
    // here; the old `listed.contentDelta` no longer matches what is stored.
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify(withWindow), wordCount: 5 },
      baseContent: (await api.manuscript.getChapter(made.id))?.contentDelta ?? '',
    });
    const windowBox = page.locator('[data-key="manuscript-editor"] .ql-editor [data-key="litrpg-box-view"]');
    // The page is not reloaded: the open editor has to take up the content that was saved through
    // the api.
    await expect.poll(() => windowBox.count(), { timeout: 20_000 }).toBe(1);
    await windowBox.click();
    await expect.poll(() => page.locator('[data-key="window-editor"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="box-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(0);
    expect(await stored()).toEqual(withWindow);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('shapes a window from a template in the customizer and keeps it, %s', async (name, viewport) => {
    const page = await openPage('/dungeon-ledger', `boxes-window-${name}`, viewport);
    await expect.poll(() => page.locator('[data-key="contents-tab-boxes"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contents-tab-boxes"]').click();
    await page.locator('[data-key="boxes-new"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(1);
    // This names the entry, by which it is found again later. The window's own title comes from
    // the template, so the preview shows "Gatekeeper" and not this name.
    await page.locator('[data-key="box-name-field"]').fill(`Boss ${name}`);
    await page.locator('[data-key="litrpg-edit-window-button"]').click();
    await page.locator('[data-key="window-template"]').click();
    await page.locator('[data-key="menu-window-template-Enemy / boss"]').click();
    await page.locator('[data-key="window-add-line"]').click();
    await page.locator('[data-key="menu-window-add-line-Bar"]').click();
    await expect.poll(() => page.locator('[data-key="box-preview"] [data-key="litrpg-box-view"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-key="box-preview"]').innerText()).toContain('Gatekeeper');
    // The boss's radar is painted in the window's colours, its axes named on the chart.
    const radar = page.locator('[data-key="box-preview"] [data-key="litrpg-radar"]');
    // The painting is waited for through an attribute on the canvas, since the element can be
    // present before anything is drawn on it and the picture below would then be blank.
    await expect.poll(() => radar.locator('canvas').getAttribute('data-paints')).not.toBeNull();
    expect(await radar.getAttribute('aria-label')).toBe('Power, Agility, Defense, Arcana');
    await page.screenshot({ path: `${shotFolder()}/boxes-window-editor-${name}.png` });
    await page.locator('[data-key="window-template"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shotFolder()}/boxes-window-editor-${name}-controls.png` });
    await page.locator('[data-key="box-submit"]').click();
    // The dialog's submit returns before the entry is stored, so the poll has to pass before the
    // entry is read on the next line.
    await expect.poll(async () => (await boxEntries()).some((entry) => entry.word === `Boss ${name}`), { timeout: 15_000 }).toBe(true);
    const saved = (await boxEntries()).find((entry) => entry.word === `Boss ${name}`);
    const stored = JSON.parse(saved?.description ?? '{}') as { windowSource?: string; windowTemplate?: string };
    expect(stored.windowTemplate).toBe('Enemy / boss');
    // The added bar must land after the template's last block and before the closing tag. A line
    // put after "[/window]" would lie outside the window.
    expect(stored.windowSource?.split('\n').slice(-3)).toEqual(['[/radar]', 'HP: 80/100 [bar:hp]', '[/window]']);
    await page.locator(`[data-key="box-card-${saved?.id}"]`).click();
    await expect.poll(() => page.locator('[data-key="window-template"]').innerText()).toContain('Enemy / boss');
    await page.locator('[data-key="box-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(0);
    // The descriptions are compared as strings, so even a rewrite with the same meaning but
    // another key order would fail.
    expect((await boxEntries()).find((entry) => entry.id === saved?.id)?.description).toBe(saved?.description);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('edits a window in its preview: a bar, a tick and a deleted divider, kept on Save, %s', async (name, viewport) => {
    const page = await openPage('/dungeon-ledger', `boxes-preview-edit-${name}`, viewport);
    await expect.poll(() => page.locator('[data-key="contents-tab-boxes"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contents-tab-boxes"]').click();
    await page.locator('[data-key="boxes-new"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(1);
    await page.locator('[data-key="box-name-field"]').fill(`Warden ${name}`);
    await page.locator('[data-key="litrpg-edit-window-button"]').click();
    await page.locator('[data-key="window-template"]').click();
    await page.locator('[data-key="menu-window-template-Enemy / boss"]').click();
    // The three lines are added in this order below those of the template, which puts the
    // objective at index 8, the divider at 9 and the coins at 10. The keys used further down
    // depend on it.
    for (const snippet of ['Objective', 'Divider', 'Coins']) {
      await page.locator('[data-key="window-add-line"]').click();
      await page.locator(`[data-key="menu-window-add-line-${snippet}"]`).click();
    }
    const preview = page.locator('[data-key="box-preview"]');
    // The first index is the line and the second the part within it; here that is the value of the
    // HP bar, which opens as a text field.
    await preview.locator('[data-key="litrpg-line-1-part-1"]').click();
    await expect.poll(() => preview.locator('[data-key="litrpg-field-1"]').inputValue()).toBe('240/400');
    await preview.locator('[data-key="litrpg-field-1"]').fill('300/400');
    await page.screenshot({ path: `${shotFolder()}/boxes-preview-edit-${name}.png` });
    // A click on the heading takes the focus out of the field, which ends the edit. The next line
    // waits for the field to go before other lines are touched.
    await page.getByRole('heading', { name: 'Create Box' }).click();
    await expect.poll(() => preview.locator('[data-key="litrpg-field-1"]').count()).toBe(0);
    await preview.locator('[data-key="litrpg-tick-8"]').click();
    // The tick comes before the deletion, and the deleted line lies below the ticked one, so no
    // index used here shifts.
    await preview.locator('[data-key="litrpg-line-9"]').click();
    await preview.locator('[data-key="litrpg-line-delete"]').click();
    // The coins line stood right after the divider, so its three discs show that only the divider
    // was removed.
    await expect.poll(() => preview.locator('[data-key="litrpg-coin-disc"]').count()).toBe(3);
    await page.screenshot({ path: `${shotFolder()}/boxes-preview-edited-${name}.png` });
    await page.locator('[data-key="box-submit"]').click();
    await expect.poll(async () => (await boxEntries()).some((entry) => entry.word === `Warden ${name}`), { timeout: 15_000 }).toBe(true);
    const saved = (await boxEntries()).find((entry) => entry.word === `Warden ${name}`);
    // Split into lines, so each check compares a whole line and not a piece of the source: "---"
    // inside a longer line would not count.
    const lines = (JSON.parse(saved?.description ?? '{}') as { windowSource?: string }).windowSource?.split('\n');
    expect(lines).toContain('HP: 300/400 [bar:hp]');
    expect(lines).toContain('- [x] Find the key');
    expect(lines).not.toContain('---');
    await page.locator(`[data-key="box-card-${saved?.id}"]`).click();
    await expect.poll(() => preview.innerText()).toContain('300/400');
    // An edit taken back by Cancel leaves the stored box as it was.
    await preview.locator('[data-key="litrpg-line-1-part-1"]').click();
    await preview.locator('[data-key="litrpg-field-1"]').fill('10/400');
    // The heading differs from the one used above because an existing box is open. As before, the
    // click ends the edit in the field.
    await page.getByRole('heading', { name: 'Customize' }).click();
    // The changed value has to show before Cancel; otherwise the last check would pass even if the
    // edit had not been taken at all.
    await expect.poll(() => preview.innerText()).toContain('10/400');
    await page.locator('[data-key="box-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="box-customizer"]').count()).toBe(0);
    expect((await boxEntries()).find((entry) => entry.id === saved?.id)?.description).toBe(saved?.description);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('chooses a box icon in the icon picker, %s', async (name, viewport) => {
    const page = await openPage('/dungeon-ledger', `boxes-icon-${name}`, viewport);
    await expect.poll(() => page.locator('[data-key="contents-tab-boxes"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contents-tab-boxes"]').click();
    await page.locator('[data-key="boxes-new"]').click();
    await page.locator('[data-key="litrpg-icon-picker-button"]').click();
    await expect.poll(() => page.locator('[data-key="litrpg-icon-picker"]').count()).toBe(1);
    await page.locator('[data-key="litrpg-icon-category-Weapons"]').click();
    // The picker's other parts share the key prefix, so only elements that also have a title are
    // counted as icons.
    await expect.poll(() => page.locator('[data-key^="litrpg-icon-"][title]').count()).toBe(12);
    await page.screenshot({ path: `${shotFolder()}/boxes-icon-picker-${name}.png` });
    await page.locator('[data-key="litrpg-icon-axe"]').click();
    await expect.poll(() => page.locator('[data-key="litrpg-icon-picker"]').count()).toBe(0);
    // Choosing an icon closes the picker, and the button then names the choice. The box is
    // cancelled afterwards, so this test adds no entry to the book.
    await expect.poll(() => page.locator('[data-key="litrpg-icon-picker-button"]').innerText()).toContain('Axe');
    await page.locator('[data-key="box-cancel"]').click();
    await page.close();
  });

  it('turns a typed bracket box into one box, which one undo takes back', async () => {
    const made = await api.manuscript.createChapter(book.id, '', 'Arrival');
    const page = await openPage('/dungeon-ledger/arrival', 'boxes-typing', { width: 1280, height: 800 });
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    await text.click();
    await page.keyboard.type('[Level Up: You reached level 5');
    // The closing bracket is typed apart from the rest, as it is the key that completes the
    // pattern and turns the text into a box.
    await page.keyboard.type(']');
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor .pm-embed-custom').count()).toBe(1);
    await page.screenshot({ path: `${shotFolder()}/boxes-typed.png` });
    // The box is compared as a string, so the order of the keys matters here. The text before the
    // colon becomes the title and the text after it the description.
    const box = JSON.stringify({ litrpg: '{"kind":"system","title":"Level Up","icon":"scroll","description":"You reached level 5"}' });
    await expect
      .poll(async () => JSON.parse((await api.manuscript.getChapter(made.id))?.contentDelta ?? '[]'), { timeout: 20_000 })
      .toEqual([{ insert: { custom: box } }, { insert: '\n\n' }]);
    await page.keyboard.press('Control+z');
    // Only the text up to the closing bracket is required, so the check holds whether or not the
    // undo also brings the bracket back.
    await expect.poll(() => text.innerText()).toContain('[Level Up: You reached level 5');
    await page.close();
  });

  it('pastes a copied paragraph, box and paragraph into another chapter as the same operations', async () => {
    const record = '{"kind":"system","title":"Status","stats":[{"label":"HP","value":"5/9","type":"bar"}]}';
    const ops = [
      { insert: 'Before the box.\n' },
      { insert: { custom: JSON.stringify({ litrpg: record }) } },
      { insert: '\nAfter the box.\n' },
    ];
    // Both chapters exist before the page opens, but only the source gets content. The target
    // stays empty, so the pasted operations must make up its whole content.
    const source = await api.manuscript.createChapter(book.id, '', 'Copied from');
    const target = await api.manuscript.createChapter(book.id, '', 'Pasted into');
    const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === source.id);
    if (listed === undefined) throw new Error('The chapter was not listed');
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 6 },
      baseContent: listed.contentDelta,
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The permissions belong to a browser context, so this test makes its own and does not use
    // `openPage`, which gives no hold on one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    screenshotOnFailure(page, 'boxes-paste');
    await openLocation(page, program, '/dungeon-ledger/copied-from');
    // A locator looks up its element at each use, so this one serves the source chapter and, after
    // the page moves on, the target chapter too.
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => page.locator('[data-key="litrpg-card-frame"]').count(), { timeout: 15_000 }).toBe(1);
    // Into the text, not onto the box, which a tap opens for editing.
    await text.getByText('Before the box.').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    // The same page goes to the second chapter. What was copied sits in the clipboard, not in the
    // page, so it outlasts the change of location.
    await openLocation(page, program, '/dungeon-ledger/pasted-into');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    await text.click();
    await page.keyboard.press('Control+v');
    await expect.poll(() => page.locator('[data-key="litrpg-card-frame"]').count(), { timeout: 15_000 }).toBe(1);
    // Compared with the exact JSON text of the source's operations, so an extra newline, a split
    // text or a box with reordered keys would fail.
    await expect
      .poll(async () => (await api.manuscript.getChapter(target.id))?.contentDelta, { timeout: 20_000 })
      .toBe(JSON.stringify(ops));
    await page.screenshot({ path: `${shotFolder()}/boxes-pasted.png` });
    await context.close();
  });

  it('copies a chapter for Royal Road with its box as a styled table and a script link as plain text, then for every other platform', async () => {
    const record = '{"kind":"system","title":"Status","stats":[{"label":"HP","value":"5/9","type":"bar"}]}';
    const made = await api.manuscript.createChapter(book.id, '', 'Ledger');
    const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === made.id);
    if (listed === undefined) throw new Error('The chapter was not listed');
    // "here" carries a link with a script address. The copy must keep the words and drop the link,
    // which the checks for "Click here" and against "<a" show together.
    const ops = [
      { insert: 'Click ' },
      { insert: 'here', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
      { insert: { custom: JSON.stringify({ litrpg: record }) } },
      { insert: '\n' },
    ];
    await api.manuscript.saveChapter({
      model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 2 },
      baseContent: listed.contentDelta,
    });
    const stored = (await api.manuscript.getChapter(made.id))?.contentDelta;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    screenshotOnFailure(page, 'boxes-copy');
    await openLocation(page, program, '/dungeon-ledger/ledger');
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="editor-copy-platform-menu"]').click();
    await page.locator('[data-key="copy-platform-row-royalRoad"]').click();
    // The function given to `evaluate` runs in the page and cannot reach variables of this file,
    // so the clipboard is looked up inside it. An item without HTML gives an empty text, and the
    // poll tries again.
    const html = async () =>
      page.evaluate(async () => {
        const [item] = await (globalThis as unknown as ClipboardGlobals).navigator.clipboard.read();
        return item?.types.includes('text/html') ? await (await item.getType('text/html')).text() : '';
      });
    await expect.poll(html, { timeout: 15_000 }).toContain('<table style="width: 100% !important; max-width: 420px !important;');
    const copied = await html();
    expect(copied).toContain('Click here');
    expect(copied).not.toContain('<a');
    const text = await page.evaluate(async () => {
      const [item] = await (globalThis as unknown as ClipboardGlobals).navigator.clipboard.read();
      return item?.types.includes('text/plain') ? await (await item.getType('text/plain')).text() : '';
    });
    // For this platform the plain text is the HTML source itself, so pasting into a plain field
    // gives the same markup.
    expect(text).toBe(copied);
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Copied for Royal Road');
    // Every other platform gets its own text beside the HTML; AO3's is the HTML source, one piece a line.
    const plainText = () =>
      page.evaluate(async () => {
        const [item] = await (globalThis as unknown as ClipboardGlobals).navigator.clipboard.read();
        return item?.types.includes('text/plain') ? await (await item.getType('text/plain')).text() : '';
      });
    // Each pair holds the id in the row's key and the name that the toast shows after copying.
    for (const [id, label] of [
      ['wattpad', 'Wattpad, Webnovel'],
      ['substack', 'Substack, Medium, Inkitt'],
      ['scribbleHub', 'Scribble Hub'],
      ['ao3', 'AO3'],
      ['patreon', 'Patreon'],
      ['richText', 'Google Docs, Word'],
    ] as const) {
      // The menu is opened anew for each platform, and the panel is waited for before the rows are
      // counted; a count taken too early would be 0 and lead to a wrong click on the toggle.
      await page.locator('[data-key="editor-copy-platform-menu"]').click();
      const row = page.locator(`[data-key="copy-platform-row-${id}"]`);
      await expect.poll(() => page.locator('[data-key="copy-publishing-panel"]').count()).toBe(1);
      // The platforms after the first few wait behind "Show more".
      if ((await row.count()) === 0) await page.locator('[data-key="copy-platforms-toggle-more"]').click();
      await row.click();
      // Each label differs from the one before, so the toast cannot be left over from the last
      // round. Only when it has changed is the clipboard read, or the previous platform's copy
      // could be checked again.
      await expect
        .poll(() => page.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 })
        .toBe(`Copied for ${label}`);
      const [platformHtml, platformText] = [await html(), await plainText()];
      // The second argument puts the platform's id into the failure message, which otherwise would
      // not tell which round of the loop failed.
      expect(platformHtml, id).toContain('Click here');
      expect(platformText, id).not.toBe(platformHtml);
      // Here the plain text is markup, so it is checked for a leading tag and for more than one
      // line, not for the running words, which line breaks could divide.
      if (id === 'ao3') expect(platformText.startsWith('<') && platformText.includes('\n')).toBe(true);
      else expect(platformText, id).toContain('Click here');
    }
    // Copying for seven platforms must leave the chapter as it was, down to the stored string, the
    // script link included.
    expect((await api.manuscript.getChapter(made.id))?.contentDelta).toBe(stored);
    await context.close();
  });
});
