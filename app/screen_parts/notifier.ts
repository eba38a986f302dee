// The "rebuild" of a screen's state class: views subscribe through useSyncExternalStore and are told
// after each change. A state kept in mutable fields hands out the version as its snapshot; one kept
// as an immutable snapshot object hands out that object and only uses the notifying.

export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0; // bumped by every notify

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Tells every listener subscribed now, even those another listener unsubscribes on the way. */
  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen has closed: nobody is told of anything after this. */
  clear(): void {
    this.listeners.clear();
  }
}
