/*
 * Runs two devices against a backend that can go down, and checks that both and the backend end
 * with the same text, with typed words kept and deleted words gone. The device script is built
 * once and shared, while each test starts a world of its own. Tests edit through small helpers
 * that ask a device to type, delete, move, undo or press Enter, then call agreedText, which waits
 * for agreement and returns the text. Edits that must conflict are made during an outage, after
 * both devices have agreed on a common start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFuzzBackend } from '../../../standin/testing/fuzzBackend';
import { toPlainText } from '../../editor/documentDelta';
import { documentFromStoredContent } from '../../editor/storedContent';
import { buildFuzzDevice, type FuzzDevice, type FuzzScript, type FuzzWorld, startFuzzWorld, waitFor } from './testing/fuzzWorld';

let folder: string;
let script: FuzzScript;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-faults-build-'));
  script = await buildFuzzDevice(folder, path.resolve(import.meta.dirname, '..', '..', '..'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A world that goes when its test ends: the test's own hook, as tests here run side by side. */
async function world(onFinished: (end: () => Promise<void>) => void): Promise<FuzzWorld> {
  const started = await startFuzzWorld(script, startFuzzBackend);
  onFinished(() => started.close());
  return started;
}

/** Types words at the end of the first chapter and waits for the save. */
async function type(w: FuzzWorld, device: FuzzDevice, ...words: string[]): Promise<void> {
  // An `at` of 1 is the far end of the range of places, and the answer must say done, so an edit
  // the device could not make fails the test at once.
  expect(await device.ask({ do: 'type', chapterId: w.chapterIds[0] as string, words, at: 1 })).toMatchObject({ done: true });
}

/** Where the device's edit goes, as its `at` picks among the places a word may go: the place at `index` of the first chapter's text. */
async function placeAt(w: FuzzWorld, device: FuzzDevice, index: (text: string) => number): Promise<number> {
  // Taken from the device's own report and not from the backend, since during an outage the two
  // differ.
  const report = await w.report(device);
  const text = toPlainText(documentFromStoredContent(report?.contents[w.chapterIds[0] as string] ?? '[]'));
  const places: number[] = [];
  // A word may go before any space or line break, so those are the places counted. An index that
  // points at anything else is not found and fails below, with the text as the message.
  for (let each = 0; each < text.length; each += 1) if (text[each] === ' ' || text[each] === '\n') places.push(each);
  const place = places.indexOf(index(text));
  expect(place, text).toBeGreaterThanOrEqual(0);
  // Aims at the middle of the place's share of the range from 0 to 1, away from rounding at its
  // edges. With 4 places, place 2 gives 2.5 / 4 = 0.625, and 0.625 * 4 rounded down is 2 again.
  return (place + 0.5) / places.length;
}

/** Types words at the place before `before` in the first chapter. */
async function typeBefore(w: FuzzWorld, device: FuzzDevice, before: string, ...words: string[]): Promise<void> {
  // The first occurrence counts, and `before` has to begin with a space or line break to be a
  // place at all.
  const at = await placeAt(w, device, (text) => text.indexOf(before));
  expect(await device.ask({ do: 'type', chapterId: w.chapterIds[0] as string, words, at })).toMatchObject({ done: true });
}

async function enterAt(w: FuzzWorld, device: FuzzDevice, index: (text: string) => number): Promise<void> {
  const at = await placeAt(w, device, index);
  expect(await device.ask({ do: 'enter', chapterId: w.chapterIds[0] as string, at })).toMatchObject({ done: true });
}

async function remove(w: FuzzWorld, device: FuzzDevice, word: string): Promise<void> {
  expect(await device.ask({ do: 'delete', chapterId: w.chapterIds[0] as string, word })).toMatchObject({ done: true });
}

