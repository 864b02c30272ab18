/**
 * The container that owns every service of one workspace. Services are created on first read, may be
 * overridden before that (tests), can be invalidated (recreated on the next read, together with the
 * services that read them while being created), and are disposed in reverse order of creation.
 */

export interface ServiceContext {
  /** Reads another service and records that this one depends on it. */
  read<T>(service: ServiceKey<T>): T;
  readonly scope: WorkspaceScope;
}

export interface ServiceKey<T> {
  readonly name: string;
  readonly create: (context: ServiceContext) => T;
  readonly dispose?: (value: T) => void | Promise<void>;
}

export function defineService<T>(
  name: string,
  create: (context: ServiceContext) => T,
  dispose?: (value: T) => void | Promise<void>,
): ServiceKey<T> {
  return dispose === undefined ? { name, create } : { name, create, dispose };
}

export class ScopeDisposedError extends Error {
  constructor(readonly scopeName: string) {
    super(`The workspace scope "${scopeName}" has been disposed`);
    this.name = 'ScopeDisposedError';
  }
}

export class ServiceCycleError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`Services depend on each other in a cycle: ${chain.join(' -> ')}`);
    this.name = 'ServiceCycleError';
  }
}

interface Entry {
  readonly key: ServiceKey<unknown>;
  readonly value: unknown;
  readonly dispose: ((value: unknown) => void | Promise<void>) | undefined;
  readonly dependents: Set<ServiceKey<unknown>>;
}

export type DisposeFailureHandler = (serviceName: string, error: unknown) => void;

export class WorkspaceScope {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();
  private readonly overrides = new Map<ServiceKey<unknown>, ServiceKey<unknown>>();
  private readonly creating: ServiceKey<unknown>[] = [];
  private disposed = false;

  constructor(
    readonly name: string,
    private readonly onDisposeFailure: DisposeFailureHandler = () => {},
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replaces how a service is made; only allowed before it was first read. */
  override<T>(
    service: ServiceKey<T>,
    replacement: T | ((context: ServiceContext) => T),
    dispose?: (value: T) => void | Promise<void>,
  ): void {
    if (this.entries.has(service as ServiceKey<unknown>)) {
      throw new Error(`The service "${service.name}" was already created; override it before its first read`);
    }
    const create = typeof replacement === 'function' ? (replacement as (context: ServiceContext) => T) : () => replacement;
    this.overrides.set(service as ServiceKey<unknown>, defineService(service.name, create, dispose) as ServiceKey<unknown>);
  }

  read<T>(service: ServiceKey<T>): T {
    return this.readFor(service, undefined);
  }

  /** Whether the service has been created and not invalidated since. */
  has<T>(service: ServiceKey<T>): boolean {
    return this.entries.has(service as ServiceKey<unknown>);
  }

  /** Drops the service's value and every value created from it; they are disposed now and made again on their next read. */
  async invalidate<T>(service: ServiceKey<T>): Promise<void> {
    const doomed = new Set<ServiceKey<unknown>>();
    const collect = (key: ServiceKey<unknown>) => {
      const entry = this.entries.get(key);
      if (!entry || doomed.has(key)) return;
      doomed.add(key);
      for (const dependent of entry.dependents) collect(dependent);
    };
    collect(service as ServiceKey<unknown>);
    const ordered = [...this.entries.keys()].filter((key) => doomed.has(key)).reverse();
    const removed = ordered.map((key) => this.entries.get(key) as Entry);
    for (const key of ordered) this.entries.delete(key);
    for (const entry of this.entries.values()) for (const key of ordered) entry.dependents.delete(key);
    await this.disposeEntries(removed);
  }

  /** Disposes every created service, newest first. A failing disposal is reported and the others still run; a second call does nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const removed = [...this.entries.values()].reverse();
    this.entries.clear();
    await this.disposeEntries(removed);
  }

  private readFor<T>(service: ServiceKey<T>, dependent: ServiceKey<unknown> | undefined): T {
    if (this.disposed) throw new ScopeDisposedError(this.name);
    const key = service as ServiceKey<unknown>;
    let entry = this.entries.get(key);
    if (!entry) entry = this.create(key);
    if (dependent) entry.dependents.add(dependent);
    return entry.value as T;
  }

  private create(key: ServiceKey<unknown>): Entry {
    if (this.creating.includes(key)) throw new ServiceCycleError([...this.creating, key].map((k) => k.name));
    const recipe = this.overrides.get(key) ?? key;
    this.creating.push(key);
    let value: unknown;
    try {
      value = recipe.create({ read: (other) => this.readFor(other, key), scope: this });
    } finally {
      this.creating.pop();
    }
    const entry: Entry = { key, value, dispose: recipe.dispose, dependents: new Set() };
    this.entries.set(key, entry);
    return entry;
  }

  private async disposeEntries(entries: readonly Entry[]): Promise<void> {
    for (const entry of entries) {
      if (!entry.dispose) continue;
      try {
        await entry.dispose(entry.value);
      } catch (error) {
        this.onDisposeFailure(entry.key.name, error);
      }
    }
  }
}
