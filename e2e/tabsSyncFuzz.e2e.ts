/*
 * Types, deletes, splits, emboldens and undoes at random in four tabs, two on each of two devices,
 * while the backend goes down and comes back. A ledger of typed words is told of every key and
 * says what each tab should show of its own words after a step. At the end all tabs, devices and
 * the backend must agree, and a third device that typed nothing must receive the same text. The
 * seed fixes the choices, and a trace of the steps is printed when a check fails.
 */
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { seededRandom } from '../app/common/core/testing/seededRandom';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { toPlainText } from '../app/editor/documentDelta';
import { documentFromStoredContent, sameContent } from '../app/editor/storedContent';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { accountIdFor, type StandIn, startStandIn } from '../standin/standIn';
import { putCaret, readTab, type TabView } from './editorTab';
import {
  connectCoreClient,
  E2E_WRITER_EMAIL,
  launchBrowser,
  openLocation,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
} from './harness';
import { type KeyEffect, TypedWords } from './typedWords';

/** The run's seed, printed; PENMOOR_TABS_FUZZ_SEED repeats another. */
const seed = Number(process.env.PENMOOR_TABS_FUZZ_SEED ?? 7);
/**
 * The outage takes the middle third: with 72 actions the backend is down from step 24 up to and
 * including step 47.
 */
const ACTIONS = 72;
/**
 * Three paragraphs of 6, 5 and 6 words, which is the count of 17 saved with them. The closing
 * newline matters, because texts are compared whole, and opening a tab waits for the start of the
 * last paragraph.
 */
const ORIGINAL = 'The harbour lay still at dawn.\nGulls argued over the nets.\nRain came in from the west.\n';

interface Device {
  readonly name: string;
  readonly program: RunningProgram;
  readonly core: RpcEndpoint;
  readonly api: WorkspaceApi;
}

interface Tab {
  /** The letter its words begin with. */
  readonly letter: string;
  readonly device: Device;
  readonly page: Page;
}

let folder: string;
/**
 * Kept from the first start, so that the backend comes back at the address the devices already
 * use.
 */
let port: number;
/**
 * Replaced by a new instance after the outage, so helpers read this variable when called and must
 * not keep an old copy.
 */
let standIn: StandIn;
let browser: Browser;
const devices: Device[] = [];

const backendContent = (chapterId: string): string => {
  // A chapter the backend does not hold, or one without text content, counts as empty, so polling
  // can begin before the first push arrives.
  const content = standIn.sync.current(accountIdFor(E2E_WRITER_EMAIL), 'chapter', chapterId)?.data?.contentDelta;
  return typeof content === 'string' ? content : '';
};
/**
 * Empty content is answered here, without being parsed as a document.
 */
const textOf = (content: string | undefined) =>
  content === undefined || content === '' ? '' : toPlainText(documentFromStoredContent(content));
const storedContent = async (device: Device, chapterId: string) => (await device.api.manuscript.getChapter(chapterId))?.contentDelta ?? '';
/**
 * Adds the closing newline that the stored plain text also has, so the two can be compared
 * directly.
 */
const shownText = (view: TabView) => `${view.lines.join('\n')}\n`;
/**
 * Both ends can come up: between 1 and 2, a draw of 0.4 gives 1 + floor(0.8) = 1 and a draw of 0.5
 * gives 1 + floor(1.0) = 2.
 */
const between = (random: () => number, least: number, most: number) => least + Math.floor(random() * (most - least + 1));

async function startDevice(name: string): Promise<Device> {
  const program = await startProgram({}, { standIn });
  const core = await connectCoreClient(program.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const device = { name, program, core, api };
  devices.push(device);
  return device;
}

beforeAll(async () => {
  folder = path.join(await temporaryHome('penmoor-e2e-tabs-backend'), 'standin');
  standIn = await startStandIn({ folder });
  port = standIn.port;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Connections go first, then the browser, then the programs, and last the backend they sync
  // with.
  for (const device of devices) device.core.close();
  await browser?.close();
  for (const device of devices) await device.program.stop();
  await standIn?.close().catch(() => undefined);
});

async function openTab(device: Device, letter: string, location: string): Promise<Tab> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
  screenshotOnFailure(page, `tabs-fuzz-${letter}`);
  await openLocation(page, device.program, location);
  await expect.poll(async () => shownText(await readTab(page)), { timeout: 20_000 }).toContain('Rain came in');
  return { letter, device, page };
}

