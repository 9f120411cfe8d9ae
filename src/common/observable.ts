/** State that views read through useSyncExternalStore: repaint() bumps a version and tells them. */
export class Observable {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  repaint(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
