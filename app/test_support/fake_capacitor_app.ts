// @capacitor/app's back button as its Android side drives it (AppPlugin.java): the activity's back press
// goes to an OnBackPressedCallback that, while a "backButton" listener is registered, only notifies the
// listeners with { canGoBack }; with none registered the WebView steps back in its own history.

type Listener = (data: { canGoBack: boolean }) => void;

export class FakeCapacitorApp {
  webViewBacks = 0; // presses that went to the WebView's history: no listener was registered
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener = async (event: string, listener: Listener) => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  };

  exitApp = async () => undefined;

  /** Android's back button (or gesture) while the app's own window has focus. */
  pressBack(canGoBack = false): void {
    const set = this.listeners.get('backButton');
    if (!set?.size) {
      this.webViewBacks++;
      return;
    }
    for (const listener of [...set]) listener({ canGoBack });
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
