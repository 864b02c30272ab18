import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { QUIET_BROWSER_ARGUMENTS } from '../runner/browserWindow';

/** The DevTools commands the bench sends, with their parameters and results. */
interface Commands {
  'Target.createBrowserContext': { params: Record<string, never>; result: { browserContextId: string } };
  'Target.disposeBrowserContext': { params: { browserContextId: string }; result: Record<string, never> };
  'Target.createTarget': {
    params: { url: string; browserContextId: string; width: number; height: number };
    result: { targetId: string };
  };
  'Target.attachToTarget': { params: { targetId: string; flatten: true }; result: { sessionId: string } };
  'Target.detachFromTarget': { params: { sessionId: string }; result: Record<string, never> };
  'Page.enable': { params: Record<string, never>; result: Record<string, never> };
  'Page.addScriptToEvaluateOnNewDocument': { params: { source: string }; result: { identifier: string } };
  'Page.navigate': { params: { url: string }; result: { frameId: string; errorText?: string } };
  'Runtime.evaluate': {
    params: { expression: string; returnByValue: true };
    result: { result: { type: string; value?: unknown }; exceptionDetails?: { text: string } };
  };
  'Browser.close': { params: Record<string, never>; result: Record<string, never> };
}

type Method = keyof Commands;

/** A message from the browser: an answer to a command (with `id`) or an event (with `method`). */
interface Incoming {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly code: number; readonly message: string };
}

export interface PipeBrowser {
  /** Sends a command to the browser, or with `sessionId` to the target that session is attached to. */
  send<M extends Method>(method: M, params: Commands[M]['params'], sessionId?: string): Promise<Commands[M]['result']>;
  /** Every line Chromium has written to its log so far (the page's console among them). */
  readonly log: () => string;
  close(): Promise<void>;
}

/**
 * A headless Chromium driven over `--remote-debugging-pipe` with the raw DevTools protocol. Nothing attaches to a page
 * unless the caller does, and no domain is enabled on it but those the caller enables, so a page without Runtime runs
 * as in the program's own window (a Chromium with no DevTools client). Console messages go to Chromium's log, which
 * this keeps.
 */
export async function launchPipeBrowser(executable: string, windowSize: { width: number; height: number }): Promise<PipeBrowser> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-pipe-'));
  const child = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      '--enable-logging=stderr',
      '--v=0',
      // As the program's own window.
      ...QUIET_BROWSER_ARGUMENTS,
      `--user-data-dir=${profile}`,
      `--window-size=${windowSize.width},${windowSize.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  let nextId = 0;
  const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  let pending = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const messages = pending.split('\0');
    pending = messages.pop() ?? '';
    for (const text of messages) {
      const message = JSON.parse(text) as Incoming;
      if (message.id === undefined) continue;
      const waiter = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(`DevTools: ${message.error.message}`));
      else waiter?.resolve(message.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const waiter of waiting.values()) waiter.reject(new Error('Chromium ended'));
    waiting.clear();
  });
  const send = <M extends Method>(method: M, params: Commands[M]['params'], sessionId?: string) =>
    new Promise<Commands[M]['result']>((resolve, reject) => {
      nextId += 1;
      waiting.set(nextId, { resolve: (result) => resolve(result as Commands[M]['result']), reject });
      toBrowser.write(`${JSON.stringify({ id: nextId, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  return {
    send,
    log: () => log,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        await send('Browser.close', {}).catch(() => undefined);
        await exited;
      }
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
