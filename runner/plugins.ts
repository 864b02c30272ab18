import { createLogger } from '../app/common/log';
import type { MethodChannels } from '../app/common/methodChannels';

const log = createLogger('plugins');

/** The facilities that need the host, in the order they are registered. */
export const PLUGIN_ORDER = [
  'connectivity',
  'file_drop',
  'file_selector',
  'firebase_core',
  'firebase_auth',
  'secure_storage',
  'url_launcher',
  'share',
  'webview',
] as const;

export type PluginName = (typeof PLUGIN_ORDER)[number];

/** A plugin sets the handlers of its own channels on the host's end. */
export type PluginRegistration = (channels: MethodChannels) => void;

/**
 * Registers each plugin that has an implementation, in the fixed order, before the host's own channels. A
 * facility without one has no handler, so its callers get the missing-handler error and take their fallback.
 */
export function registerPlugins(channels: MethodChannels, plugins: Partial<Record<PluginName, PluginRegistration>>): PluginName[] {
  const registered: PluginName[] = [];
  for (const name of PLUGIN_ORDER) {
    const register = plugins[name];
    if (!register) {
      log.debug(`No implementation of the ${name} plugin on this platform`);
      continue;
    }
    register(channels);
    registered.push(name);
  }
  return registered;
}
