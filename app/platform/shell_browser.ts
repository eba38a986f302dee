import type { AppShell } from './shell';

// Browsers only lock orientation in fullscreen and often refuse; a refusal is not an error here.
export const browserShell: AppShell = {
  lockLandscape: async () => {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await orientation?.lock?.('landscape');
    } catch {
      // not allowed outside fullscreen
    }
  },
  exitApp: async () => {
    window.close();
    // a tab the script did not open stays open
    await new Promise((r) => setTimeout(r, 100));
    return window.closed;
  },
  // the page stack follows browser history for back
  onBackButton: () => () => undefined,
  onResume: (handler) => {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
