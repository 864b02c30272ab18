/*
 * Checks the schedule at three levels: the line builders and the namespace parser against exact
 * strings, runTool with real child processes, and the recorded scheduler against a real file in a
 * temporary folder. That scheduler keeps its state only in the file, so its test makes a series of
 * calls, captures the log to see which ones were announced, and reads the file back at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '../app/common/log';
import {
  namespaceOfCommand,
  readRecordedSchedule,
  recordedScheduler,
  runTool,
  scheduledTaskArguments,
  scheduledTaskLine,
  schedulerTool,
} from './backgroundSchedule';

describe('the background schedule', () => {
  it.each([
    ['"C:\\p.exe" --background-worker --scheduled', undefined],
    ['"C:\\p.exe" --background-worker --scheduled --namespace=guest', 'guest'],
    [`p --namespace=account_${'0f'.repeat(32)}`, `account_${'0f'.repeat(32)}`],
    [`p --namespace=account_${'0F'.repeat(32)}`, null],
    ['p --namespace=guest2', null],
    ['p --namespace=', null],
    ['p "--namespace=guest & calc"', null],
  ])('reads the namespace of %j as %j', (command, expected) => {
    // toBe keeps undefined and null apart. An account key needs 64 lower-case hex digits, so '0f'
    // 32 times passes while '0F' 32 times gives null.
    expect(namespaceOfCommand(command)).toBe(expected);
  });

  it('builds the scheduling tool’s lines', () => {
    expect(scheduledTaskArguments(true, 'Penmoor Background Sync', 'C:\\dir\\')).toBe(
      '/Create /F /SC MINUTE /MO 15 /TN "Penmoor Background Sync" /TR C:\\dir\\',
    );
    expect(scheduledTaskArguments(false, 'PenmoorBackgroundSync', '')).toBe('/Delete /F /TN PenmoorBackgroundSync');
    expect(schedulerTool({ SystemRoot: 'C:\\Windows' })).toBe('C:\\Windows\\System32\\schtasks.exe');
    expect(schedulerTool({})).toBe('schtasks.exe');
  });

  it.each([
    [{ SystemRoot: 'D:\\Win Dows' }, '"D:\\Win Dows\\System32\\schtasks.exe" /Delete /F /TN PenmoorBackgroundSync'],
    [{}, 'C:\\Windows\\System32\\schtasks.exe /Delete /F /TN PenmoorBackgroundSync'],
  ])('records the whole line Windows runs, the full tool path quoted first (%j)', (env, line) => {
    // With a space in the system folder the tool path must be quoted, or the line would split
    // after D:\Win. An empty environment gives C:\Windows here, where schedulerTool alone gives
    // the bare name.
    expect(scheduledTaskLine(false, 'PenmoorBackgroundSync', '', env)).toBe(line);
  });

  it.each([
    ['exits with 0', ['-e', 'process.exit(0)'], true],
    ['exits with 1', ['-e', 'process.exit(1)'], false],
    ['does not finish in time', ['-e', 'setTimeout(() => {}, 60000)'], false],
  ])('waits for a tool that %s', async (_case, args, expected) => {
    // The limit of 2000 ms is far below the third child's 60-second timer, so that child is killed
    // and the result is false.
    expect(await runTool(process.execPath, args, 2000)).toBe(expected);
  });

  it('reports a tool that cannot start', async () => {
    // The failure arrives as the child's 'error' event and must resolve to false; a rejection
    // would fail this test.
    expect(await runTool('/nonexistent/schtasks.exe', [], 2000)).toBe(false);
  });

  it("tells the terminal once per switch, in this system's words, however often the same schedule is set", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-schedule-'));
    const lines: string[] = [];
    setLogSink((_level, area, message) => lines.push(`[${area}] ${message}`));
    onTestFinished(() => {
      setLogSink(() => {});
      rmSync(folder, { recursive: true, force: true });
    });
    const file = path.join(folder, 'background-schedule.json');
    const scheduler = recordedScheduler(file, {});
    const command = '/usr/bin/node /opt/penmoor/main.js --background-worker --scheduled --namespace=guest';
    const set = async (enabled: boolean) => {
      // Both updates read, change and rewrite the same file, so they run in turn; started
      // together, one could overwrite the other's half.
      expect(await scheduler.updateRunKey(enabled, 'PenmoorBackgroundSync', command)).toBe(true);
      expect(await scheduler.updateScheduledTask(enabled, 'PenmoorBackgroundSync', command)).toBe(true);
    };
    // The schedule check runs on every change of the outbox and every 30 seconds: most calls change nothing.
    for (const enabled of [false, true, true, true, false, false, true]) await set(enabled);
    // Seven rounds give three lines: the first false matches the empty record, then true, false
    // and true each switch it once. Only the task half decides, so updateRunKey adds no line.
    expect(lines).toEqual([
      '[schedule] Background sync would run every 15 minutes and at log-in; nothing is scheduled on this system',
      '[schedule] Background sync is no longer wanted; nothing was scheduled on this system',
      '[schedule] Background sync would run every 15 minutes and at log-in; nothing is scheduled on this system',
    ]);
    expect((await readRecordedSchedule(file)).scheduledTask).toMatchObject({ command, intervalMinutes: 15 });
  });
});