it('keeps every word typed in two tabs on each of two devices through an outage, on every tab and a restored device', async () => {
  console.log(`tabs sync fuzz: seed ${seed}`);
  const first = await startDevice('first');
  const book = await first.api.manuscript.createBook({ title: 'Harbour Log', description: '', tags: [] }, false);
  const chapter = await first.api.manuscript.createChapter(book.id, 'Part 1', 'Morning');
  const stored = await first.api.manuscript.getChapter(chapter.id);
  if (stored === null) throw new Error('The chapter was not stored');
  await first.api.manuscript.saveChapter({
    model: { ...stored, contentDelta: JSON.stringify([{ insert: ORIGINAL }]), wordCount: 17 },
    baseContent: stored.contentDelta,
  });
  // The second device starts only when the backend holds the text, so both begin from the same
  // chapter.
  await expect.poll(() => textOf(backendContent(chapter.id)), { timeout: 30_000 }).toBe(ORIGINAL);
  const second = await startDevice('second');
  await expect.poll(async () => textOf(await storedContent(second, chapter.id)), { timeout: 30_000 }).toBe(ORIGINAL);
  const location = '/harbour-log/morning';
  const tabs = [
    await openTab(first, 'a', location),
    await openTab(first, 'b', location),
    await openTab(second, 'c', location),
    await openTab(second, 'd', location),
  ];

  // What each place holds when the test fails, beside the trace of keys.
  onTestFailed(async () => {
    // A tab or device that can no longer be read gives a placeholder, so the others are still
    // printed.
    const shown = await Promise.all(
      tabs.map(async (tab) => `tab ${tab.letter}: ${JSON.stringify(await readTab(tab.page).catch(() => undefined))}`),
    );
    const held = await Promise.all(
      devices.map(async (device) => `${device.name}: ${await storedContent(device, chapter.id).catch(() => '?')}`),
    );
    console.log([`seed ${seed}`, ...trace, ...shown, ...held, `backend: ${backendContent(chapter.id)}`].join('\n'));
  });
  // Knows the starting text, so it can tell typed words from those that were there before.
  const words = new TypedWords(ORIGINAL);
  // Choices and pauses all draw from this one sequence, so adding, removing or moving a draw
  // changes what a given seed does. How far the sync gets between two steps is not fixed by it.
  const random = seededRandom(seed);
  const trace: string[] = [];
  const outageFrom = Math.floor(ACTIONS / 3);
  const outageTo = Math.floor((2 * ACTIONS) / 3);
  const typedInOutage = new Set<Tab>();
  let previous: Tab | undefined;

  for (let step = 0; step < ACTIONS; step += 1) {
    // Checked before the step's action, so the action of step 24 is the first without a backend.
    if (step === outageFrom) {
      await standIn.close();
      trace.push('backend down');
    }
    // The status is checked while the backend is still away; after its return a device could have
    // synced before the check.
    if (step === outageTo) {
      // Each device that typed meanwhile knows the backend has not taken it.
      for (const tab of typedInOutage)
        await expect.poll(async () => (await readTab(tab.page)).status, { timeout: 20_000 }).not.toBe('Synced');
      standIn = await startStandIn({ folder, port });
      trace.push('backend back');
    }
    // The writer's pause between two actions, part of what is tested (a long one lets the autosave and sync run).
    await sleep(random() < 0.1 ? between(random, 1_200, 1_800) : between(random, 60, 300));
    // Mostly another tab than the last one, now and then the same.
    const others = tabs.filter((tab) => tab !== previous || random() < 0.15);
    // With no previous tab all four are candidates. Later the last tab stays in with a chance of
    // 0.15, and the other three are there in any case, so the list is not empty.
    const tab = others[Math.floor(random() * others.length)] as Tab;
    previous = tab;
    const { page, letter } = tab;
    await page.bringToFront();
    // Words the tab does not show at this moment are left out of the choice, since the caret could
    // not be put on them.
    const shownTokens = new Set(shownText(await readTab(page)).split(/\s+/));
    const roll = random();
    // The shares are 40% type, 15% backspace, 12% Enter, 15% bold and 18% undo; a roll of 0.6, for
    // example, gives Enter.
    const kind = roll < 0.4 ? 'type' : roll < 0.55 ? 'backspace' : roll < 0.67 ? 'enter' : roll < 0.82 ? 'bold' : 'undo';
    // Backspace leaves at least one letter after the word's number, so what is left is still known as its own.
    const own = [...words.spellingsOf(letter)].filter(
      ([word, spelling]) => spelling.length > (kind === 'backspace' ? word.length + 1 : 0) && shownTokens.has(spelling),
    );
    // Undefined when the tab has no suitable word, and the step then types a new one unless it is
    // an undo.
    const chosenWord = own[Math.floor(random() * own.length)];

    if (kind === 'type' || (kind !== 'undo' && chosenWord === undefined)) {
      const made = words.newWord(letter);
      const place = await putCaret(page, { line: Math.floor(random() * 8), pick: random() });
      trace.push(`${letter}: type ${made.spelling} in paragraph ${place?.line} at ${place?.offset}`);
      await page.keyboard.type(` ${made.spelling}`);
      // One entry for each key: the space changes no word and every letter adds to the new one.
      // Undo is reckoned in keys, so a missing entry would put later undos out of step.
      words.pressed(letter, [{ none: true }, ...[...made.spelling].map((added): KeyEffect => ({ word: made.word, added }))]);
    } else if (kind === 'undo') {
      trace.push(`${letter}: undo`);
      await page.keyboard.press('Control+z');
      const shown = shownText(await readTab(page)).split(/\s+/);
      // How many keys one undo takes back is up to the editor, so the ledger works it out from the
      // words now shown, and gives undefined if no number of keys explains them.
      const taken = words.undone(letter, shown);
      if (taken === undefined) throw new Error(`Undo in tab ${letter} left what no undo leaves:\n${shown.join(' ')}\n${trace.join('\n')}`);
      trace.push(`${letter}: undo took ${taken} keys`);
      // Skips the rest of the step: the ledger has just been matched to the screen, and an undo
      // alone does not mark the tab as having typed in the outage.
      continue;
    } else {
      const [word, spelling] = chosenWord as [string, string];
      if ((await putCaret(page, { word: spelling })) === null)
        throw new Error(`Tab ${letter} no longer shows its ${spelling}\n${trace.join('\n')}`);
      if (kind === 'backspace') {
        // For a word of 2 characters now spelt with 5, at most 5 - 2 - 1 = 2 letters may go, which
        // leaves one after the number. The filter above lets in only spellings where this is at
        // least 1.
        const count = Math.min(between(random, 1, 2), spelling.length - word.length - 1);
        trace.push(`${letter}: ${count} Backspace on ${spelling}`);
        for (let press = 0; press < count; press += 1) await page.keyboard.press('Backspace');
        words.pressed(
          letter,
          Array.from({ length: count }, (): KeyEffect => ({ word, removed: true })),
        );
      } else if (kind === 'enter') {
        trace.push(`${letter}: Enter after ${spelling}`);
        await page.keyboard.press('Enter');
        words.pressed(letter, [{ none: true }]);
      } else {
        trace.push(`${letter}: bold ${spelling}`);
        // The caret stands behind the word, so one step left for each character selects the whole
        // word and nothing else.
        for (let press = 0; press < spelling.length; press += 1) await page.keyboard.press('Shift+ArrowLeft');
        await page.keyboard.press('Control+b');
        // On past the word: a selection left standing holds back what other tabs and devices store meanwhile.
        await page.keyboard.press('ArrowRight');
        // Bold changes no letters, yet it is an edit that undo can take back, so it has its entry.
        // The arrow keys are not edits and have none.
        words.pressed(letter, [{ none: true }]);
      }
    }
    if (step >= outageFrom && step < outageTo) typedInOutage.add(tab);
    // The tab shows its own words as its keys left them.
    await expect
      .poll(
        async () =>
          shownText(await readTab(page))
            .split(/\s+/)
            .filter((token) => TypedWords.isOwn(letter, token))
            .sort(),
        {
          timeout: 10_000,
          message: trace.join('\n'),
        },
      )
      .toEqual(words.ownTokens(letter).sort());
  }

  // All agree: every tab shows the stored text of its device, both devices hold the backend's, and each says Synced.
  const agreement = async () => {
    // The backend is read anew on each poll, because its text may still change while the last
    // edits arrive.
    const backend = backendContent(chapter.id);
    const views = await Promise.all(tabs.map((tab) => readTab(tab.page)));
    const held = await Promise.all([first, second].map((device) => storedContent(device, chapter.id)));
    return {
      devicesHoldBackend: held.every((content) => sameContent(content, backend)),
      tabsShowBackend: views.map((view) => shownText(view) === textOf(backend)),
      sameBold: views.every((view) => view.bold.join('|') === (views[0] as TabView).bold.join('|')),
      statuses: views.map((view) => view.status),
    };
  };
  const agreed = {
    devicesHoldBackend: true,
    tabsShowBackend: [true, true, true, true],
    sameBold: true,
    statuses: ['Synced', 'Synced', 'Synced', 'Synced'],
  };
  // All conditions must hold in the same reading; agreement that comes piece by piece at different
  // times does not count.
  await expect.poll(agreement, { timeout: 60_000, interval: 250, message: trace.join('\n') }).toEqual(agreed);

  // This device has typed nothing, so its chapter has to come from the backend.
  const restored = await startDevice('restored');
  await expect
    .poll(async () => sameContent(await storedContent(restored, chapter.id), backendContent(chapter.id)), { timeout: 30_000 })
    .toBe(true);
  // Eight places are compared: the backend, three devices and four tabs. Each is named, so a
  // failure shows where a word went wrong.
  const holders: [string, string][] = [
    ['backend', textOf(backendContent(chapter.id))],
    ...(await Promise.all(
      [first, second, restored].map(
        async (device): Promise<[string, string]> => [device.name, textOf(await storedContent(device, chapter.id))],
      ),
    )),
    ...(await Promise.all(tabs.map(async (tab): Promise<[string, string]> => [`tab ${tab.letter}`, shownText(await readTab(tab.page))]))),
  ];
  // The ledger's findings for a text must be empty in all four lists, in every place. Agreement
  // alone would not do, as all places could have lost the same word.
  const clean = { missing: [], doubled: [], revived: [], stray: [] };
  expect(
    holders.map(([where, text]) => ({ where, ...words.findings(text) })),
    `seed ${seed}\n${trace.join('\n')}`,
  ).toEqual(holders.map(([where]) => ({ where, ...clean })));
  // Printed after a pass as well, with each tab's visibility, which is reported but not checked.
  console.log(trace.join('\n'), holders, await Promise.all(tabs.map((tab) => tab.page.evaluate('document.visibilityState'))));
  for (const tab of tabs) await tab.page.close();
}, 240_000);
