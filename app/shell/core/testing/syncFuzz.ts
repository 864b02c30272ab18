import { setTimeout as sleep } from 'node:timers/promises';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { toPlainText } from '../../../editor/documentDelta';
import { documentFromStoredContent, sameContent } from '../../../editor/storedContent';
import { type FuzzDevice, type FuzzScript, fuzzTexts, type StartFuzzBackend, startFuzzWorld, waitFor } from './fuzzWorld';
import type { FuzzReply } from './syncFuzzWire';

/** How one run of the fuzz goes; every range is [least, most] in milliseconds. */
export interface FuzzOptions {
  readonly seed: number;
  /** How many devices edit: two when not given, at most five. */
  readonly editors?: number;
  /** Edits each editing device makes. */
  readonly actionsPerDevice: number;
  /**
   * The share of edits that cut a word and paste it elsewhere (with the space before it or without, in its
   * paragraph or another), from a stream of their own: none when not given, so a seed makes the same other edits.
   */
  readonly moveShare?: number;
  readonly gapMs: readonly [number, number];
  /** The pause between two faults. */
  readonly faultGapMs: readonly [number, number];
  readonly outageMs: readonly [number, number];
  readonly freezeMs: readonly [number, number];
  /** The share of faults that are kills (the rest split between outages and freezes). */
  readonly killShare: number;
  /** How long the devices may take to agree once the faults end. */
  readonly settleMs: number;
  /** Told of each fault as it starts. */
  readonly log?: (line: string) => void;
}

/** What a run found: every list empty and `converged` true when nothing went wrong. */
export interface FuzzOutcome {
  readonly seed: number;
  readonly actions: number;
  /** Undos that took back a device's last edit. */
  readonly undone: number;
  /** Words cut and pasted elsewhere. */
  readonly moves: number;
  readonly faults: readonly string[];
  readonly converged: boolean;
  /** How long the devices took to agree after the faults ended. */
  readonly settledInMs: number;
  /** "<where>: <word>" for a saved word that is not there, or is there twice. */
  readonly missing: readonly string[];
  readonly doubled: readonly string[];
  /** "<where>: <word>" for a word deleted and saved that came back. */
  readonly revived: readonly string[];
  /** "<where>: <text>" for text nobody typed. */
  readonly stray: readonly string[];
  /** "<where>: <word>" for a word made bold that is plain again, though no undo took its bold back. */
  readonly unbolded: readonly string[];
  /** "<where>: <words>" for words pasted together that no longer stand in the order they were pasted in. */
  readonly misordered: readonly string[];
  /** "<where>: ..." for a chapter gone, brought back or added, or a conflict left open for the writer. */
  readonly library: readonly string[];
  /** "<device>: <error>" for an edit a device answered with an error instead of saving it. */
  readonly failed: readonly string[];
  /** A device process that ended without being killed or stopped, with its last errors. */
  readonly crashed: readonly string[];
}

/** What the model knows of a word: saved, deleted and saved, or either (the answer never came). */
type WordState = 'present' | 'deleted' | 'either';

/** A word the model follows: `busy` changes of it under way, `contested` once two were at the same time. */
interface WordModel {
  readonly chapterId: string;
  state: WordState;
  busy: number;
  contested: boolean;
  /** The device that last moved it: another's deletion of it may have met the move unseen. */
  movedBy?: FuzzDevice;
}

/** A device's last saved edit: an undo takes typed words out, or brings a deleted word back. */
type LastEdit =
  | { readonly kind: 'type'; readonly chapterId: string; readonly words: readonly string[] }
  | { readonly kind: 'delete' | 'move'; readonly chapterId: string; readonly word: string }
  | { readonly kind: 'bold'; readonly chapterId: string; readonly word: string }
  | { readonly kind: 'other'; readonly chapterId: string };

const between = (random: () => number, [least, most]: readonly [number, number]) => least + Math.floor(random() * (most - least + 1));
const isMarker = (token: string) => /^m\d+k$/.test(token);
const tokens = (content: string | undefined): string[] =>
  content === undefined || content === '' ? [] : toPlainText(documentFromStoredContent(content)).split(/\s+/).filter(Boolean);

