import { defineService } from '../../../common/workspaceScope';
import type { LocalChecker } from '../localChecker';
import { configureHarper, type EngineSettings, ensureGrammarEngine, lintParagraphBatch } from './grammarEngine';
import { locateHarperAssets } from './harperAssets';
import { HarperHost } from './harperHost';
import { harperProcesses } from './harperProcess';
import { osSpellCheck } from './spellCheckService';
import type { WebViewPort } from './webViewPort';

/** How long the grammar engine waits for the next check before it ends; it holds hundreds of MB while it runs. */
export const ENGINE_IDLE_MS = 30_000;

/**
 * How long the grammar engine stays after the writer last typed in an open chapter: its start costs seconds of
 * several cores, and a writer's pauses between sentences and to think are longer than its idle time.
 */
export const WRITING_WINDOW_MS = 180_000;

/** The local checker with its grammar engine host, and the engine settings it last ran with. */
export interface EngineLocalChecker extends LocalChecker {
  readonly host: HarperHost;
  engineSettings: string | undefined;
}

/**
 * The local checker of a workspace: the spell checker and the grammar engine, in "en-US" until the interface's
 * language says otherwise.
 */
export function localCheckerProvider(webViews: WebViewPort | undefined): EngineLocalChecker {
  const timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms).unref(),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
  };
  const host = new HarperHost({
    webViews,
    locateAssets: locateHarperAssets,
    timers,
    now: () => Date.now(),
    idleMs: ENGINE_IDLE_MS,
    writingWindowMs: WRITING_WINDOW_MS,
  });
  return {
    languageTag: 'en-US',
    osSpellCheck,
    timers,
    host,
    engineSettings: undefined,
    lintBatch: (paragraphs) => lintParagraphBatch(host, paragraphs),
  };
}

/**
 * Before a check: the first time (and after a start that did not take) the engine is started with the settings,
 * later it is given them again only when they changed. The engine runs for an English interface only.
 */
export async function prepareLocalEngine(checker: EngineLocalChecker, settings: EngineSettings, uiLanguage: string): Promise<void> {
  checker.languageTag = uiLanguage;
  const { host } = checker;
  if (host.unavailable || !uiLanguage.toLowerCase().startsWith('en')) return;
  await host.forgetClosedView();
  const key = JSON.stringify(settings);
  if (host.configured && checker.engineSettings === key) {
    host.armIdleEnd();
    return;
  }
  if (host.configured) await configureHarper(host, settings);
  else await ensureGrammarEngine(host, settings);
  checker.engineSettings = host.configured ? key : undefined;
}

/** What runs the grammar engine: a process of the program's, started by the window's process and the background worker's alike. */
export const webViewPortService = defineService<WebViewPort | undefined>('webViewPort', () => harperProcesses());

/** One checker per workspace, so an engine started or a spell checker switched off holds for every chapter. */
export const localCheckerService = defineService(
  'localChecker',
  ({ read }) => localCheckerProvider(read(webViewPortService)),
  (checker) => checker.host.disposeHarperHost(),
);
