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

  /** Serves the manifest as "/releases/<os>/latest.json"; undefined takes it away. */
  publishManifest(os: string, manifest: unknown): void {
    if (manifest === undefined) this.files.delete(`/releases/${os}/latest.json`);
    else this.files.set(`/releases/${os}/latest.json`, manifest);
  }

  /** Serves the bytes as "/releases/<os>/<name>". */
  publishInstaller(os: string, name: string, bytes: Uint8Array): void {
    this.files.set(`/releases/${os}/${name}`, bytes);
  }

  answer(method: string, pathname: string): ReleaseAnswer | undefined {
    if (method !== 'GET' || !this.files.has(pathname)) return undefined;
    return { status: 200, body: this.files.get(pathname) };
  }
}
