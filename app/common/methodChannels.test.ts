/*
 * Checks that calls through a method-channel registry return copies, and that each kind of failure
 * surfaces as the right error. One registry with a small table of methods serves the tests; the
 * test that removes a handler builds its own, so the shared one stays intact.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannelRegistry, MissingPluginError, methodTable, PlatformError } from './methodChannels';

describe('MethodChannelRegistry', () => {
  const registry = new MethodChannelRegistry();
  registry.setMethodCallHandler(
    'penmoor/test',
    methodTable('penmoor/test', {
      echo: (args) => args,
      fail: () => {
        throw new PlatformError('busy', 'The device is busy', { retry: true });
      },
      crash: () => {
        throw new TypeError('oops');
      },
      // A Date is not a codec value; the cast gets it past the compiler so that the check at run
      // time is what refuses it.
      badResult: () => new Date() as never,
    }),
  );

  it('passes codec values through as copies', async () => {
    const args = { text: 'é', n: 1.5, flag: true, none: null, bytes: new Uint8Array([1, 2]), list: [1, 'two'] };
    const result = await registry.invokeMethod('penmoor/test', 'echo', args);
    expect(result).toEqual(args);
    expect(result).not.toBe(args);
  });

  // The first case fails in the registry, which finds no handler; the second fails in the method
  // table, whose error the registry rethrows unchanged.
  it.each([
    ['an unknown channel', 'penmoor/none', 'echo'],
    ['an unknown method', 'penmoor/test', 'nothing'],
  ])('fails with a missing-handler error for %s', async (_case, channel, method) => {
    await expect(registry.invokeMethod(channel, method)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('keeps a handler error’s code, message and details, and wraps unexpected errors', async () => {
    await expect(registry.invokeMethod('penmoor/test', 'fail')).rejects.toMatchObject({
      code: 'busy',
      message: 'The device is busy',
      details: { retry: true },
    });
    // Turning the rejection into a value lets one call serve three assertions; a call that
    // resolved would fail the first of them.
    const crash = await registry.invokeMethod('penmoor/test', 'crash').catch((e: unknown) => e);
    expect(crash).toBeInstanceOf(PlatformError);
    expect(crash).not.toBeInstanceOf(MissingPluginError);
    expect(crash).toMatchObject({ code: 'error', message: 'oops' });
  });

  it('refuses values outside the codec', async () => {
    await expect(registry.invokeMethod('penmoor/test', 'echo', new Map() as never)).rejects.toMatchObject({ code: 'invalid_args' });
    await expect(registry.invokeMethod('penmoor/test', 'badResult')).rejects.toMatchObject({ code: 'invalid_result' });
  });

  it('forgets a channel whose handler is cleared', async () => {
    const local = new MethodChannelRegistry();
    local.setMethodCallHandler('penmoor/x', () => 1);
    local.setMethodCallHandler('penmoor/x', null);
    await expect(local.invokeMethod('penmoor/x', 'any')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
