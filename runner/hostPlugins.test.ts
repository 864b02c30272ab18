/*
 * Registers the host's own plugins on a connected pair of channel ends and calls them from the
 * application's side. Secrets go to a file store in a temporary folder, and the network interfaces
 * come from a variable, so the results do not depend on the machine. Connectivity and secure
 * storage give real answers; the other plugins have a handler on their channel too, but it answers
 * every method as missing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { networkInterfaces } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecureStore } from '../app/common/core/secureStore';
import { MissingPluginError, PlatformError } from '../app/common/methodChannels';
import { createChannelEnds } from './channelEnds';
import { hostPlugins, pluginChannel } from './hostPlugins';
import { PLUGIN_ORDER, type PluginName, registerPlugins } from './plugins';

type Interfaces = ReturnType<typeof networkInterfaces>;
const loopback = {
  address: '127.0.0.1',
  netmask: '255.0.0.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal: true,
  cidr: null,
} as const;
const external = { ...loopback, address: '192.168.1.20', netmask: '255.255.255.0', internal: false } as const;

describe('the host plugins', () => {
  let folder: string;
  // Handed to the plugins through a function, so a test can assign a new value after registration
  // and the next check sees it.
  let interfaces: Interfaces;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'penmoor-plugins-'));
    interfaces = { lo: [loopback] };
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  function registered() {
    const ends = createChannelEnds();
    const channelsInOrder: string[] = [];
    // Notes each channel as its handler is set, then passes the handler on to the host end, so the
    // channels still work for the tests that call them.
    const recording = {
      invokeMethod: ends.host.invokeMethod,
      setMethodCallHandler: (channel: string, handler: Parameters<typeof ends.host.setMethodCallHandler>[1]) => {
        channelsInOrder.push(channel);
        ends.host.setMethodCallHandler(channel, handler);
      },
    };
    const names = registerPlugins(recording, hostPlugins({ secureStore: new FileSecureStore(folder), interfaces: () => interfaces }));
    return { application: ends.application, names, channelsInOrder };
  }

  it('registers every facility, each on its own channel, in the fixed order', () => {
    const { names, channelsInOrder } = registered();
    expect(names).toEqual([...PLUGIN_ORDER]);
    expect(channelsInOrder).toEqual(PLUGIN_ORDER.map(pluginChannel));
  });

  it('keeps, reads and deletes a secret in the program secure store', async () => {
    const { application } = registered();
    const channel = pluginChannel('secure_storage');
    await application.invokeMethod(channel, 'write', { name: 'token', value: 's3cr3t' });
    // A second store on the same folder finds the secret, which shows that it was written to disk
    // and not just held in memory by the first.
    expect(await new FileSecureStore(folder).read('token')).toBe('s3cr3t');
    expect(await application.invokeMethod(channel, 'read', { name: 'token' })).toBe('s3cr3t');
    await application.invokeMethod(channel, 'delete', { name: 'token' });
    expect(await application.invokeMethod(channel, 'read', { name: 'token' })).toBeNull();
    await expect(application.invokeMethod(channel, 'write', { name: 'token' })).rejects.toBeInstanceOf(PlatformError);
    // An empty name is still a string and passes the plugin's own argument check, so this refusal
    // has to come from the store.
    await expect(application.invokeMethod(channel, 'read', { name: '' })).rejects.toBeInstanceOf(PlatformError);
    await expect(application.invokeMethod(channel, 'list')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('reports no connection with only the loopback interface, and one with an external address', async () => {
    const { application } = registered();
    expect(await application.invokeMethod(pluginChannel('connectivity'), 'check')).toEqual(['none']);
    // One address that is not internal is enough, even with the loopback interface still in the
    // list.
    interfaces = { lo: [loopback], eth0: [external] };
    expect(await application.invokeMethod(pluginChannel('connectivity'), 'check')).toEqual(['other']);
  });

  it.each<[PluginName, string]>([
    ['file_drop', 'listen'],
    ['file_selector', 'openFile'],
    ['firebase_core', 'initializeApp'],
    ['firebase_auth', 'signInWithCustomToken'],
    ['url_launcher', 'launch'],
    ['share', 'share'],
    ['webview', 'create'],
  ])('answers %s as missing, so its callers fall back instead of taking it as done', async (name, method) => {
    const { application } = registered();
    // The promise is kept so that both checks look at the same single call. The error must name
    // the channel and the method, and the arguments play no part in it.
    const failure = application.invokeMethod(pluginChannel(name), method, { url: 'https://example.invalid' });
    await expect(failure).rejects.toBeInstanceOf(MissingPluginError);
    await expect(failure).rejects.toMatchObject({ channel: pluginChannel(name), method });
  });
});
