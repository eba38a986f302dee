// Orientation lock, application exit and the system back action.

export interface AppShell {
  lockLandscape(): Promise<void>;
  /** Closes the application; resolves false when the platform refused (a browser tab it did not open). */
  exitApp(): Promise<boolean>;
  /**
   * System back on the home page: Android 12 and later send the app to the background there, as does
   * this, so the game comes back as it was. Without it, back on the home page closes the application.
   */
  moveToBackground?(): Promise<void>;
  /** Registers the handler of the system back action; returns the unregistering function. */
  onBackButton(handler: () => void): () => void;
  /** Registers a handler for the application coming back to the foreground. */
  onResume(handler: () => void): () => void;
}

/** System back with nothing left to close: to the background where the platform can, else closed. */
export function leaveFromHome(shell: AppShell): Promise<unknown> {
  return shell.moveToBackground ? shell.moveToBackground() : shell.exitApp();
}
