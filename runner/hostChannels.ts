/*
 * Connects the lifecycle, rich clipboard and content protection channels to the parts of the host
 * that do the work. registerHostChannels builds one handler per channel from the options and sets
 * it on the given channels. It keeps no state of its own: clipboard, window and scheduler belong
 * to the caller, who can go on using the same objects.
 */
import { programStartCommand } from '../app/common/core/programIdentity';
import type { MethodChannels } from '../app/common/methodChannels';
import { CONTENT_PROTECTION_CHANNEL, LIFECYCLE_CHANNEL } from '../app/common/methodChannels';
import type { BackgroundScheduler } from './backgroundSchedule';
import { contentProtectionChannelHandler, type ProtectedWindow } from './contentProtectionChannel';
import { readDeviceInfo } from './deviceInfo';
import type { HostClipboard } from './hostClipboard';
import { lifecycleChannelHandler } from './lifecycleChannel';
import { RICH_CLIPBOARD_CHANNEL, richClipboardChannelHandler } from './richClipboardChannel';
import type { RegistryReader } from './windowsRegistry';

/**
 * What the handlers need from the host, passed in so that tests can put fakes in its place.
 * Without startCommand and platform, programStartCommand and the platform of the running process
 * are used.
 */
export interface HostChannelOptions {
  readonly window: ProtectedWindow;
  readonly clipboard: HostClipboard;
  readonly registry: RegistryReader;
  readonly scheduler: BackgroundScheduler;
  readonly showWindowForSaveError: () => void;
  readonly setTrayMenuLabels: (openLabel: string, exitLabel: string) => void;
  readonly startCommand?: () => readonly string[];
  readonly platform?: NodeJS.Platform;
}

/** The host's three channels, in this order, after the plugins. */
export function registerHostChannels(channels: MethodChannels, options: HostChannelOptions): void {
  const platform = options.platform ?? process.platform;
  channels.setMethodCallHandler(
    LIFECYCLE_CHANNEL,
    lifecycleChannelHandler({
      // Registry and platform are bound here, so the lifecycle handler can ask for the device info
      // without knowing either.
      readDeviceInfo: () => readDeviceInfo({ registry: options.registry, platform }),
      showWindowForSaveError: options.showWindowForSaveError,
      setTrayMenuLabels: options.setTrayMenuLabels,
      scheduler: options.scheduler,
      startCommand: options.startCommand ?? programStartCommand,
    }),
  );
  channels.setMethodCallHandler(RICH_CLIPBOARD_CHANNEL, richClipboardChannelHandler(options.clipboard));
  channels.setMethodCallHandler(CONTENT_PROTECTION_CHANNEL, contentProtectionChannelHandler(options.window));
}
