/*
 * Exercises the life of services in a WorkspaceScope: lazy creation, override, invalidation,
 * disposal and cycle detection. Most tests append to a shared event list from the dispose
 * callbacks, so the order of clean-up can be compared exactly. That order follows from creation
 * order, which in turn follows from which service reads which.
 */
import { describe, expect, it } from 'vitest';
import { defineService, ScopeDisposedError, ServiceCycleError, WorkspaceScope } from './workspaceScope';

/**
 * Builds a chain in which screen reads store and store reads database. A scope records a service
 * only after its create function returns, so reading screen alone records database, store, screen
 * in that order.
 */
function recordingServices(events: string[]) {
  const database = defineService(
    'database',
    () => ({ name: 'db' }),
    () => void events.push('dispose database'),
  );
  const store = defineService(
    'store',
    ({ read }) => ({ db: read(database) }),
    () => void events.push('dispose store'),
  );
  const screen = defineService(
    'screen',
    ({ read }) => ({ store: read(store) }),
    () => void events.push('dispose screen'),
  );
  return { database, store, screen };
}

describe('WorkspaceScope', () => {
  it('creates a service once, on its first read', () => {
    let made = 0;
    const counter = defineService('counter', () => ({ id: ++made }));
    const scope = new WorkspaceScope('workspace-guest');
    expect(made).toBe(0);
    expect(scope.read(counter)).toBe(scope.read(counter));
    expect(made).toBe(1);
  });

  it('disposes in reverse order of creation, once, and goes on past a failing disposal', async () => {
    const events: string[] = [];
    const failures: string[] = [];
    const { screen } = recordingServices(events);
    const broken = defineService(
      'broken',
      () => 1,
      () => {
        // Broken is read last and so disposed first; the three services after it still have to
        // run.
        throw new Error('boom');
      },
    );
    const scope = new WorkspaceScope('workspace-guest', (name) => failures.push(name));
    scope.read(screen);
    scope.read(broken);
    await scope.dispose();
    // The second call must add neither events nor failures, since the scope already counts as
    // disposed.
    await scope.dispose();
    expect(events).toEqual(['dispose screen', 'dispose store', 'dispose database']);
    expect(failures).toEqual(['broken']);
    expect(() => scope.read(screen)).toThrow(ScopeDisposedError);
  });

  it('uses an override given before the first read', async () => {
    const events: string[] = [];
    const { database, store } = recordingServices(events);
    const scope = new WorkspaceScope('test');
    // An override replaces the disposal as well as the value, so 'dispose database' is absent from
    // the events below.
    scope.override(database, { name: 'fake' }, () => void events.push('dispose fake'));
    expect(scope.read(store).db).toEqual({ name: 'fake' });
    // Reading store has already created database through the context, so it is too late to
    // override although the test never read database itself.
    expect(() => scope.override(database, { name: 'late' })).toThrow(/already created/);
    await scope.dispose();
    expect(events).toEqual(['dispose store', 'dispose fake']);
  });

  it('invalidating a service recreates it and every service made from it, leaving others alone', async () => {
    const events: string[] = [];
    const { database, store, screen } = recordingServices(events);
    const unrelated = defineService('unrelated', () => ({}));
    const scope = new WorkspaceScope('test');
    const firstScreen = scope.read(screen);
    const other = scope.read(unrelated);
    // Invalidation follows dependents, not dependencies: store takes screen with it, while
    // database, which store merely reads, stays.
    await scope.invalidate(store);
    expect(events).toEqual(['dispose screen', 'dispose store']);
    expect(scope.has(database)).toBe(true);
    expect(scope.read(screen)).not.toBe(firstScreen);
    expect(scope.read(unrelated)).toBe(other);
  });

  it('reports a cycle instead of overflowing the stack', () => {
    type Node = { next: unknown };
    // Naming b before its declaration works because the create function runs only on a read.
    // Reading a then goes a -> b -> a, and the second a is found still being created.
    const a: ReturnType<typeof defineService<Node>> = defineService<Node>('a', ({ read }) => ({ next: read(b) }));
    const b: ReturnType<typeof defineService<Node>> = defineService<Node>('b', ({ read }) => ({ next: read(a) }));
    expect(() => new WorkspaceScope('test').read(a)).toThrow(ServiceCycleError);
  });
});
