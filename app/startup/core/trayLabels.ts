import { LIFECYCLE_CHANNEL, type MethodChannels, MissingPluginError } from '../../common/methodChannels';

/** Sends the tray menu's two labels (open, exit) in the current language; a runner without the channel is ignored. */
export async function sendTrayMenuLabels(channels: MethodChannels, translate: (key: string) => string): Promise<void> {
  try {
    await channels.invokeMethod(LIFECYCLE_CHANNEL, 'setTrayMenuLabels', [
      translate('native.windows.trayOpen'),
      translate('native.windows.trayExit'),
    ]);
  } catch (error) {
    if (error instanceof MissingPluginError) return;
    throw error;
  }
}
