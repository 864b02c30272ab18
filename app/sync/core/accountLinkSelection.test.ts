/*
 * Checks when the sync service lets an account push, pull or link, depending on whether the device
 * has one shared database or one per account. A test picks a workspace selection, fills the
 * library and perhaps stores a link, then calls the real service on a temporary database and
 * compares the name of the error, if one came. The service reads the selection through a function,
 * so a test can change it after the setup has built the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { SyncService } from './syncService';
import { SyncStatusBoard } from './syncStatusBoard';
import { recordingSyncStore } from './testing/recordingSyncStore';
import type { WorkspaceSelectionView } from './workspaceSelectionView';

const ACCOUNT = 'acc-1';

let workspace: TempWorkspace;
let database: LocalDatabase;
let queue: CloudJobQueue;
let selection: WorkspaceSelectionView;
let service: SyncService;

/**
 * The selections are constants because the test tables are built before any setup has run. An
 * uninitialized selection means one shared database; an initialized one without a user is the
 * guest's.
 */
const shared: WorkspaceSelectionView = { initialized: false, userId: undefined };
const own: WorkspaceSelectionView = { initialized: true, userId: ACCOUNT };
const anothers: WorkspaceSelectionView = { initialized: true, userId: 'acc-2' };
const guests: WorkspaceSelectionView = { initialized: true, userId: undefined };

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  selection = shared;
  service = new SyncService({
    database,
    // No request leaves the device here: the guard and the link read and write only the database.
    client: { getJson: async () => ({}), postJson: async () => ({}) },
    // The session stays signed in as the same account throughout; what varies is the selection,
    // the library and the stored link.
    session: () => ({ accountId: ACCOUNT, email: 'a@example.com' }),
    queue,
    store: recordingSyncStore(database),
    status: new SyncStatusBoard(),
    translate: (key) => key,
    workspaceSelection: () => selection,
  });
});

afterEach(async () => {
  // The service and the queue stop before the workspace is removed, as both hold the database.
  service.dispose();
  queue.disposeCloudJobQueue();
  await workspace.cleanup();
});

/** What the library holds besides the guide: nothing, a book of nobody, or a book of another account. */
const libraries = {
  empty: async () => undefined,
  unowned: () => database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Mine', 1, 1)"),
  foreign: () => database.execute("INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Theirs', 1, 1, 'acc-9')"),
} as const;

/**
 * The sync state is a single row with id 1, so a link is inserted or overwritten in place. The
 * account is bound twice, once for each branch of the statement.
 */
async function linkTo(accountId: string): Promise<void> {
  await database.execute(
    "INSERT INTO sync_states (id, device_id, cursor, account_id) VALUES (1, 'dev', 0, ?) ON CONFLICT(id) DO UPDATE SET account_id = ?",
    [accountId, accountId],
  );
}

/**
 * A missing row and a row without an account both read as null, so a refused link passes whether
 * or not it left a row behind.
 */
async function linkedAccount(): Promise<string | null> {
  const [row] = await database.select('SELECT account_id FROM sync_states WHERE id = 1');
  return row?.account_id === undefined || row.account_id === null ? null : rawText(row.account_id);
}

/**
 * Turns success into "passes" and a failure into the error's name, so a table can hold either as
 * plain text.
 */
const outcome = (work: Promise<void>) =>
  work.then(
    () => 'passes',
    (error: Error) => error.name,
  );

describe('the account guard by how the device keeps its libraries', () => {
  // In a shared database the library's owner decides: unowned books need a confirmation before a
  // push, and another account's books stop it. In the account's own database the owner column is
  // not held against it, but a link to another account stops both directions. Databases of another
  // account or of the guest refuse the pull and, in these rows, let the push check pass.
  it.each([
    // selection, library, stored link, before a push, before a pull
    ['one shared database', shared, 'empty', undefined, 'passes', 'passes'],
    ['one shared database', shared, 'unowned', undefined, 'UploadConfirmationRequired', 'passes'],
    ['one shared database', shared, 'foreign', ACCOUNT, 'WrongAccountError', 'passes'],
    ["the account's own database", own, 'unowned', undefined, 'passes', 'passes'],
    ["the account's own database", own, 'foreign', ACCOUNT, 'passes', 'passes'],
    ["the account's own database", own, 'empty', 'acc-2', 'WrongAccountError', 'WrongAccountError'],
    ["another account's database", anothers, 'empty', undefined, 'passes', 'WrongAccountError'],
    ["the guest's database", guests, 'empty', undefined, 'passes', 'WrongAccountError'],
  ] as const)('%s holding a %s library linked to %s: a push %s, a pull %s', async (_name, layout, library, link, push, pull) => {
    selection = layout;
    await libraries[library]();
    if (link !== undefined) await linkTo(link);
    // Both checks run on the same database, the push first, so the pull result is the one that
    // holds after a push check.
    expect(await outcome(service.ensureAccountLink(true))).toBe(push);
    expect(await outcome(service.ensureAccountLink(false))).toBe(pull);
  });

  // Linking is stricter than the push check: another account's database and the guest's refuse it,
  // and a refusal must leave no account stored.
  it.each([
    // selection, library, the link's outcome, the account stored afterwards
    ['one shared database', shared, 'empty', 'passes', ACCOUNT],
    ['one shared database', shared, 'foreign', 'WrongAccountError', null],
    ["the account's own database", own, 'foreign', 'passes', ACCOUNT],
    ["another account's database", anothers, 'empty', 'WrongAccountError', null],
    ["the guest's database", guests, 'empty', 'WrongAccountError', null],
  ] as const)('links %s holding a %s library: %s, linked to %s', async (_name, layout, library, result, stored) => {
    selection = layout;
    await libraries[library]();
    expect(await outcome(service.linkAccount())).toBe(result);
    expect(await linkedAccount()).toBe(stored);
  });
});
