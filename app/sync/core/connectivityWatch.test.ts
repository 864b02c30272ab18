/*
 * Checks how the machine's network and the pages' reports combine into one online flag, and what
 * coming back online sets off. A fake plug-in on a real channel registry supplies the answers. The
 * tests call check() themselves and never start(), so no timer runs and each reading is applied
 * before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannelRegistry } from '../../common/methodChannels';
import type { StandardValue } from '../../common/standardValue';
import { ConnectivityWatch, isOfflineAnswer } from './connectivityWatch';
import { PageLifecycleState } from './pageLifecycleState';
import { SyncNudge } from './syncNudge';

const watches: ConnectivityWatch[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its watches, so none is stopped again
  // after a later test.
  for (const watch of watches.splice(0)) watch.stop();
});

/** A watch over a channel whose connectivity plug-in answers what the test sets, and a nudge that notes immediate syncs. */
function watched(answer: () => StandardValue) {
  const channels = new MethodChannelRegistry();
  // The name must equal the channel the watch asks, or check() would find no handler and change
  // nothing.
  channels.setMethodCallHandler('penmoor/plugins/connectivity', async (call) => (call.method === 'check' ? answer() : null));
  const lifecycle = new PageLifecycleState();
  const nudge = new SyncNudge();
  const requests: boolean[] = [];
  nudge.attach({ requestManuscriptSync: (immediate) => void requests.push(immediate) });
  const settingsSyncs: number[] = [];
  const watch = new ConnectivityWatch({
    channels,
    lifecycle,
    nudge,
    // Notes the run, then fails: the watch has to swallow the rejection, which would otherwise
    // surface as unhandled.
    syncSettings: async () => {
      settingsSyncs.push(settingsSyncs.length);
      throw new Error('offline again');
    },
  });
  watches.push(watch);
  return { watch, lifecycle, requests, settingsSyncs };
}

describe('the lifecycle state', () => {
  it('tells each return to the foreground, from any other state, once', () => {
    const lifecycle = new PageLifecycleState();
    const returns: number[] = [];
    lifecycle.foregroundReturns$().subscribe(() => returns.push(returns.length));
    lifecycle.setConnectedPages(1);
    // The repeated visible and focused pair is the duplicate that must not count as another
    // return.
    for (const [visible, focused] of [
      [true, false],
      [true, true],
      [true, true],
      [false, false],
      [true, true],
    ] as const) {
      lifecycle.reportPage({ visible, focused, online: true });
    }
    lifecycle.setHostWindow({ hidden: true, shuttingDown: false });
    lifecycle.setHostWindow({ hidden: false, shuttingDown: false });
    // The page connecting, focus regained, shown again, and the host's window shown again.
    expect(returns).toHaveLength(4);
  });
});

describe('the connectivity watch', () => {
  // An empty list is offline because every() holds for no elements; a bare "none" is not an array,
  // so it reads as online.
  it.each([
    [['none'], true],
    [['none', 'none'], true],
    [['other'], false],
    [['none', 'other'], false],
    [[], true],
    ['none', false],
  ] as const)('reads %j as offline: %s', (answer, offline) => {
    expect(isOfflineAnswer(answer as StandardValue)).toBe(offline);
  });

  it('takes the machine offline and back, asking for an immediate sync and one settings sync only on the way back', async () => {
    let answer: StandardValue = ['other'];
    const { watch, lifecycle, requests, settingsSyncs } = watched(() => answer);
    const published: boolean[] = [];
    lifecycle.online$().subscribe((online) => published.push(online));
    // Starting online, the four readings give online, offline, offline, online. The second "none"
    // publishes nothing, and only the last step goes from offline to online, so one sync of each
    // kind is asked for.
    for (const reading of [['other'], ['none'], ['none'], ['none', 'other']]) {
      answer = reading;
      await watch.check();
    }
    expect(published).toEqual([true, false, true]);
    expect(requests).toEqual([true]);
    expect(settingsSyncs).toEqual([0]);
  });

  it('counts as offline while a page reports offline, whatever the machine says', async () => {
    const { watch, lifecycle } = watched(() => ['other']);
    lifecycle.setConnectedPages(1);
    lifecycle.reportPage({ visible: true, focused: true, online: false });
    await watch.check();
    expect(lifecycle.online).toBe(false);
  });

  it('changes nothing when the host has no connectivity plug-in', async () => {
    const lifecycle = new PageLifecycleState();
    const watch = new ConnectivityWatch({ channels: new MethodChannelRegistry(), lifecycle, nudge: new SyncNudge() });
    watches.push(watch);
    // Set to down beforehand, so that a missing plug-in wrongly read as an answer would show:
    // anything but an offline answer turns the flag on.
    lifecycle.setNetworkUp(false);
    await watch.check();
    expect(lifecycle.online).toBe(false);
  });
});
