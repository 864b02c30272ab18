import type { Subscription } from 'rxjs';
import type { MethodChannels } from '../../common/methodChannels';
import type { StandardValue } from '../../common/standardValue';
import { defineService } from '../../common/workspaceScope';
import type { PageLifecycleState } from './pageLifecycleState';
import type { SyncNudge } from './syncNudge';

const CONNECTIVITY_CHANNEL = 'penmoor/plugins/connectivity';
/** The plug-in reports no changes of its own: it is asked again at this pace. */
const CHECK_INTERVAL_MS = 10_000;

/** Offline when every connection type the plug-in reports is "none", or it reports none at all. */
export function isOfflineAnswer(answer: StandardValue): boolean {
  return Array.isArray(answer) && answer.every((type) => type === 'none');
}

export interface ConnectivityWatchOptions {
  readonly channels: MethodChannels;
  readonly lifecycle: PageLifecycleState;
  readonly nudge: SyncNudge;
  /** One run of the settings sync; its failure is ignored. */
  readonly syncSettings?: () => Promise<void>;
}

/**
 * The machine's network, as the host's connectivity plug-in sees its interfaces, beside the pages' online
 * reports: both feed the core's one online flag, which the cloud job queue follows. Coming back online asks for an
 * immediate sync and runs the settings sync once. A host without the plug-in, or a failing check, changes nothing.
 */
export class ConnectivityWatch {
  private timer: NodeJS.Timeout | undefined;
  private readonly subscription: Subscription;
  private wasOnline: boolean;
  private stopped = false;

  constructor(private readonly options: ConnectivityWatchOptions) {
    this.wasOnline = options.lifecycle.online;
    this.subscription = options.lifecycle.online$().subscribe((online) => {
      if (online && !this.wasOnline) {
        options.nudge.requestImmediateSync();
        options.syncSettings?.().catch(() => {});
      }
      this.wasOnline = online;
    });
  }

  /** Asks now, then at a steady pace until stopped. */
  start(): void {
    if (this.stopped || this.timer !== undefined) return;
    void this.check();
    this.timer = setInterval(() => void this.check(), CHECK_INTERVAL_MS);
    this.timer.unref();
  }

  /** One question to the plug-in; its answer sets the machine's part of the online flag. */
  async check(): Promise<void> {
    let answer: StandardValue;
    try {
      answer = await this.options.channels.invokeMethod(CONNECTIVITY_CHANNEL, 'check');
    } catch {
      return;
    }
    if (!this.stopped) this.options.lifecycle.setNetworkUp(!isOfflineAnswer(answer));
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.subscription.unsubscribe();
  }
}

/** Made by start-up for the interactive program's workspace, which has the host's channels; none elsewhere. */
export const connectivityWatchService = defineService('connectivityWatch', (): ConnectivityWatch | undefined => undefined);
