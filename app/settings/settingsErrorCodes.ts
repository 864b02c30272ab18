/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const settingsErrorCodes = {
  fontCatalogueInvalid: 'fonts.catalogueInvalid',
  remoteInvalid: 'settings.remoteInvalid',
  badArgument: 'settings.badArgument',
  bookMissing: 'settings.bookMissing',
  fontsUnavailable: 'fonts.unavailable',
  fontDownloadFailed: 'fonts.downloadFailed',
  saveFailed: 'settings.saveFailed',
  grammarPreferencesInvalid: 'grammar.preferencesInvalid',
  badRemoteProfile: 'profile.badRemoteProfile',
  profileSyncMissing: 'profile.syncMissing',
  avatarNotUploaded: 'profile.avatarNotUploaded',
  avatarNotKept: 'profile.avatarNotKept',
} as const;
