// @capacitor/app's back button as its Android side drives it (AppPlugin.java): the activity's back press
// goes to an OnBackPressedCallback that, while a "backButton" listener is registered, only notifies the
// listeners with { canGoBack }; with none registered the WebView steps back in its own history.
// exitApp finishes the activity; minimizeApp moves its task to the back (moveTaskToBack), the app lives on.

import { PluginListeners } from './plugin_listeners';

export class FakeCapacitorApp {
  webViewBacks = 0; // presses that went to the WebView's history: no listener was registered
  private readonly listeners = new PluginListeners<{ canGoBack: boolean }>();

  addListener = this.listeners.add;

  readonly ends: ('exit' | 'background')[] = []; // how the app left the screen, in order

  exitApp = async () => {
    this.ends.push('exit');
  };

  minimizeApp = async () => {
    this.ends.push('background');
  };

  /** Android's back button (or gesture) while the app's own window has focus. */
  pressBack(canGoBack = false): void {
    if (this.listeners.count('backButton') === 0) {
      this.webViewBacks++;
      return;
    }
    this.listeners.emit('backButton', { canGoBack });
  }

  listenerCount(event: string): number {
    return this.listeners.count(event);
  }
}
