import type { EditorController } from '../../editor/editorController';
import type { SessionTimers } from '../../editor/editorSessionPorts';
import type { NamedEntry } from '../../editor/entityNames';
import { NamedTimers } from '../../editor/namedTimers';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { ServiceReadiness } from '../grammar/grammarCloudApi';
import { ParagraphIssueCache } from '../grammar/grammarResult';
import { dismissKey, isIgnoredMistake } from '../grammar/issueKeys';
import { LanguageGuesser, paragraphLanguageAt } from '../grammar/language/languageGuess';
import { type CardNameTrie, findCardNames } from './cardNameTrie';
import type { ChangeOperation } from './changeOperation';
import { overlapsExcludedRange } from './checkText';
import { mergeIssueGroups } from './issueMerge';
import { knownNameSet, nameAwareSpelling, RecurringNames } from './nameSpelling';
import { ShiftingFindings } from './shiftingFindings';
import { CAPITALISED_NOUNS } from './spellLanguages';
import {
  longestName,
  longestSuggestion,
  type NameRange,
  shiftFindings,
  shiftNamesForDelete,
  shiftNamesForInsert,
  type TextEdit,
} from './suggestionShift';

export interface DocumentLineSpan {
  readonly start: number;
  /** The line's units, its closing line feed included. */
  readonly length: number;
}

/** What the checks need of an open chapter's editor session. */
export interface CheckedSession {
  readonly chapterKey: string;
  /** The document's length, the last line feed included. */
  documentLength(): number;
  plainText(): string;
  /** The document's insert operations. */
  documentOperations(): readonly ChangeOperation[];
  /** Where the caret stands. */
  caretOffset(): number;
  lineAt(offset: number): DocumentLineSpan | undefined;
  /** Subscribes to the document's changes; gives the unsubscribe step. */
  onChange(listener: (operations: readonly ChangeOperation[]) => void): () => void;
}

/** The cloud grammar check and the saved check state; without it no cloud check runs on its own. */
export interface CloudGrammarPort {
  /** Brings back the attached document's saved state, then tries the automatic check. */
  restorePersistedCache(controller: GrammarController): Promise<void>;
  /** The automatic check at once, when it is due. */
  startAutoCloudCheck(controller: GrammarController): void;
  /** The automatic re-check timer fired: checks when due and arms the next one. */
  runIdleCloudCheck(controller: GrammarController): void;
  /** The quick save after edits: on this device only. */
  saveSuggestionCache(controller: GrammarController, final: boolean): void;
  cancelPendingRequest(requestId: string): void;
  /** Sends the closing report of the chapter's cloud check (its issues, at most 2000); a failure is the port's to drop. */
  sendFinalReport(controller: GrammarController, issues: readonly GrammarSuggestion[]): Promise<void>;
}

/** The most issues a closing report carries. */
export const FINAL_REPORT_MAX_ISSUES = 2000;

export interface GrammarControllerPorts {
  readonly timers: SessionTimers;
  /** The signed-in account of the grammar preferences store, if any. */
  accountId(): string | undefined;
  /** Runs one local pass (lint and engine) over the attached session. */
  runLocalPass(controller: GrammarController): Promise<void>;
  readonly cloud?: CloudGrammarPort;
  /** Ends the deep check's request in flight, where no cloud port owns it. */
  cancelCloudRequest?(requestId: string): void;
  /** Keeps ignored mistakes (their keys) and words spelt as meant in the writer's preferences, for every chapter. */
  rememberIgnored?(keys: readonly string[], words: readonly string[]): Promise<void>;
  /** Saves the document's check state (its shown findings), on this device and with the service. */
  saveState?(controller: GrammarController): Promise<void>;
  /** The interface's language tag; English where none is given. */
  interfaceLanguage?(): string;
  /** Tells the core the writer is typing, so the grammar engine stays between the checks; a failure is the port's to drop. */
  noteWriting?(): void;
  /** The language the writer chose to write in, "auto" or none where they left it to the guess. */
  writingLanguage?(): string | undefined;
  /** The language most of the chapter's book is in; none where the book tells none. */
  bookLanguage?(): Promise<string | undefined>;
}

