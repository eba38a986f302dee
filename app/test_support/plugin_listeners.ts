// The listeners of a fake Capacitor plug-in, kept as the plug-ins keep them: by event name, each
// registration handing back a handle whose remove() takes it away again.

export class PluginListeners<Data> {
  private readonly byEvent = new Map<string, Set<(data: Data) => void>>();

  add = async (event: string, listener: (data: Data) => void) => {
    const set = this.byEvent.get(event) ?? new Set<(data: Data) => void>();
    this.byEvent.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  };

  /** Calls the listeners of `event` registered now, in the order they came. */
  emit(event: string, data: Data): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) listener(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
