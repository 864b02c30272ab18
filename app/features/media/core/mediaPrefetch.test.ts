/*
 * Runs prefetch passes over a temporary workspace database with a stub loader that only records
 * the references it is asked for. The stub writes no cache rows, so whatever a second pass skips
 * comes from the references the first one remembered, not from the cache. The state is rebuilt
 * before each test, and because the options read `account` and call `onLoad` through closures, a
 * test can change either of them in the middle of a pass.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlParameter } from '../../../data/core/database/connection';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { sha256HexOfText } from '../../../sync/sha256';
import { hasNonEmptyFile, MediaPrefetch } from './mediaPrefetch';

let workspace: TempWorkspace;
let database: LocalDatabase;
let account: string | undefined;
let loads: string[];
let onLoad: (reference: string) => void;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  account = 'acc';
  loads = [];
  onLoad = () => undefined;
});

afterEach(async () => {
  await workspace.cleanup();
});

const run = (sql: string, parameters: readonly SqlParameter[] = []) => database.execute(sql, parameters, []);

/**
 * A new instance remembers no references or boards, so tests of successive passes must keep one
 * instance. Both namespaces agree, which leaves `dispose` as the only way to make it inactive.
 */
function prefetch(): MediaPrefetch {
  return new MediaPrefetch({
    database,
    loader: {
      async loadIntoCache(reference) {
        loads.push(reference);
        onLoad(reference);
      },
    },
    // With a local profile the account's avatar is never consulted, so `avatar-account` must not
    // appear among the loads.
    profile: () => ({ authorAvatar: 'avatar-mine', hasLocalProfile: true }),
    accountAvatar: () => 'avatar-account',
    accountId: () => account,
    namespace: 'account_acc',
    currentNamespace: () => 'account_acc',
    digest: sha256HexOfText,
  });
}

/**
 * Calling this again with the same id rewrites the board. Pass a different `updatedAt` for an
 * incremental pass to notice, since it compares the stamps and not the nodes.
 */
async function board(id: string, sources: readonly string[], updatedAt = 1): Promise<void> {
  const nodes = JSON.stringify(sources.map((imageSource, index) => ({ id: `${id}-n${index}`, imageSource })));
  await run(
    'INSERT INTO planning_boards (id,title,nodes_json,created_at,updated_at) VALUES (?,?,?,1,?) ON CONFLICT(id) DO UPDATE SET nodes_json = excluded.nodes_json, updated_at = excluded.updated_at',
    [id, id, nodes, updatedAt],
  );
}

async function cached(mediaId: string, bytes: Uint8Array | null, localPath: string | null = null): Promise<void> {
  await run('INSERT INTO local_media_cache (media_id,mime_type,bytes,local_path,updated_at) VALUES (?,?,?,?,1)', [
    mediaId,
    'image/png',
    bytes,
    localPath,
  ]);
}

describe('prefetchReferencedMedia', () => {
  it('loads every picture shown that the cache lacks, once each', async () => {
    await run(
      "INSERT INTO books (id,title,created_at,updated_at,image_media_id) VALUES ('b1','B',1,1,'media:cover'),('b2','C',1,1,'gone')",
    );
    await run("UPDATE books SET deleted_at = 5 WHERE id = 'b2'");
    // `media:cover` on the book and `cover` here are two references but one candidate once the
    // prefix is cut, so the picture loads once.
    await run(
      "INSERT INTO world_bible_entries (id,book_id,word,category,created_at,updated_at,image_media_id) VALUES ('e1','b1','W','C',1,1,'cover')",
    );
    // Only `card` and `file-gone` need loading: the data address carries its own bytes, the web
    // address is cached under `url:` plus its digest, `kept` has a byte, and `file-gone` has a row
    // with zero bytes and a path to no file.
    await board('g1', ['media:card', 'data:image/png;base64,AAAA', 'https://pictures.example/a.png', 'kept', 'file-gone']);
    await cached('kept', new Uint8Array([1]));
    await cached(`url:${sha256HexOfText('https://pictures.example/a.png')}`, new Uint8Array([1]));
    await cached('file-gone', new Uint8Array(), path.join(workspace.home, 'deleted.bin'));
    await prefetch().prefetchReferencedMedia(true);
    expect(loads.sort()).toEqual(['avatar-mine', 'card', 'cover', 'file-gone']);
  });

  it('loads nothing new on an incremental pass after a completed one, and re-reads only boards that changed', async () => {
    await board('g1', ['media:one']);
    await board('g2', ['media:two']);
    const media = prefetch();
    await media.prefetchReferencedMedia(true);
    loads = [];
    await media.prefetchReferencedMedia(false);
    expect(loads).toEqual([]);
    // Same stamps: the board is taken as remembered, so its new card is not seen yet.
    await run('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', [JSON.stringify([{ id: 'n', imageSource: 'media:unseen' }]), 'g2']);
    // Stamp 2 differs from the remembered 1, so this board is read again; `media:one` is already
    // remembered, which leaves `three` as the only load.
    await board('g1', ['media:one', 'media:three'], 2);
    await media.prefetchReferencedMedia(false);
    expect(loads).toEqual(['three']);
  });

  it('stops when the writer signs out during a pass and keeps nothing, so the next pass tries again', async () => {
    await board('g1', ['media:a', 'media:b', 'media:c', 'media:d']);
    const media = prefetch();
    // The first worker's load signs the writer out before the second worker starts. That one sees
    // a different account and stops, so a single load is recorded.
    onLoad = () => {
      account = undefined;
    };
    await media.prefetchReferencedMedia(true);
    expect(loads).toEqual(['avatar-mine']);
    account = 'acc';
    onLoad = () => undefined;
    loads = [];
    // Even an incremental pass loads all five here, because the interrupted one never stored its
    // references.
    await media.prefetchReferencedMedia(false);
    expect(loads.sort()).toEqual(['a', 'avatar-mine', 'b', 'c', 'd']);
  });

  it('answers requests while active only, coalescing them into the running loop', async () => {
    await board('g1', ['media:a']);
    const media = prefetch();
    // The stub caches nothing, so a second full pass would load both pictures again; one entry for
    // each shows that the incremental request added no loads.
    await Promise.all([media.requestMediaPrefetch(), media.requestMediaPrefetch(true)]);
    expect(loads.sort()).toEqual(['a', 'avatar-mine']);
    media.dispose();
    loads = [];
    await media.requestMediaPrefetch();
    expect(loads).toEqual([]);
  });
});

describe('hasNonEmptyFile', () => {
  it('is true only for an existing regular file with bytes', async () => {
    const full = path.join(workspace.home, 'full.bin');
    const empty = path.join(workspace.home, 'empty.bin');
    const folder = path.join(workspace.home, 'folder');
    writeFileSync(full, 'x');
    writeFileSync(empty, '');
    mkdirSync(folder);
    // The missing path makes `stat` throw, which counts as false; null and the empty string are
    // turned away before the disk is touched.
    const answers = await Promise.all([full, empty, folder, path.join(workspace.home, 'none'), null, ''].map(hasNonEmptyFile));
    expect(answers).toEqual([true, false, false, false, false, false]);
  });
});
