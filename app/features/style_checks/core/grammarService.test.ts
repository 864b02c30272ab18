import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { type GrammarStatus, type GrammarStatusScreen, startGrammarStatus } from '../grammarReadiness';
import { grammarStatusClient } from './grammarService';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  // The server comes first because the client fixture needs its address.
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  // Only the two timeout functions are faked. Faking everything would also stop the immediates and
  // ticks that real network traffic depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers return first, so that a timeout used while closing down can fire. The folder goes
  // last, once the server that was given it is closed.
  vi.useRealTimers();
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The grammar section as a record of what it showed, with its poll timer on the test's clock. */
function screen() {
  const shown: GrammarStatus[] = [];
  const warming: boolean[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let polls = 0;
  const view: GrammarStatusScreen = {
    isShown: () => true,
    showStatus: (status) => shown.push(status),
    setWarmingUp: (on) => warming.push(on),
    setLoading: () => {},
    // Setting a timer replaces the one before, and passing no callback clears it. A timer that has
    // fired still counts as pending until the code sets another or clears it, so the wait below
    // does not stop while the answer to a poll is on its way.
    setPollTimer: (fire, ms) => {
      if (timer !== undefined) clearTimeout(timer);
      timer =
        fire === undefined
          ? undefined
          : setTimeout(() => {
              polls += 1;
              fire();
            }, ms);
    },
  };
  return { view, shown, warming, polls: () => polls, pending: () => timer !== undefined };
}

async function settle(state: ReturnType<typeof screen>): Promise<void> {
  // The limit of 40 rounds, 80 seconds on the fake clock, ends the loop even if polling never
  // stops; the poll counts checked afterwards then fail instead of the test hanging.
  for (let i = 0; i < 40 && state.pending(); i += 1) {
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(() => standIn.requests().length).toBeGreaterThan(0);
  }
}

describe('waiting for the grammar service', () => {
  it('warms the service with "auto" and polls until its languages are loaded', async () => {
    standIn.grammar.warmPolls = 2;
    const state = screen();
    await startGrammarStatus(
      state.view,
      grammarStatusClient(() => fixture.services.client),
    );
    await settle(state);
    const asked = standIn.requests().filter((r) => r.path.startsWith('/grammar/'));
    // With two warm polls the service is still cold at the first status, is asked to warm, and has
    // its languages loaded at the second poll, after which no further request may follow.
    expect(asked.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /grammar/status',
      'POST /grammar/warm',
      'GET /grammar/status',
      'GET /grammar/status',
    ]);
    expect(JSON.parse(asked[1]?.text ?? '{}')).toEqual({ language: 'auto' });
    expect(Object.keys(state.shown.at(-1)?.languages ?? {})).toEqual(['en-US', 'de']);
    expect(state.warming).toEqual([true, false]);
  });

  it('stops at once when the service says it is unavailable', async () => {
    // A thousand polls is far beyond what the code will wait for, so the service cannot finish
    // loading and end the wait by itself.
    standIn.grammar.warmPolls = 1000;
    const state = screen();
    await startGrammarStatus(
      state.view,
      grammarStatusClient(() => fixture.services.client),
    );
    // Changed only after the first status was answered as cold, so the news arrives with the first
    // poll, and that poll must be the last.
    standIn.grammar.readinessWhileCold = 'unavailable';
    await settle(state);
    expect(state.polls()).toBe(1);
    expect(state.shown.at(-1)?.readiness).toBe('unavailable');
    expect(state.warming.at(-1)).toBe(false);
  });

  it('gives up after 15 polls of a service that never loads', async () => {
    standIn.grammar.warmPolls = 1000;
    const state = screen();
    await startGrammarStatus(
      state.view,
      grammarStatusClient(() => fixture.services.client),
    );
    await settle(state);
    // The wait ends by its own limit, well inside the 40 rounds of the loop, and the warming sign
    // must be taken down although nothing was loaded.
    expect(state.polls()).toBe(15);
    expect(state.warming).toEqual([true, false]);
  });

  it('shows the unknown status when none could be had', async () => {
    // The failed request must not reach the caller as an error: the screen gets a single status,
    // still marked available, with no languages.
    standIn.script('GET', '/grammar/status', { status: 500, body: { error: 'internal' } });
    const state = screen();
    await startGrammarStatus(
      state.view,
      grammarStatusClient(() => fixture.services.client),
    );
    expect(state.shown).toEqual([{ available: true, languages: {}, readiness: 'unknown' }]);
  });
});