export const LOCAL_CHECK_DEBOUNCE_MS = 1500;
export const LONG_LOCAL_CHECK_DEBOUNCE_MS = 2500;
export const LONG_DOCUMENT_UNITS = 120_000;
export const ENGINE_STATUS_MS = 3000;
export const QUICK_SAVE_MS = 5000;
export const IDLE_CLOUD_CHECK_MS = 60_000;
export const STATE_SAVE_MS = 15_000;
/** The writer's typing is told to the core at most this often: well within the engine's writing window. */
export const WRITING_NOTE_MS = 15_000;

type TimerName = 'localCheck' | 'engineStatus' | 'quickSave' | 'finalSave' | 'idleCloudCheck' | 'stateSave' | 'readinessPoll';

/** Until the service answers, it counts as not ready. */
export const UNKNOWN_SERVICE_READINESS: ServiceReadiness = Object.freeze({ available: false, readiness: 'unknown', readyUntil: null });

function isContentOperation(op: ChangeOperation): boolean {
  return op.insert !== undefined || op.delete !== undefined || (op.attributes !== undefined && Object.keys(op.attributes).length > 0);
}

function insertLength(insert: string | object): number {
  return typeof insert === 'string' ? insert.length : 1;
}

const NO_RANGES: readonly NameRange[] = Object.freeze([]);

/**
 * The suggestions of one open chapter, from the cloud check, the local engine and the manuscript lint, kept on
 * their words while the writer types: every edit moves or drops them, marks the edited lines for the cloud
 * check and arms the timers that check again.
 */