/** Cuts `word` (with the space before it or without) and pastes it at the place before `before` in the text left. */
async function move(w: FuzzWorld, device: FuzzDevice, word: string, withSpace: boolean, before: string): Promise<void> {
  const chapterId = w.chapterIds[0] as string;
  const report = await w.report(device);
  const text = toPlainText(documentFromStoredContent(report?.contents[chapterId] ?? '[]'));
  const found = text.indexOf(` ${word}`);
  // Rebuilds the text as it stands after the cut, because the places for pasting are counted in
  // that. Cutting "lay" from "harbour lay still" without its space leaves two spaces between the
  // other words; with it, one.
  const rest = text.slice(0, withSpace ? found : found + 1) + text.slice(found + 1 + word.length);
  const places: number[] = [];
  for (let each = 0; each < rest.length; each += 1) if (rest[each] === ' ' || rest[each] === '\n') places.push(each);
  const place = places.indexOf(rest.indexOf(before));
  expect(place, rest).toBeGreaterThanOrEqual(0);
  expect(await device.ask({ do: 'move', chapterId, word, at: (place + 0.5) / places.length, withSpace })).toMatchObject({ done: true });
}

/** The words of the first chapter on each device and the backend, once they agree; fails when they never do, saying what each held. */
async function agreedText(w: FuzzWorld, ms: number): Promise<string> {
  const chapterId = w.chapterIds[0] as string;
  const textOf = (content: string | undefined) => toPlainText(documentFromStoredContent(content ?? '[]'));
  if (!(await waitFor(() => w.agreed(), ms, undefined))) {
    // Gathers each device's text, its count of waiting changes and the end of its error output, so
    // a timeout shows which side stayed behind.
    const held = await Promise.all(
      [w.first, w.second].map(async (device) => {
        const report = await w.report(device);
        return `${device.name} (${report?.pending} waiting): ${textOf(report?.contents[chapterId])}\n${device.errors.slice(-1_500)}`;
      }),
    );
    expect.fail(`No agreement within ${ms} ms. Backend: ${textOf(w.backendContent(chapterId))}\n${held.join('\n')}`);
  }
  // All sides agree by now, so the backend's text stands for the devices' too.
  return textOf(w.backendContent(chapterId));
}

