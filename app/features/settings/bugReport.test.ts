/*
 * Builds a report for each source and checks both its texts and the order of its keys, with the
 * source line appended only for the review prompt.
 */
import { describe, expect, it } from 'vitest';
import { bugReportDocument } from './bugReport';

const look = { themePreset: 'default', themeMode: 'system' as const, serverBackupEnabled: false };

describe('the bug report document', () => {
  it.each([
    ['from the settings, signed in', 'It broke', ' Steps ', false, 'w@example.com', 'Steps'],
    ['from the review prompt, without details', 'It broke', '  ', true, undefined, 'Source: In-app review prompt'],
    ['from the review prompt, with details', 'It broke', 'Steps', true, undefined, 'Steps\n\nSource: In-app review prompt'],
  ])('%s', (_, summary, details, fromReviewPrompt, email, expectedDetails) => {
    // The added blanks prove that the summary is trimmed.
    const document = bugReportDocument({ summary: ` ${summary} `, details, fromReviewPrompt }, email, look, '1.2.12');
    // Key order is compared on its own because an object match ignores it. Without an address the
    // key must be absent, not present with undefined.
    expect(Object.keys(document)).toEqual([
      'title',
      'details',
      ...(email === undefined ? [] : ['userEmail']),
      'platform',
      'appVersion',
      'themePreset',
      'themeMode',
      'serverBackupEnabled',
    ]);
    expect(document).toMatchObject({
      title: summary,
      details: expectedDetails,
      platform: 'windows',
      appVersion: '1.2.12',
      themeMode: 'system',
    });
  });
});
