/*
 * Checks which account values fill an author profile and when nothing is taken. The first table
 * expects new settings marked as a changed local profile, the second expects undefined, which
 * tells the caller there is nothing to save.
 */
import { describe, expect, it } from 'vitest';
import { type AppSettings, defaultAppSettings } from '../../settings/appSettings';
import { seededAuthorProfile } from './authorProfileSeeding';

const settings = (fields: Partial<AppSettings>): AppSettings => ({ ...defaultAppSettings(undefined), ...fields });

describe('seeding the author profile from the account', () => {
  it.each([
    [
      'the placeholder name gives way to the trimmed display name',
      {},
      'Writer',
      undefined,
      '  Ada Lane ',
      undefined,
      'Ada Lane',
      undefined,
    ],
    ['an empty name and avatar take both', {}, undefined, undefined, 'Ada', 'https://a/p.png', 'Ada', 'https://a/p.png'],
    ['a name of the writer stays, the missing avatar is taken', {}, 'Quill', '', 'Ada', 'https://a/p.png', 'Quill', 'https://a/p.png'],
  ])('%s', (_case, _extra, authorName, authorAvatar, displayName, avatarUrl, name, avatar) => {
    // The fixed time 42 must come back as the profile's change time.
    const seeded = seededAuthorProfile(settings({ authorName, authorAvatar }), avatarUrl, displayName, 42);
    expect(seeded).toMatchObject({ authorName: name, hasLocalProfile: true, profileDirty: true, profileUpdatedAt: 42 });
    // Where no avatar is expected from the account, the one already in the settings must remain.
    expect(seeded?.authorAvatar).toBe(avatar ?? authorAvatar);
  });

  // Each row stops at a different check: the local profile flag, a name that trims to nothing, and
  // fields the writer has already filled.
  it.each([
    [
      'a profile kept on this device, even with an empty name',
      settings({ hasLocalProfile: true, authorName: '' }),
      'Ada',
      'https://a/p.png',
    ],
    ['a display name of blanks only', settings({ authorName: 'Writer' }), '   ', undefined],
    ['a name and an avatar of the writer', settings({ authorName: 'Quill', authorAvatar: 'media:x' }), 'Ada', 'https://a/p.png'],
  ])('changes nothing for %s', (_case, record, displayName, avatarUrl) => {
    expect(seededAuthorProfile(record, avatarUrl, displayName, 42)).toBeUndefined();
  });
});