/** The words of a stored chapter whose every letter is bold. */
function boldWords(content: string | undefined): Set<string> {
  let text = '';
  let marks = '';
  for (const op of content === undefined || content === '' ? [] : documentFromStoredContent(content).ops) {
    if (typeof op.insert !== 'string') continue;
    text += op.insert;
    marks += (op.attributes?.bold === true ? 'b' : ' ').repeat(op.insert.length);
  }
  const bold = new Set<string>();
  for (const found of text.matchAll(/\S+/g)) {
    if (!marks.slice(found.index, found.index + found[0].length).includes(' ')) bold.add(found[0]);
  }
  return bold;
}

/**
 * Two devices of one account, each a program in its own process through the real local backend, edit two
 * chapters from one seeded stream each while a third stream brings faults (the backend down and back on its port
 * and folder, a device frozen, a device killed and started again); then the devices must agree with the backend,
 * and a third device restored from it, on a text that holds every word saved and none deleted.
 */
export async function runSyncFuzz(options: FuzzOptions, script: FuzzScript, startBackend: StartFuzzBackend): Promise<FuzzOutcome> {
  const world = await startFuzzWorld(script, startBackend, options.editors ?? 2);
  const { editors: devices, chapterIds, backendContent } = world;
  const log = options.log ?? (() => {});
  try {
    const liveAtStart = (await world.report(world.first))?.liveChapterIds ?? [];
    const words = new Map<string, WordModel>();
    /** The words of each paste, in the order they were pasted. */
    const pastes: (readonly string[])[] = [];
    const failed: string[] = [];
    /** Words a device made bold; and words an undo may have made plain again. */
    const bolded = new Set<string>();
    const unbolding = new Set<string>();
    /** The devices that made each word bold: a move elsewhere may have pasted it as that device had not yet seen it. */
    const boldedBy = new Map<string, Set<FuzzDevice>>();
    /** Notes an edit answered with an error: a page's save failed, which a writer would see. */
    const noted = (self: FuzzDevice, reply: FuzzReply | undefined) => {
      if (reply !== undefined && 'error' in reply) failed.push(`${self.name}: ${reply.error}`);
      return reply;
    };
    /** Each device's last saved edit as its model sees it: what an undo of it takes back. */
    const lastEdits = new Map<FuzzDevice, LastEdit | undefined>();
    let wordCount = 0;
    let actions = 0;
    let undone = 0;
    let moves = 0;
    let editing = true;
    /** Runs a change of known words; a word two changes touch at once could end either way. */
    const changing = async (
      self: FuzzDevice,
      touched: readonly WordModel[],
      ask: () => Promise<FuzzReply | undefined>,
      settle: (done: boolean) => void,
    ) => {
      const before = touched.map((word) => word.state);
      for (const word of touched) {
        word.busy += 1;
        if (word.busy > 1) word.contested = true;
        word.state = 'either';
      }
      const reply = noted(self, await ask());
      for (const [index, word] of touched.entries()) {
        word.busy -= 1;
        word.state = before[index] as WordState;
      }
      if (reply !== undefined && 'done' in reply) settle(reply.done);
      for (const word of touched) if (reply === undefined || !('done' in reply) || word.contested) word.state = 'either';
      return reply !== undefined && 'done' in reply && reply.done;
    };
    /** Words moved: the paste they came in no longer stands in its order. */
    const moved = new Set<string>();
    const move = async (self: FuzzDevice, chapterId: string, stream: () => number) => {
      // One word moved on two devices at once is pasted twice, as any two pastes are; the fuzz moves a word on one.
      const candidates = [...words].filter(
        ([, word]) => word.chapterId === chapterId && word.state === 'present' && word.busy === 0 && (word.movedBy ?? self) === self,
      );
      const chosen = candidates[Math.floor(stream() * candidates.length)];
      const [withSpace, at] = [stream() < 0.5, stream()];
      if (chosen === undefined) return;
      const [word, known] = chosen;
      const done = await changing(
        self,
        [known],
        () => self.ask({ do: 'move', chapterId, word, at, withSpace }),
        (done) => {
          if (!done) return;
          // A word deleted elsewhere that this device still held was moved and deleted at once: either may win.
          known.state = known.state === 'deleted' ? 'either' : 'present';
          known.movedBy = self;
          moved.add(word);
          if ([...(boldedBy.get(word) ?? [])].some((device) => device !== self)) unbolding.add(word);
          moves += 1;
        },
      );
      lastEdits.set(self, done ? { kind: 'move', chapterId, word } : undefined);
    };
    const editor = async (self: FuzzDevice, stream: () => number, moves: () => number) => {
      let chapterId = chapterIds[0] as string;
      for (let step = 0; step < options.actionsPerDevice; step += 1) {
        await sleep(between(stream, options.gapMs));
        if (options.moveShare !== undefined && moves() < options.moveShare) {
          actions += 1;
          await move(self, chapterId, moves);
          continue;
        }
        const roll = stream();
        const at = stream();
        actions += 1;
        if (roll < 0.08) {
          chapterId = chapterIds[Math.floor(stream() * chapterIds.length)] as string;
          continue;
        }
        if (roll < 0.63 && roll >= 0.55) {
          const last = lastEdits.get(self);
          lastEdits.set(self, undefined);
          if (last === undefined || last.chapterId !== chapterId) continue;
          const touched = last.kind === 'type' ? last.words : last.kind === 'delete' || last.kind === 'move' ? [last.word] : [];
          // Only an undo takes a bold off: of the bold itself, or of a deletion or a move, which puts the word back as
          // that device had it.
          if (last.kind === 'bold' || last.kind === 'delete' || last.kind === 'move') unbolding.add(last.word);
          await changing(
            self,
            touched.map((word) => words.get(word) as WordModel),
            () => self.ask({ do: 'undo', chapterId }),
            (done) => {
              if (!done) return;
              undone += 1;
              for (const word of touched) (words.get(word) as WordModel).state = last.kind === 'type' ? 'deleted' : 'present';
            },
          );
          continue;
        }
        lastEdits.set(self, undefined);
        if (roll < 0.55) {
          const typed = Array.from({ length: roll < 0.47 ? 1 : 2 + Math.floor(stream() * 3) }, () => `m${++wordCount}k`);
          for (const word of typed) words.set(word, { chapterId, state: 'either', busy: 0, contested: false });
          if (typed.length > 1) pastes.push(typed);
          const reply = noted(self, await self.ask({ do: 'type', chapterId, words: typed, at }));
          if (reply !== undefined && 'done' in reply) {
            for (const word of typed) {
              if (reply.done) (words.get(word) as WordModel).state = 'present';
              else words.delete(word);
            }
            if (reply.done) lastEdits.set(self, { kind: 'type', chapterId, words: typed });
          }
          continue;
        }
        if (roll < 0.71) {
          const reply = noted(self, await self.ask({ do: 'enter', chapterId, at }));
          if (reply !== undefined && 'done' in reply && reply.done) lastEdits.set(self, { kind: 'other', chapterId });
          continue;
        }
        const candidates = [...words].filter(([, word]) => word.chapterId === chapterId && word.state === 'present' && word.busy === 0);
        const chosen = candidates[Math.floor(at * candidates.length)];
        if (chosen === undefined) continue;
        const [word, known] = chosen;
        if (roll < 0.87) {
          const deleted = await changing(
            self,
            [known],
            () => self.ask({ do: 'delete', chapterId, word }),
            (done) => {
              if (done) known.state = known.movedBy === undefined || known.movedBy === self ? 'deleted' : 'either';
            },
          );
          if (deleted) lastEdits.set(self, { kind: 'delete', chapterId, word });
        } else {
          const reply = noted(self, await self.ask({ do: 'bold', chapterId, word }));
          if (reply !== undefined && 'done' in reply && reply.done) {
            bolded.add(word);
            boldedBy.set(word, new Set([...(boldedBy.get(word) ?? []), self]));
            // Bold put on a word another device moved may have met the move unseen, on the copy it took out.
            if ((words.get(word) as WordModel).movedBy !== undefined && (words.get(word) as WordModel).movedBy !== self)
              unbolding.add(word);
            lastEdits.set(self, { kind: 'bold', chapterId, word });
          }
        }
      }
    };

    const faults: string[] = [];
    const faultStream = seededRandom(options.seed * 7 + 3);
    const editsEnd = new AbortController();
    const faulting = (async () => {
      while (editing) {
        // The pause before a fault ends with the edits; a fault under way runs to its end.
        await sleep(between(faultStream, options.faultGapMs), undefined, { signal: editsEnd.signal }).catch(() => undefined);
        if (!editing) break;
        const roll = faultStream();
        const target = devices[Math.floor(faultStream() * devices.length)] as FuzzDevice;
        if (roll < options.killShare) {
          faults.push(`kill ${target.name}`);
          // A program started again has no undo history.
          lastEdits.set(target, undefined);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          await target.killAndRestart();
        } else if (roll < options.killShare + (1 - options.killShare) / 2) {
          const ms = between(faultStream, options.outageMs);
          faults.push(`outage ${ms} ms`);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          await world.outage(ms);
        } else {
          const ms = between(faultStream, options.freezeMs);
          faults.push(`freeze ${target.name} ${ms} ms`);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          target.signal('SIGSTOP');
          await sleep(ms);
          target.signal('SIGCONT');
        }
      }
    })();
    // Streams 1 and 2 edit on the first two devices and 3 brings the faults; 4 to 6 edit on any others.
    // Moves come from streams of their own.
    await Promise.all(
      devices.map((self, index) =>
        editor(self, seededRandom(options.seed * 7 + (index < 2 ? 1 + index : 2 + index)), seededRandom(options.seed * 13 + 5 + index)),
      ),
    );
    editing = false;
    editsEnd.abort();
    await faulting;

    const settleStart = Date.now();
    const converged = await waitFor(() => world.agreed(), options.settleMs, undefined);
    const settledInMs = Date.now() - settleStart;

    const third = await world.device('restored');
    const reportOf = world.report;
    await waitFor(
      async () => {
        const held = await reportOf(third);
        return held !== undefined && chapterIds.every((id) => sameContent(held.contents[id] ?? '', backendContent(id) ?? ''));
      },
      30_000,
      undefined,
    );
    const holders: [string, (chapterId: string) => Promise<string | undefined>][] = [
      ['backend', async (id) => backendContent(id)],
      ...[...devices, third].map((self): [string, (chapterId: string) => Promise<string | undefined>] => [
        self.name,
        async (id) => (await reportOf(self))?.contents[id],
      ]),
    ];
    const missing: string[] = [];
    const doubled: string[] = [];
    const revived: string[] = [];
    const stray: string[] = [];
    const misordered: string[] = [];
    const unbolded: string[] = [];
    const library: string[] = [];
    for (const self of [...devices, third]) {
      const held = await reportOf(self);
      if (held === undefined) library.push(`${self.name}: no answer`);
      else {
        if (held.liveChapterIds.join(' ') !== liveAtStart.join(' ')) {
          library.push(`${self.name}: chapters ${held.liveChapterIds.join(' ')}, not ${liveAtStart.join(' ')}`);
        }
        if (held.openConflicts > 0) library.push(`${self.name}: ${held.openConflicts} open conflicts`);
      }
    }
    for (const [where, read] of holders) {
      for (const [index, chapterId] of chapterIds.entries()) {
        const content = await read(chapterId);
        const held = tokens(content);
        const bold = boldWords(content);
        const counts = new Map<string, number>();
        for (const token of held) counts.set(token, (counts.get(token) ?? 0) + 1);
        for (const [word, known] of words) {
          if (known.chapterId !== chapterId) continue;
          const count = counts.get(word) ?? 0;
          if (known.state === 'present' && count === 0) missing.push(`${where}: ${word}`);
          if (known.state === 'deleted' && count > 0) revived.push(`${where}: ${word}`);
          if (count > 1) doubled.push(`${where}: ${word}`);
          if (count === 1 && bolded.has(word) && !unbolding.has(word) && !bold.has(word)) unbolded.push(`${where}: ${word}`);
        }
        for (const paste of pastes) {
          if (words.get(paste[0] as string)?.chapterId !== chapterId || paste.some((word) => moved.has(word))) continue;
          const places = paste.filter((word) => counts.get(word) === 1).map((word) => held.indexOf(word));
          if (places.some((place, index) => index > 0 && place < (places[index - 1] as number))) {
            misordered.push(`${where}: ${paste.join(' ')}`);
          }
        }
        const others = held.filter((token) => !isMarker(token) || !words.has(token)).join(' ');
        const expected = tokens(JSON.stringify([{ insert: fuzzTexts[index] }])).join(' ');
        if (others !== expected) stray.push(`${where}: ${others}`);
      }
    }
    const crashed = world.crashes();
    return {
      seed: options.seed,
      actions,
      undone,
      moves,
      faults,
      converged,
      settledInMs,
      missing,
      doubled,
      revived,
      stray,
      unbolded,
      misordered,
      library,
      failed,
      crashed,
    };
  } finally {
    await world.close();
  }
}
