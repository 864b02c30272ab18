import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../app/common/core/processAlive';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { accountKey } from '../app/settings/core/accountKey';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type RecordedSchedule, SCHEDULE_FILE } from '../runner/backgroundSchedule';
import { type StandIn, startStandIn } from '../standin/standIn';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  normalRunEnvironment,
  processesWith,
  type RunningProgram,
  signInEnvironment,
  startProgram,
  temporaryHome,
} from './harness';

const NAMESPACE = accountKey(E2E_WRITER_ID);

describe('leaving the program with work the cloud has not taken yet', () => {
  let standIn: StandIn;
  let program: RunningProgram | undefined;
  let core: RpcEndpoint | undefined;
  let programPid = 0;
  const byHand: ChildProcess[] = [];

  beforeAll(async () => {
    // A normal run talks to https backends only: the stand-in serves https with a certificate the program trusts.
    standIn = await startStandIn({ folder: await temporaryHome('penmoor-e2e-standin'), tls: true });
  });

  afterAll(async () => {
    core?.close();
    await program?.stop();
    // A worker left by a failed run would wait for a program that is gone, then sync: it is ended here.
    for (const pid of processesWith('--background-worker', `--wait-pid=${programPid}`)) process.kill(pid, 'SIGKILL');
    for (const child of byHand) if (child.exitCode === null) child.kill('SIGKILL');
    await standIn?.close();
  });

  it('hands it to a worker that waits for the end, sends it and turns the schedule off; the schedule alone then runs a pass', async () => {
    const env = { ...signInEnvironment(standIn), NODE_EXTRA_CA_CERTS: standIn.certificateFile as string };
    program = await startProgram(env, { standIn, outsideTestRunner: true });
    programPid = program.process.pid ?? 0;
    let livePid = programPid;
    const home = program.home;
    const scheduleFile = path.join(home, 'support', SCHEDULE_FILE);
    const readSchedule = (): RecordedSchedule => {
      try {
        return JSON.parse(readFileSync(scheduleFile, 'utf8')) as RecordedSchedule;
      } catch {
        return { runValue: null, scheduledTask: null };
      }
    };
    const onServer = (title: string) => standIn.sync.liveRecords(E2E_WRITER_ID).some((record) => record.data.title === title);

    // While a program runs the server takes nothing: its rows stay unsent. Once it has ended, whoever pushes is a
    // worker; what the first push finds is kept: which workers wait for the program, and what the schedule says.
    let atFirstPush: { workers: number[]; schedule: RecordedSchedule } | undefined;
    standIn.push.scriptAcks((mutation) => {
      if (isProcessAlive(livePid)) return { mutationId: mutation.mutationId, status: 'retry' };
      atFirstPush ??= { workers: processesWith('--background-worker', `--wait-pid=${programPid}`), schedule: readSchedule() };
      return undefined;
    });

    core = await connectCoreClient(program.pageUrl);
    const api = remoteFacades<WorkspaceApi>(core);
    await api.startup.initializeWorkspace();
    await api.manuscript.createBook({ title: 'Salt Marsh', description: '', tags: [] }, false);

    // Exit, as the page menu or the tray asks for it: the program saves, hands off and ends.
    const exited = new Promise<number | null>((resolve) => program?.process.once('exit', resolve));
    void api.window.exit().catch(() => {});
    expect(await exited).toBe(0);
    core.close();
    core = undefined;

    // The worker pushes once the program has gone, then turns the schedule off and ends, its lock released.
    const lock = path.join(home, 'support', 'locks', `.background_worker_${NAMESPACE}.pid`);
    await expect
      .poll(
        () => ({
          sent: onServer('Salt Marsh'),
          scheduled: readSchedule().scheduledTask !== null,
          workers: processesWith('--background-worker', `--wait-pid=${programPid}`).length,
          locked: existsSync(lock),
        }),
        { timeout: 40_000, interval: 100 },
      )
      .toEqual({ sent: true, scheduled: false, workers: 0, locked: false });
    expect(atFirstPush?.workers).toHaveLength(1);
    const command = atFirstPush?.schedule.scheduledTask?.command ?? '';
    expect(command).toContain(`--background-worker --scheduled --namespace=${NAMESPACE}`);

    // A program killed with a row unsent hands nothing off; the scheduled task's command, run by hand as the system
    // would run it, makes one pass that sends the row, and ends clean.
    program = await startProgram({ ...env, PENMOOR_HOME: home }, { standIn, outsideTestRunner: true });
    livePid = program.process.pid ?? 0;
    core = await connectCoreClient(program.pageUrl);
    const again = remoteFacades<WorkspaceApi>(core);
    await again.startup.initializeWorkspace();
    await again.manuscript.createBook({ title: 'Reed Bed', description: '', tags: [] }, false);
    await program.stop('SIGKILL');
    core.close();
    core = undefined;
    expect(onServer('Reed Bed')).toBe(false);

    const run = spawn('/bin/sh', ['-c', command], {
      env: { ...normalRunEnvironment(), PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    byHand.push(run);
    let stderr = '';
    run.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => run.once('exit', resolve));
    expect(stderr).toContain('The background worker is done: clean');
    expect(code).toBe(0);
    expect(onServer('Reed Bed')).toBe(true);
    expect(readSchedule().scheduledTask).toBeNull();
  }, 90_000);

  it('names on the terminal, as Ctrl+C ends the program, the worker it leaves to send what the cloud has not taken', async () => {
    const env = { ...signInEnvironment(standIn), NODE_EXTRA_CA_CERTS: standIn.certificateFile as string };
    program = await startProgram(env, { standIn, outsideTestRunner: true });
    const ended = program;
    programPid = ended.process.pid ?? 0;
    const endedPid = programPid;
    // The server takes nothing while the program runs; the worker that pushes once it has ended is recorded.
    let pushedBy: number[] | undefined;
    standIn.push.scriptAcks((mutation) => {
      if (isProcessAlive(endedPid)) return { mutationId: mutation.mutationId, status: 'retry' };
      pushedBy ??= processesWith('--background-worker', `--wait-pid=${endedPid}`);
      return undefined;
    });
    core = await connectCoreClient(ended.pageUrl);
    const api = remoteFacades<WorkspaceApi>(core);
    await api.startup.initializeWorkspace();
    await api.manuscript.createBook({ title: 'Sea Lavender', description: '', tags: [] }, false);

    const exited = new Promise<number | null>((resolve) => ended.process.once('exit', resolve));
    ended.process.kill('SIGINT');
    expect(await exited).toBe(0);
    core.close();
    core = undefined;
    await expect
      .poll(
        () => ({
          sent: standIn.sync.liveRecords(E2E_WRITER_ID).some((record) => record.data.title === 'Sea Lavender'),
          workers: processesWith('--background-worker', `--wait-pid=${endedPid}`).length,
        }),
        { timeout: 40_000, interval: 100 },
      )
      .toEqual({ sent: true, workers: 0 });
    expect(pushedBy).toHaveLength(1);
    const worker = String(pushedBy?.[0]);
    expect(/background worker \(process (\d+)\)[^\n]*"kill (\d+)" stops it/.exec(ended.stdout())?.slice(1, 3)).toEqual([worker, worker]);
  }, 90_000);

  it('leaves no process of the program within 10 s of Exit, though a cover waits for an upload nothing makes', async () => {
    const env = { ...signInEnvironment(standIn), NODE_EXTRA_CA_CERTS: standIn.certificateFile as string };
    program = await startProgram(env, { standIn, outsideTestRunner: true });
    programPid = program.process.pid ?? 0;
    core = await connectCoreClient(program.pageUrl);
    const api = remoteFacades<WorkspaceApi>(core);
    await api.startup.initializeWorkspace();
    await api.manuscript.createBook({ title: 'Dune Grass', description: '', tags: [], cover: 'local:dune-grass.png' }, false);

    const deadline = Date.now() + 10_000;
    const exited = new Promise<number | null>((resolve) => program?.process.once('exit', resolve));
    void api.window.exit().catch(() => {});
    expect(await exited).toBe(0);
    core.close();
    core = undefined;
    // The program's own processes: itself and any worker it launched, which waits for it by its id.
    const left = () => [programPid, ...processesWith('--background-worker', `--wait-pid=${programPid}`)].filter(isProcessAlive);
    await expect.poll(left, { timeout: Math.max(deadline - Date.now(), 0), interval: 100 }).toEqual([]);
  }, 60_000);
});
