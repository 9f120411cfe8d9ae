import type { DurableStore } from '../src/platform/ports';

/** localStorage in Chromium: the first write reaches the disk after 5 s, later ones about once a minute. */
const FIRST_COMMIT_MS = 5000;
const COMMIT_EVERY_MS = 60_000;

interface Pending {
  at: number;
  key: string;
  value: string | null;
}

/**
 * The meter's store in memory, and what a kill of the browser leaves of it. A durable store keeps
 * every completed write. A lazy one is modelled on Chromium's localStorage as measured: a value
 * written once a second came back after a SIGKILL at 25 s as that of 4 s, and at 90 s as that of
 * 58 s, so writes are committed in batches and a kill loses up to a minute of them.
 */
export class KillableStore implements DurableStore {
  private readonly disk = new Map<string, string>();
  private pending: Pending[] = [];
  private nextCommit: number | null = null;
  private lastCommit: number | null = null;
  lazy = false;

  async read(key: string): Promise<string | null> {
    this.commitDue();
    const last = this.pending.findLast((p) => p.key === key);
    return last ? last.value : (this.disk.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.put(key, null);
  }

  async keys(): Promise<string[]> {
    this.commitDue();
    const keys = new Set(this.disk.keys());
    for (const p of this.pending) {
      if (p.value === null) keys.delete(p.key);
      else keys.add(p.key);
    }
    return [...keys];
  }

  /** The browser is killed: what had not reached the disk is gone. */
  kill(): void {
    this.commitDue();
    this.pending = [];
    this.nextCommit = null;
  }

  /** A new ride on an empty store. */
  reset(): void {
    this.disk.clear();
    this.pending = [];
    this.nextCommit = this.lastCommit = null;
  }

  private put(key: string, value: string | null): void {
    const at = Date.now();
    if (!this.lazy) {
      this.apply(key, value);
      return;
    }
    this.commitDue();
    this.pending.push({ at, key, value });
    this.nextCommit ??=
      this.lastCommit === null ? at + FIRST_COMMIT_MS : Math.max(at, this.lastCommit + COMMIT_EVERY_MS);
  }

  private commitDue(): void {
    const due = this.nextCommit;
    if (due === null || Date.now() < due) return;
    for (const p of this.pending.filter((p) => p.at <= due)) this.apply(p.key, p.value);
    this.pending = this.pending.filter((p) => p.at > due);
    this.lastCommit = due;
    this.nextCommit = this.pending.length ? Math.max(this.pending[0].at, due + COMMIT_EVERY_MS) : null;
  }

  private apply(key: string, value: string | null): void {
    if (value === null) this.disk.delete(key);
    else this.disk.set(key, value);
  }
}
