/*
 * Measures the cloud job queue on a table where finished jobs far outnumber the due ones, and sets
 * its times against bare SQL on the same rows. The finished jobs are inserted once; each of five
 * rounds then puts in fresh due jobs, times the bare statements, and lets a new queue work through
 * the jobs. A gate inside the job handler keeps the first pass apart from the draining. The
 * medians over the rounds are reported with their ratios to the bare figures.
 */
import { rawText } from '../app/data/core/rawRowValues';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { CloudJobQueue } from '../app/sync/core/cloudJobQueue';
import { median } from './benchText';

const FINISHED = 10_000;
const DUE = 100;
const ACCOUNT = 'bench-account';

function elapsedMs(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** A pump pass over 10,000 finished and 100 due jobs: the first pass, a timer pass with nothing due, and draining all 100. */
export default async function run(report: (line: string) => void): Promise<void> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  try {
    // Taken once; the jobs are dated a second before it, so they are already due whenever a round
    // reads the clock.
    const now = Date.now();
    await database.runInTransaction(async () => {
      for (let index = 0; index < FINISHED; index += 1) {
        await database.execute(
          "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,state,attempts,available_at,created_at,result) VALUES(?,?,'media.scan',?,'{}','confirmed',1,?,?,'{}')",
          [`done-${index}`, ACCOUNT, `scope-${index % 500}`, now - 1000, now - 1000],
        );
      }
    });
    const firstPass: number[] = [];
    const idlePass: number[] = [];
    const drain: number[] = [];
    const bareRead: number[] = [];
    const bareDrain: number[] = [];
    const dueRows = () =>
      database.select(
        "SELECT * FROM cloud_jobs WHERE account_id = ? AND state IN ('pending','retrying') AND available_at <= ? ORDER BY priority, created_at",
        [ACCOUNT, Date.now()],
      );
    for (let round = 0; round < 5; round += 1) {
      // Clears what the last round left, including its due jobs that ended as confirmed, and keeps
      // the finished ones, so each round starts from the same rows.
      await database.execute("DELETE FROM cloud_jobs WHERE state <> 'confirmed' OR id LIKE 'due-%'");
      await database.runInTransaction(async () => {
        for (let index = 0; index < DUE; index += 1) {
          await database.execute(
            "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,available_at,created_at) VALUES(?,?,'media.scan',?,'{}',?,?)",
            [`due-${index}`, ACCOUNT, `due-scope-${index}`, now - 1000, now - 1000],
          );
        }
      });
      // The anchors: the due jobs read by a bare query, and each marked running and then done by a bare statement.
      const readStarted = process.hrtime.bigint();
      const due = await dueRows();
      bareRead.push(elapsedMs(readStarted));
      const bareStarted = process.hrtime.bigint();
      for (const row of due) {
        // Ending on 'pending' matters: the queue below must still find all the jobs due after this
        // loop has touched them.
        for (const state of ['sending', 'pending']) {
          // One transaction for each statement, which makes 200 for the 100 jobs of a round.
          await database.runInTransaction(() => database.execute('UPDATE cloud_jobs SET state = ? WHERE id = ?', [state, rawText(row.id)]));
        }
      }
      bareDrain.push(elapsedMs(bareStarted));
      const queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
      let finished = 0;
      let allDone: () => void = () => undefined;
      const done = new Promise<void>((resolve) => {
        allDone = resolve;
      });
      let openGate: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        openGate = resolve;
      });
      queue.registerJobHandler('media.scan', async () => {
        // Held until the first pass is measured, so that pass starts only what the limits allow.
        await gate;
        finished += 1;
        // The last handler to finish resolves the promise that the drain time waits for.
        if (finished === DUE) allDone();
        return {};
      });
      queue.start();
      // Both the first pass and the drain are counted from here, so the drain time includes the
      // first pass.
      const started = process.hrtime.bigint();
      await queue.runPumpPass();
      firstPass.push(elapsedMs(started));
      openGate();
      await done;
      drain.push(elapsedMs(started));
      // The promise above resolves inside the last handler, before that handler has returned, so
      // the queue is left to settle before the pass with nothing due is timed.
      await queue.settled();
      const idleStarted = process.hrtime.bigint();
      await queue.runPumpPass(true);
      idlePass.push(elapsedMs(idleStarted));
      await queue.stopCloudJobQueue();
      queue.disposeCloudJobQueue();
    }
    const [read, bare] = [median(bareRead), median(bareDrain)];
    report(`anchor, a bare query of the ${DUE} due jobs among ${FINISHED} finished: ${read.toFixed(2)} ms (medians of 5 rounds)`);
    report(
      `pump pass over ${FINISHED} finished and ${DUE} due jobs (starts 5): ${median(firstPass).toFixed(2)} ms; ratio ${(median(firstPass) / read).toFixed(2)}`,
    );
    report(`timer pass with nothing due: ${median(idlePass).toFixed(2)} ms; ratio ${(median(idlePass) / read).toFixed(2)}`);
    // The rate turns milliseconds for the whole batch into jobs per second: 100 jobs in 250 ms
    // would be 400 jobs/s.
    report(
      `all ${DUE} due jobs run through the pump: ${median(drain).toFixed(1)} ms (${((DUE / median(drain)) * 1000).toFixed(0)} jobs/s); anchor, each marked running and done by a bare statement in a transaction of its own: ${bare.toFixed(1)} ms; ratio ${(median(drain) / bare).toFixed(2)}`,
    );
  } finally {
    await workspace.cleanup();
  }
}
