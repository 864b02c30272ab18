import { afterAll, beforeAll, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import { connectCoreClient, type RunningProgram, startProgram, testStandIn } from './harness';

let standIn: StandIn;
const programs: RunningProgram[] = [];
const cores: RpcEndpoint[] = [];

beforeAll(async () => {
  standIn = await testStandIn();
});

afterAll(async () => {
  // Connections are closed before the programs they lead to are stopped.
  for (const core of cores) core.close();
  for (const program of programs) await program.stop();
});

/** A program signed in to the stand-in's writer, its workspace open. */
async function openProgram(): Promise<WorkspaceApi> {
  const program = await startProgram({}, { standIn });
  programs.push(program);
  const core = await connectCoreClient(program.pageUrl);
  cores.push(core);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  return api;
}

/** Waits, at most 20 seconds, until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Counts the pauses alone: 400 checks with 50 milliseconds after each. The condition is tested
  // before the first pause, so one that already holds costs no wait.
  for (let waited = 0; waited < 20_000; waited += 50) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * The recorded path includes the query, so a prefix can name a parameter such as deviceId and
 * leave its value open.
 */
const requested = (prefix: string) => standIn.requests().some((request) => request.path.startsWith(prefix));

it("restores the signed-in writer's library when the workspace opens, and opens the realtime channel", async () => {
  await openProgram();
  await until(() => requested('/sync/bootstrap?mode=catalog'), 'the catalog restore');
  await until(() => requested('/sync/ws?deviceId='), 'the realtime channel');
});

it("brings a chapter saved in one program to the other on the server's notice", async () => {
  const [a, b] = [await openProgram(), await openProgram()];
  // Both channels must be open before the first program writes, so that the second is already
  // listening for the notice.
  await until(() => standIn.sockets.size >= 2, 'both channels');
  const book = await a.manuscript.createBook({ title: 'Two Shores', description: '', tags: [] }, false);
  const chapter = await a.manuscript.createChapter(book.id, 'Part 1', 'Crossing');
  await until(async () => (await b.manuscript.getChapter(chapter.id)) !== null, 'the chapter on the second program');
  const stored = await a.manuscript.getChapter(chapter.id);
  if (stored === null) throw new Error('The chapter is gone');
  // The same string is compared on the second program, so the sync has to deliver the content
  // unchanged, character for character.
  const text = JSON.stringify([{ insert: 'The ferry left at dawn.\n' }]);
  // The stored content goes along as the base, which tells the save what text this edit started
  // from.
  await a.manuscript.saveChapter({ model: { ...stored, contentDelta: text, wordCount: 5 }, baseContent: stored.contentDelta });
  await until(async () => (await b.manuscript.getChapter(chapter.id))?.contentDelta === text, 'the saved text on the second program');
});