describe.concurrent('sync through faults', () => {
  it.for([0, 1, 2, 3])(
    'resumes by itself on a device frozen while it sends and then meeting an outage, and catches up both ways (%i)',
    { timeout: 150_000 },
    async (attempt, { onTestFinished }) => {
      const w = await world(onTestFinished);
      const typed: string[] = [];
      let words = 0;
      const write = async (device: FuzzDevice) => {
        // One counter serves both devices, so no two typed words are alike and each can be looked
        // for by itself.
        const word = `m${++words}k`;
        typed.push(word);
        await type(w, device, word);
      };
      // The attempts type 10, 13, 16 and 19 words, so the freeze meets the sending in different
      // states.
      for (let step = 0; step < 10 + attempt * 3; step += 1) {
        await write(w.first);
        await sleep(40);
      }
      // Frozen in the middle of sending what it just saved.
      w.first.signal('SIGSTOP');
      await write(w.second);
      // The other device and the backend carry on for these eleven seconds, so the frozen one
      // wakes to a change it has not seen.
      await sleep(11_000);
      w.first.signal('SIGCONT');
      // Not awaited yet: the next ten words are to be typed while the backend is down.
      const outage = w.outage(19_000);
      for (let step = 0; step < 5; step += 1) {
        await write(w.first);
        await write(w.second);
      }
      await outage;
      for (let step = 0; step < 5; step += 1) {
        await write(w.first);
        await write(w.second);
      }
      const text = await agreedText(w, 60_000);
      // Compares whole words and leaves their order open, since the two devices typed side by
      // side.
      for (const word of typed) expect(text.split(/\s+/)).toContain(word);
    },
  );

  it('keeps a word taken out on one device while the backend is down out of the paragraph the other typed into below an empty line it wrote in', async ({
    onTestFinished,
  }) => {
    const w = await world(onTestFinished);
    // Enter at the end of the first paragraph, which puts an empty line above Gulls.
    await enterAt(w, w.first, (text) => text.indexOf('\nGulls'));
    await typeBefore(w, w.first, ' argued', 'm1k', 'm2k', 'm3k');
    expect(await agreedText(w, 30_000)).toBe('The harbour lay still at dawn.\n\nGulls m1k m2k m3k argued over the nets.\n');
    await w.outage(async () => {
      await remove(w, w.first, 'm2k');
      // The line break right before Gulls is now the one that ends the empty line, so m9k lands in
      // that line and not after "dawn.".
      await typeBefore(w, w.second, '\nGulls', 'm9k');
      await typeBefore(w, w.second, ' m1k', 'm8k');
      // The last character is the closing line break; Enter there adds the empty paragraph seen at
      // the end of the expected text.
      await enterAt(w, w.second, (text) => text.length - 1);
    });
    // Only m2k is missing; the other device's two words and its new paragraph all stay.
    expect(await agreedText(w, 60_000)).toBe('The harbour lay still at dawn.\n m9k\nGulls m8k m1k m3k argued over the nets.\n\n');
  }, 150_000);

  it('keeps a word taken out on one device while the backend is down gone when the other moved the line break after it to before it', async ({
    onTestFinished,
  }) => {
    const w = await world(onTestFinished);
    await typeBefore(w, w.first, ' harbour', 'm1k');
    await agreedText(w, 30_000);
    await enterAt(w, w.second, (text) => text.indexOf(' harbour'));
    expect(await agreedText(w, 30_000)).toBe('The m1k\n harbour lay still at dawn.\nGulls argued over the nets.\n');
    await w.outage(async () => {
      await remove(w, w.first, 'm1k');
      // Enter undone after the word and pressed before it.
      expect(await w.second.ask({ do: 'undo', chapterId: w.chapterIds[0] as string })).toMatchObject({ done: true });
      // This device now holds "The", a break, then " m1k harbour", while the other holds the break
      // directly after "The". Merged, the break stays once and the word does not come back with
      // it.
      await enterAt(w, w.second, (text) => text.indexOf(' m1k'));
    });
    expect(await agreedText(w, 60_000)).toBe('The\n harbour lay still at dawn.\nGulls argued over the nets.\n');
  }, 150_000);

  // Two spaces remain after harbour in both cases: the one left by the cut, and the one before
  // "at" or the pasted "lay", as the deletion of "still" takes only its own.
  it.for([
    ['into the next paragraph', ' argued', 'The harbour  at dawn.\nGulls lay argued over the nets.\n'],
    ['past the next word', ' at', 'The harbour  lay at dawn.\nGulls argued over the nets.\n'],
  ])(
    'keeps the word after one cut without its space gone when the other device took it out while the backend was down, the cut word pasted %s',
    { timeout: 150_000 },
    async ([, before, agreed], { onTestFinished }) => {
      const w = await world(onTestFinished);
      // Both devices must hold the opening text before the outage, or their edits would not start
      // from the same words.
      await agreedText(w, 30_000);
      await w.outage(async () => {
        await move(w, w.first, 'lay', false, before as string);
        await remove(w, w.second, 'still');
      });
      expect(await agreedText(w, 60_000)).toBe(agreed);
    },
  );

  it('keeps words saved on both devices while the backend is down and just after, and a word deleted meanwhile stays gone', async ({
    onTestFinished,
  }) => {
    const w = await world(onTestFinished);
    // These two are the words to be deleted later, one by each device, so the counter below starts
    // at 2 and the next word is m3k.
    await type(w, w.first, 'm1k', 'm2k');
    await agreedText(w, 30_000);
    const typed: string[] = [];
    let words = 2;
    const outage = w.outage(13_000);
    let down = true;
    // The writers look at this flag before each step, so they type until the outage ends, however
    // many steps that takes.
    void outage.then(() => {
      down = false;
    });
    const writer = async (device: FuzzDevice, deletes: string) => {
      let step = 0;
      while (down) {
        step += 1;
        // Pauses run from 50 to 299 ms, so the nineteen before this step take less than six of the
        // outage's thirteen seconds, and the deletion falls among edits not yet sent.
        if (step === 20) await remove(w, device, deletes);
        else {
          const word = `m${++words}k`;
          typed.push(word);
          await type(w, device, word);
        }
        await sleep(50 + ((step * 37) % 250));
      }
      // Pasted the moment the backend is back.
      const pasted = [`m${++words}k`, `m${++words}k`, `m${++words}k`];
      typed.push(...pasted);
      await type(w, device, ...pasted);
    };
    await Promise.all([writer(w.first, 'm1k'), writer(w.second, 'm2k')]);
    const text = await agreedText(w, 60_000);
    const held = text.split(/\s+/);
    // Exactly one copy of each word: a lost one would give an empty list, one applied twice a list
    // of two.
    for (const word of typed)
      expect(
        held.filter((each) => each === word),
        word,
      ).toEqual([word]);
    expect(held).not.toContain('m1k');
    expect(held).not.toContain('m2k');
  }, 150_000);
});