export class GrammarController {
  session: CheckedSession | undefined;
  private changeSubscription: (() => void) | undefined;
  private readonly cloud = new ShiftingFindings();
  private readonly engine = new ShiftingFindings();
  private readonly lint = new ShiftingFindings();
  mergedSuggestions: readonly GrammarSuggestion[] | undefined;
  longestMerged = 0;
  nameRanges: readonly NameRange[] | undefined;
  longestNameRange = 0;
  dirtyRanges: readonly NameRange[] = NO_RANGES;
  suggestionsVersion = 0;
  contentVersion = 0;
  documentRevision = 0;
  cloudChecked = false;
  cloudStale = false;
  engineChecked = false;
  /** The document revision whose engine findings a finished local pass showed; a saved state read back later keeps them. */
  enginePassRevision = -1;
  localChecksEnabled = true;
  autoCloudCheck = false;
  idleCloudCheckArmed = false;
  firstLocalPassDone = false;
  cloudCheckInFlight = false;
  cloudCheckAborted = false;
  cloudChunksReceived = 0;
  /** The parts of the running deep check. */
  cloudChunkCount = 0;
  /** The deep check's message to the writer, a translation key. */
  cloudMessage: string | undefined;
  cloudRequestId: string | undefined;
  disposed = false;
  quickSavePending = false;
  finalSavePending = false;
  cacheRestoreDone = false;
  /** The saved check state was read back for this document; saves wait for it. */
  stateRestored = false;
  /** `updatedAt` of the saved state last applied or written; 0 when none. */
  appliedUpdatedAt = 0;
  /** When the last complete deep check ended (ms since the epoch); 0 when none. */
  lastCompletedAt = 0;
  /** The language the service found in the chapter; "" when none. */
  detectedLanguage = '';
  /**
   * The languages of the paragraphs the last local pass could not check, "" for those it could not tell; sorted.
   */
  locallyUnchecked: readonly string[] = [];
  /** What the grammar service last said of its readiness. */
  readiness: ServiceReadiness = UNKNOWN_SERVICE_READINESS;
  /** The paragraphs' language guesses. */
  readonly languageGuesser = new LanguageGuesser();
  /** The deep check's findings by paragraph, for the paragraphs a later check need not send again. */
  readonly cloudCache = new ParagraphIssueCache();
  localPassRunning = false;
  /** When the writer's typing was last told to the core. */
  private writingNotedAt: number | undefined;
  /** A local pass was asked for while one ran. */
  localPending = false;
  /** The book's cards and the trie of their names; card names silence spelling findings. */
  cards: readonly NamedEntry[] = [];
  cardTrie: CardNameTrie | undefined;
  /** The lower-cased card names and their words, built at their next use. */
  dictionaryWords: ReadonlySet<string> | undefined;
  /** The names the text keeps using, kept by paragraph over edits. */
  private readonly recurringNames = new RecurringNames();
  /** The engine's findings by its set-up and paragraph, offsets from the paragraph's start. */
  readonly localCache = new ParagraphIssueCache();
  /** Findings the writer took away in this document, by their place and text (`dismissKey`). */
  readonly dismissedKeys = new Set<string>();
  /** Mistakes the writer ignored while this document is open, by rule and by category (`ignoreKey`). */
  readonly ignoredKeys = new Set<string>();
  private readonly timers: NamedTimers<TimerName>;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly chapterKey: string,
    private readonly ports: GrammarControllerPorts,
  ) {
    this.timers = new NamedTimers(ports.timers);
  }

  get cloudSuggestions(): readonly GrammarSuggestion[] {
    return this.cloud.list;
  }

  set cloudSuggestions(list: readonly GrammarSuggestion[]) {
    this.cloud.list = list;
  }

  get engineSuggestions(): readonly GrammarSuggestion[] {
    return this.engine.list;
  }

  set engineSuggestions(list: readonly GrammarSuggestion[]) {
    this.engine.list = list;
  }

  get lintSuggestions(): readonly GrammarSuggestion[] {
    return this.lint.list;
  }

  set lintSuggestions(list: readonly GrammarSuggestion[]) {
    this.lint.list = list;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether a timer is waiting; the screens and tests read the schedule through it. */
  hasTimer(name: TimerName): boolean {
    return this.timers.has(name);
  }

  interfaceLanguage(): string {
    return this.ports.interfaceLanguage?.() ?? 'en';
  }

  /** The language a chapter too short to tell is taken to be in: the writer's chosen one, else the interface's. */
  writingLanguage(): string {
    return this.chosenWritingLanguage() ?? this.interfaceLanguage();
  }

  /** The writing language the writer chose; none while it is told by the text ("Detect automatically"). */
  chosenWritingLanguage(): string | undefined {
    const chosen = this.ports.writingLanguage?.();
    return chosen === undefined || chosen === '' || chosen === 'auto' ? undefined : chosen;
  }

  /** The language of the chapter's book, for a chapter too short to tell; none where it cannot be had. */
  async bookLanguage(): Promise<string | undefined> {
    try {
      return await this.ports.bookLanguage?.();
    } catch {
      // Without the book's, the writer's writing language stands in.
      return undefined;
    }
  }

  now(): number {
    return this.ports.timers.now();
  }

  /** Waits one turn of the controller's timers, so that the page can draw and take keys. */
  pause(): Promise<void> {
    return new Promise((resolve) => this.ports.timers.setTimeout(resolve, 0));
  }

  get rememberIgnored(): GrammarControllerPorts['rememberIgnored'] {
    return this.ports.rememberIgnored;
  }

  /** Forgets the merged list; a content change also raises the content version. */
  invalidateMerged(contentChanged: boolean): void {
    this.mergedSuggestions = undefined;
    this.longestMerged = 0;
    this.suggestionsVersion += 1;
    if (contentChanged) this.contentVersion += 1;
  }

  attachDocument(session: CheckedSession): void {
    if (this.session === session) return;
    this.abortCloudCheck();
    this.changeSubscription?.();
    this.changeSubscription = undefined;
    this.timers.cancel('localCheck');
    this.timers.cancel('engineStatus');
    this.timers.cancel('finalSave');
    this.cancelIdleCloudCheck();
    this.firstLocalPassDone = false;

    this.session = session;
    this.cloudSuggestions = [];
    this.engineSuggestions = [];
    this.lintSuggestions = [];
    this.dismissedKeys.clear();
    this.ignoredKeys.clear();
    this.dirtyRanges = NO_RANGES;
    this.nameRanges = undefined;
    this.longestNameRange = 0;
    this.invalidateMerged(true);

    this.cloudChecked = false;
    this.engineChecked = false;
    this.cacheRestoreDone = false;
    this.stateRestored = false;
    this.appliedUpdatedAt = 0;
    this.lastCompletedAt = 0;
    this.detectedLanguage = '';
    this.locallyUnchecked = [];
    this.timers.cancel('stateSave');
    this.documentRevision += 1;

    this.changeSubscription = session.onChange((operations) => this.onDocumentChange(operations));
    const cloud = this.ports.cloud;
    if (cloud !== undefined) {
      void cloud.restorePersistedCache(this);
    } else {
      this.cacheRestoreDone = true;
    }
    if (this.localChecksEnabled) this.scheduleLocalChecks(true);
  }

  onDocumentChange(operations: readonly ChangeOperation[]): void {
    if (!operations.some(isContentOperation)) return;
    const hadSuggestions = this.cloud.held || this.engine.held || this.lint.held;
    const staleBefore = this.cloudStale;
    let position = 0;
    let changed = false;
    const editPoints: number[] = [];
    for (const op of operations) {
      if (op.retain !== undefined) {
        position += typeof op.retain === 'number' ? op.retain : 1;
      } else if (op.insert !== undefined) {
        const length = insertLength(op.insert);
        editPoints.push(position);
        this.shiftAll({ kind: 'insert', position, length }, (ranges) => shiftNamesForInsert(ranges, position, length));
        position += length;
        changed = true;
      } else if (op.delete !== undefined) {
        const length = op.delete;
        editPoints.push(position);
        this.shiftAll({ kind: 'delete', position, length }, (ranges) => shiftNamesForDelete(ranges, position, length));
        changed = true;
      }
    }
    if (this.mergedSuggestions !== undefined) this.longestMerged = longestSuggestion(this.mergedSuggestions);
    this.documentRevision += 1;
    this.abortCloudCheck();
    if (changed) {
      this.cloudStale = this.cloudChecked;
      if (this.cloudChecked) for (const point of editPoints) this.markDirtyLine(point);
    }
    if (hadSuggestions) {
      if (this.mergedSuggestions !== undefined) this.suggestionsVersion += 1;
      else this.invalidateMerged(false);
    }
    if (hadSuggestions || this.cloudStale !== staleBefore) this.notify();
    if ((this.cloudChecked || this.engineChecked) && (changed || hadSuggestions)) this.scheduleCacheSave();
    if (changed && this.localChecksEnabled) {
      this.scheduleLocalChecks();
      this.noteWriting();
    }
    if (changed && this.autoCloudCheck) this.armIdleCloudCheck();
  }

  private noteWriting(): void {
    const now = this.now();
    if (this.ports.noteWriting === undefined || (this.writingNotedAt !== undefined && now - this.writingNotedAt < WRITING_NOTE_MS)) return;
    this.writingNotedAt = now;
    this.ports.noteWriting();
  }

  /** The three lists take the edit to apply when next read; the shown list, read after every edit, moves at once. */
  private shiftAll(edit: TextEdit, shiftNames: (ranges: readonly NameRange[]) => NameRange[]): void {
    this.cloud.take(edit);
    this.engine.take(edit);
    this.lint.take(edit);
    if (this.mergedSuggestions !== undefined) this.mergedSuggestions = shiftFindings(this.mergedSuggestions, [edit]);
    if (this.nameRanges !== undefined && this.nameRanges.length > 0) {
      this.nameRanges = shiftNames(this.nameRanges);
      this.longestNameRange = longestName(this.nameRanges);
    }
  }

  /** Records the line holding the offset as edited since the cloud check. */
  markDirtyLine(offset: number): void {
    const session = this.session;
    if (session === undefined || !this.cloudChecked) return;
    const last = Math.max(session.documentLength() - 1, 0);
    if (last === 0) return;
    const line = session.lineAt(Math.min(Math.max(offset, 0), last));
    if (line === undefined) return;
    const start = Math.min(Math.max(line.start, 0), last);
    const end = Math.min(Math.max(Math.min(last, line.start + line.length), start), last);
    if (this.dirtyRanges.some((range) => range.start === start && range.end === end)) return;
    this.dirtyRanges = [...this.dirtyRanges, { start, end }];
  }

  setNameRanges(ranges: readonly NameRange[] | undefined): void {
    this.nameRanges = ranges;
    this.longestNameRange = longestName(ranges);
  }

  abortCloudCheck(): void {
    if (!this.cloudCheckInFlight) return;
    this.cloudCheckAborted = true;
    if (this.cloudChunksReceived > 0) {
      this.cloudChecked = true;
      this.cloudStale = true;
    }
    if (this.cloudRequestId === undefined) return;
    if (this.ports.cloud !== undefined) this.ports.cloud.cancelPendingRequest(this.cloudRequestId);
    else this.ports.cancelCloudRequest?.(this.cloudRequestId);
  }

  armIdleCloudCheck(): void {
    if (this.disposed || !this.autoCloudCheck || this.session === undefined || this.idleCloudCheckArmed) return;
    this.idleCloudCheckArmed = true;
    this.timers.start('idleCloudCheck', IDLE_CLOUD_CHECK_MS, () => this.ports.cloud?.runIdleCloudCheck(this));
  }

  /** The next automatic re-check, after `delayMs`, while the chain is armed. */
  rearmIdleCloudCheck(delayMs: number): void {
    if (this.disposed || !this.autoCloudCheck || !this.idleCloudCheckArmed || this.session === undefined) return;
    this.timers.start('idleCloudCheck', delayMs, () => this.ports.cloud?.runIdleCloudCheck(this));
  }

  /** The next readiness poll after `delayMs`, replacing a waiting one; undefined cancels it. */
  setReadinessPoll(poll: (() => void) | undefined, delayMs = 0): void {
    if (poll === undefined || this.disposed) this.timers.cancel('readinessPoll');
    else this.timers.start('readinessPoll', delayMs, poll);
  }

  cancelIdleCloudCheck(): void {
    this.timers.cancel('idleCloudCheck');
    this.idleCloudCheckArmed = false;
  }

  scheduleCacheSave(): void {
    if (!(this.cloudChecked || this.engineChecked) || this.ports.accountId() === undefined) return;
    this.quickSavePending = true;
    this.finalSavePending = true;
    this.timers.start('quickSave', QUICK_SAVE_MS, () => {
      this.quickSavePending = false;
      this.ports.cloud?.saveSuggestionCache(this, false);
    });
  }

  /** Restarts the local-check debounce (at once, or by the document's size) and the engine-status timer. */
  scheduleLocalChecks(immediately = false): void {
    const session = this.session;
    if (this.disposed || !this.localChecksEnabled || session === undefined) return;
    const delay = immediately ? 0 : session.documentLength() > LONG_DOCUMENT_UNITS ? LONG_LOCAL_CHECK_DEBOUNCE_MS : LOCAL_CHECK_DEBOUNCE_MS;
    this.timers.start('localCheck', delay, () => {
      void this.ports.runLocalPass(this);
    });
    const revision = this.documentRevision;
    this.timers.start('engineStatus', immediately ? 0 : ENGINE_STATUS_MS, () => {
      if (this.disposed || this.session !== session || this.documentRevision !== revision || session.documentLength() <= 1) return;
      this.engineChecked = true;
      this.notify();
    });
  }

  /** Saves the check state 15 seconds from now (a later call moves the save), once the saved one was read back. */
  scheduleStateSave(): void {
    const save = this.ports.saveState;
    if (this.disposed || save === undefined || !this.stateRestored || this.session === undefined) return;
    this.timers.start('stateSave', STATE_SAVE_MS, () => {
      if (!this.disposed) void save(this);
    });
  }

  setLocalChecksEnabled(enabled: boolean): void {
    if (enabled === this.localChecksEnabled) return;
    this.localChecksEnabled = enabled;
    if (enabled) {
      if (this.session !== undefined) this.scheduleLocalChecks(true);
      return;
    }
    this.timers.cancel('localCheck');
    this.timers.cancel('engineStatus');
    const hadLocal = this.engineSuggestions.length > 0 || this.lintSuggestions.length > 0 || this.engineChecked;
    this.engineSuggestions = [];
    this.lintSuggestions = [];
    this.engineChecked = false;
    this.localPassRunning = false;
    if (hadLocal) {
      this.invalidateMerged(true);
      this.notify();
    }
  }

  /** What the last local pass left unchecked; the panel follows a change. */
  setLocallyUnchecked(languages: readonly string[]): void {
    if (languages.length === this.locallyUnchecked.length && languages.every((l, i) => l === this.locallyUnchecked[i])) return;
    this.locallyUnchecked = languages;
    this.notify();
  }

  /** Asks for the automatic cloud check when nothing is running: the service's own rules say whether it is due. */
  runCheck(): void {
    if (this.disposed || this.cloudCheckInFlight || this.localPassRunning) return;
    this.ports.cloud?.startAutoCloudCheck(this);
  }

  setAutoCloudCheck(enabled: boolean): void {
    if (enabled === this.autoCloudCheck) return;
    this.autoCloudCheck = enabled;
    if (!enabled) this.cancelIdleCloudCheck();
    else if (this.firstLocalPassDone) this.ports.cloud?.startAutoCloudCheck(this);
  }

  /**
   * The suggestions to show, built when needed: engine, lint and cloud findings, without spelling findings on
   * card names or dismissed ones, merged so that one error gives one suggestion, by offset.
   */
  visibleIssues(): readonly GrammarSuggestion[] {
    if (this.mergedSuggestions !== undefined) return this.mergedSuggestions;
    if (this.nameRanges === undefined && this.cardTrie !== undefined && this.session !== undefined) {
      this.setNameRanges(findCardNames(this.cardTrie, this.session.plainText()).map(({ start, end }) => ({ start, end })));
    }
    const names = this.nameRanges ?? NO_RANGES;
    this.dictionaryWords ??= knownNameSet(this.cards);
    const known = this.dictionaryWords;
    const text = this.session?.plainText() ?? '';
    const recurring = this.recurringNames.of(text);
    const capitalsAreNames = (offset: number) => !CAPITALISED_NOUNS.has(paragraphLanguageAt(this.languageGuesser, text, offset) ?? '');
    const shown = (list: readonly GrammarSuggestion[]) =>
      list.flatMap((s) => {
        if (this.dismissedKeys.has(dismissKey(s)) || isIgnoredMistake(s, this.ignoredKeys)) return [];
        if (s.category === 'spelling' && overlapsExcludedRange(s, names, this.longestNameRange)) return [];
        return nameAwareSpelling(s, known, recurring, capitalsAreNames) ?? [];
      });
    const merged = mergeIssueGroups([
      { issues: shown(this.engineSuggestions), edited: NO_RANGES },
      { issues: shown(this.lintSuggestions), edited: NO_RANGES },
      { issues: shown(this.cloudSuggestions), edited: this.dirtyRanges },
    ]);
    this.mergedSuggestions = merged;
    this.longestMerged = longestSuggestion(merged);
    return merged;
  }

  /** Installs new local results (a new list each) and tells the listeners. */
  setLocalResults(results: { readonly lint?: readonly GrammarSuggestion[]; readonly engine?: readonly GrammarSuggestion[] }): void {
    if (results.lint !== undefined) this.lintSuggestions = results.lint;
    if (results.engine !== undefined) this.engineSuggestions = results.engine;
    this.invalidateMerged(true);
    this.notify();
  }

  /** Marks the first local pass over this document done; the automatic cloud check may start then. */
  finishLocalPass(): void {
    this.localPassRunning = false;
    if (this.firstLocalPassDone) return;
    this.firstLocalPassDone = true;
    if (this.autoCloudCheck) this.ports.cloud?.startAutoCloudCheck(this);
  }

  /**
   * Ends the cloud side: its idle re-check and request in flight, both flags, and the report of an open chapter;
   * answers whether the report went.
   */
  finishCloudCheck(): boolean {
    this.cancelIdleCloudCheck();
    this.abortCloudCheck();
    this.cloudCheckInFlight = false;
    const cloud = this.ports.cloud;
    if (cloud === undefined || this.session === undefined) return false;
    cloud.sendFinalReport(this, this.visibleIssues().slice(0, FINAL_REPORT_MAX_ISSUES)).catch(() => {});
    return true;
  }

  /**
   * Ends the check for good, in this order: local check stopped, cloud check finished, timers cancelled, then
   * marked disposed with empty lists and the ended message, which the listeners see once before they are let go.
   */
  dispose(): void {
    if (this.disposed) return;
    // An answer of a pass still on its way finds the controller disposed and is dropped.
    this.localPassRunning = false;
    const reported = (this.cloudCheckInFlight || this.idleCloudCheckArmed) && this.finishCloudCheck();
    // A save still waiting goes now, unless the report carried it: it takes the findings before they are let go.
    if (!reported && this.timers.has('stateSave')) void this.ports.saveState?.(this);
    this.timers.cancelAll();
    this.disposed = true;
    this.cloudSuggestions = [];
    this.engineSuggestions = [];
    this.lintSuggestions = [];
    this.invalidateMerged(true);
    this.cloudMessage = 'services.grammar.sessionEnded';
    for (const listener of [...this.listeners]) listener();
    this.changeSubscription?.();
    this.changeSubscription = undefined;
    this.listeners.clear();
  }
}

/** The dispose handler the controller's owner runs once, when it lets the chapter's check go. */
export function disposeGrammarController(controller: GrammarController): void {
  controller.dispose();
}

/** The checks' view of a chapter's live document. */
export function checkedSessionOf(chapterKey: string, controller: EditorController): CheckedSession {
  return {
    chapterKey,
    documentLength: () => controller.length,
    plainText: () => controller.plainText(),
    documentOperations: () => controller.document.ops,
    caretOffset: () => controller.selection.index,
    lineAt: (offset) => controller.lineAt(offset),
    onChange: (listener) => controller.onChange((event) => listener(event.change.ops)),
  };
}
