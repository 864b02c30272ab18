import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../common/appVersion';
import { readTrustedKeys, UpdateService, updateBuildConfig } from './updateService';

function service(keys: Record<string, string>) {
  const steps: string[] = [];
  let dismissed: number | undefined;
  const update = new UpdateService(
    { currentVersion: '1.2.12', buildDate: '2026-12-15', channel: 'stable', trustedKeys: keys, releaseHost: 'releases.penmoor.app' },
    {
      flushPendingWork: async () => void steps.push('flush'),
      saveSettingsNow: async () => void steps.push('save settings'),
      launchInstaller: async (installer) => void steps.push(`launch ${installer.path}`),
      readDismissedStoreVersion: () => dismissed,
      // Writing adds no step to the list, so what the list shows for a dismissed version is the
      // settings saves alone.
      writeDismissedStoreVersion: async (value) => {
        dismissed = value;
      },
    },
  );
  return { update, steps };
}

describe('the update service set-up', () => {
  it('takes its version from package.json and the rest from the build, with the release values as defaults', () => {
    expect(updateBuildConfig({})).toEqual({
      currentVersion: APP_VERSION,
      buildDate: '2026-12-15',
      channel: 'stable',
      trustedKeys: {},
      releaseHost: 'releases.penmoor.app',
    });
    // The spaces around the date check that it is trimmed.
    expect(updateBuildConfig({ PENMOOR_BUILD_DATE: ' 2027-01-02 ', PENMOOR_UPDATE_CHANNEL: 'beta' })).toMatchObject({
      buildDate: '2027-01-02',
      channel: 'beta',
    });
  });

  // From the first text only k1 survives: k2 holds a number and the last member has an empty id.
  // Unusable input gives no keys instead of an error.
  it.each([
    ['{"k1":"PUBLIC","k2":5,"":"x"}', { k1: 'PUBLIC' }],
    ['[1,2]', {}],
    ['not json', {}],
    [undefined, {}],
  ])('reads the trusted keys of %j as %j', (text, keys) => {
    expect(readTrustedKeys(text)).toEqual(keys);
  });

  it('hands over only with a trusted key, after flushing the pending work and saving the settings', async () => {
    const none = service({});
    // The key check comes before the flush, so a refusal leaves the list of steps empty.
    await expect(none.update.handOverToInstaller({ path: 'C:\\setup.exe', sha256: 'ab' })).rejects.toThrow('No trusted key');
    expect(none.steps).toEqual([]);
    const keyed = service({ k1: 'PUBLIC' });
    await keyed.update.handOverToInstaller({ path: 'C:\\setup.exe', sha256: 'ab' });
    expect(keyed.steps).toEqual(['flush', 'save settings', 'launch C:\\setup.exe']);
  });

  it('has no store update on Windows, and keeps a dismissed store version of 1 or more only', async () => {
    const { update, steps } = service({});
    expect(await update.storeUpdateVersion()).toBe('none');
    await update.setDismissedStoreVersion(7);
    expect(update.dismissedStoreVersion).toBe(7);
    // The second 7 equals the stored value and returns before writing; 0 becomes undefined, which
    // differs from 7 and is saved. Three calls therefore give two saves.
    await update.setDismissedStoreVersion(7);
    await update.setDismissedStoreVersion(0);
    expect(update.dismissedStoreVersion).toBeUndefined();
    expect(steps).toEqual(['save settings', 'save settings']);
  });
});
