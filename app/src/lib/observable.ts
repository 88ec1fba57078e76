/**
 * Listeners called after every change, and a number that grows with each:
 * what a view needs to follow a state object through `useSyncExternalStore`.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows with every change: the snapshot value for `useSyncExternalStore`. */
  getVersion = (): number => this.changes;

  get version(): number {
    return this.changes;
  }

  /** Tells every listener that the state changed. */
  notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
