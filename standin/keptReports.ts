import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One bug report as the stand-in received it: its keys in the order they came. */
export interface ReceivedReport {
  readonly keys: readonly string[];
  readonly body: Record<string, unknown>;
  readonly authenticated: boolean;
}

/** The folder keeps the newest this many reports; their names begin with the time they came. */
export const REPORTS_KEPT = 100;

const REPORT_FILE = /^\d{4}-\d{2}-\d{2}T[\d-]+Z-\d{6}\.json$/;

/**
 * The reports received, each a JSON file of its own in a folder only its owner reads, where the writer who runs
 * the backend reads them, and nothing of them held in memory. Only the newest are kept.
 */
export class KeptReports {
  /** Orders the reports of one millisecond as they came. */
  private received = 0;

  constructor(private readonly folder: string) {}

  keep(report: Record<string, unknown>, authenticated: boolean): void {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const at = new Date().toISOString();
    this.received += 1;
    const name = `${at.replace(/[:.]/g, '-')}-${String(this.received % 1_000_000).padStart(6, '0')}.json`;
    const partial = path.join(this.folder, `.${name}.partial`);
    writeFileSync(partial, `${JSON.stringify({ receivedAt: at, authenticated, report }, null, 2)}\n`, { mode: 0o600 });
    renameSync(partial, path.join(this.folder, name));
    for (const old of this.names().slice(0, -REPORTS_KEPT)) rmSync(path.join(this.folder, old), { force: true });
  }

  /** The reports kept, oldest first. */
  all(): ReceivedReport[] {
    return this.names().map((name) => {
      const kept = JSON.parse(readFileSync(path.join(this.folder, name), 'utf8')) as {
        authenticated: boolean;
        report: Record<string, unknown>;
      };
      return { keys: Object.keys(kept.report), body: kept.report, authenticated: kept.authenticated };
    });
  }

  private names(): string[] {
    try {
      return readdirSync(this.folder)
        .filter((name) => REPORT_FILE.test(name))
        .sort();
    } catch {
      return [];
    }
  }
}
