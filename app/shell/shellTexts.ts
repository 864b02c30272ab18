/**
 * The built-in English texts of the shell, keyed by their translation keys. They move to the application's
 * translation table once it exists; until then the shell looks its texts up here.
 */
export const shellTexts: Readonly<Record<string, string>> = {
  'app.title': 'Penmoor',
  'app.notAvailable': 'Not available',
  'app.goToDrafts': 'Go to drafts',
  'app.thisDraftIsNotInThisLibrary': 'This draft is not in this library.',
  'app.thisChapterIsNotInThisLibrary': 'This chapter is not in this library.',
  'app.failedToLoadPage': 'Failed to load page: {error}',
  'app.savingYourChangesBeforeInstallingTheUpdate': 'Saving your changes before installing the update…',
  'app.aNewVersionIsReadyToInstall': 'A new version is ready to install.',
  'app.playUpdateAvailableTitle': 'A new version is available.',
  'app.download': 'Download',
  'settings.updates.restart': 'Restart',
  'common.retry': 'Retry',
  'common.close': 'Close',
  'writing.writer': 'Writer',
  'grammarCloud.profile': 'Profile',
  'grammarCloud.grammarSettings': 'Grammar settings',
  'grammarCloud.languageRules': 'Language, rules and personal dictionary',
};

/** The text of a key with each "{name}" replaced; a key without text shows as the key itself. */
export function shellText(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  const text = Object.hasOwn(shellTexts, key) ? (shellTexts[key] as string) : key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
