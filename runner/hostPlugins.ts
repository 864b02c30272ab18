import { networkInterfaces } from 'node:os';
import type { SecureStore } from '../app/common/core/secureStore';
import { createLogger } from '../app/common/log';
import { channelErrorCodes, MissingPluginError, methodTable, PlatformError } from '../app/common/methodChannels';
import type { StandardValue } from '../app/common/standardValue';
import { isStandardMap } from './channelValues';
import type { PluginName, PluginRegistration } from './plugins';

const log = createLogger('plugins');

/** The channel a plugin serves: its registration name under the program's prefix. */
export function pluginChannel(name: PluginName): string {
  return `penmoor/plugins/${name}`;
}

export interface HostPluginOptions {
  readonly secureStore: SecureStore;
  /** The machine's network interfaces; the connectivity plugin reads them on every check. */
  readonly interfaces?: typeof networkInterfaces;
}

function stringArgument(args: StandardValue, key: 'name' | 'value'): string {
  const found = isStandardMap(args) ? args[key] : undefined;
  if (typeof found !== 'string') throw new PlatformError(channelErrorCodes.invalidArgs, `The argument "${key}" must be a string`);
  return found;
}

/**
 * A facility this host has no implementation of: its channel answers every method as missing, the same answer as
 * an unregistered channel, so callers take their fallback and nothing is reported as done. Only the method is
 * logged: arguments may hold paths, addresses or tokens.
 */
function unavailablePlugin(name: PluginName, wouldDo: string): PluginRegistration {
  const channel = pluginChannel(name);
  return (channels) =>
    channels.setMethodCallHandler(channel, ({ method }) => {
      log.info(`The ${name} plugin would ${wouldDo} ("${method}"), but this host has no implementation of it`);
      throw new MissingPluginError(channel, method);
    });
}

/** The program's plugins, one per facility; both modes register the same set. */
export function hostPlugins(options: HostPluginOptions): Record<PluginName, PluginRegistration> {
  const interfaces = options.interfaces ?? networkInterfaces;
  const store = options.secureStore;
  return {
    connectivity: (channels) =>
      channels.setMethodCallHandler(
        pluginChannel('connectivity'),
        methodTable(pluginChannel('connectivity'), {
          // The kind of link (wifi, ethernet) is not told apart here: any external address counts as "other".
          check: () =>
            Object.values(interfaces()).some((addresses) => addresses?.some((address) => !address.internal)) ? ['other'] : ['none'],
        }),
      ),
    file_drop: unavailablePlugin('file_drop', 'pass on files dropped onto the window'),
    file_selector: unavailablePlugin('file_selector', 'show a file dialog'),
    firebase_core: unavailablePlugin('firebase_core', 'initialise the Firebase app'),
    firebase_auth: unavailablePlugin('firebase_auth', 'sign in through Firebase'),
    secure_storage: (channels) =>
      channels.setMethodCallHandler(
        pluginChannel('secure_storage'),
        methodTable(pluginChannel('secure_storage'), {
          read: (args) => store.read(stringArgument(args, 'name')),
          write: async (args) => {
            await store.write(stringArgument(args, 'name'), stringArgument(args, 'value'));
            return null;
          },
          delete: async (args) => {
            await store.delete(stringArgument(args, 'name'));
            return null;
          },
        }),
      ),
    url_launcher: unavailablePlugin('url_launcher', 'open an address in the default browser'),
    share: unavailablePlugin('share', 'open the share sheet'),
    webview: unavailablePlugin('webview', 'show an embedded web view'),
  };
}
