/** An answer of the release folder. */
export interface ReleaseAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The release folder the backend publishes: "/releases/<os>/latest.json" and the installers beside it. Tests put
 * in what a release would hold, signed with keys of their own; scripted answers still win over it.
 */
export class StandInReleases {
  private readonly files = new Map<string, unknown>();
  private held: Promise<void> | undefined;

  /** Serves the manifest as "/releases/<os>/latest.json"; undefined takes it away. */
  publishManifest(os: string, manifest: unknown): void {
    if (manifest === undefined) this.files.delete(`/releases/${os}/latest.json`);
    else this.files.set(`/releases/${os}/latest.json`, manifest);
  }

  /** Serves the bytes as "/releases/<os>/<name>". */
  publishInstaller(os: string, name: string, bytes: Uint8Array): void {
    this.files.set(`/releases/${os}/${name}`, bytes);
  }

  /** Holds every answer until the returned function is called, as a slow release server would. */
  hold(): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  async answer(method: string, pathname: string): Promise<ReleaseAnswer | undefined> {
    if (method !== 'GET' || !this.files.has(pathname)) return undefined;
    await this.held;
    return { status: 200, body: this.files.get(pathname) };
  }
}
