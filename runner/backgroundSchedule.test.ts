import { describe, expect, it } from 'vitest';
import { namespaceOfCommand, runTool, scheduledTaskArguments, scheduledTaskLine, schedulerTool } from './backgroundSchedule';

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
    expect(scheduledTaskLine(false, 'PenmoorBackgroundSync', '', env)).toBe(line);
  });

  it.each([
    ['exits with 0', ['-e', 'process.exit(0)'], true],
    ['exits with 1', ['-e', 'process.exit(1)'], false],
    ['does not finish in time', ['-e', 'setTimeout(() => {}, 60000)'], false],
  ])('waits for a tool that %s', async (_case, args, expected) => {
    expect(await runTool(process.execPath, args, 2000)).toBe(expected);
  });

  it('reports a tool that cannot start', async () => {
    expect(await runTool('/nonexistent/schtasks.exe', [], 2000)).toBe(false);
  });
});
