// Two small plug-ins as their Android code behaves:
// - KeepAwake (KeepAwakePlugin.java): keepAwake adds the window's FLAG_KEEP_SCREEN_ON and allowSleep
//   clears it, each on the main thread, then resolves; isKeptAwake reads the flag back.
// - Haptics (HapticsPlugin.java): vibrate reads "duration" (300 ms when absent) and starts a one-shot
//   vibration at the default amplitude, then resolves at once, without waiting for it to end.

export class FakeKeepAwake {
  keepScreenOn = false; // the window's FLAG_KEEP_SCREEN_ON
  readonly calls: string[] = [];

  keepAwake = async () => {
    this.calls.push('keepAwake');
    this.keepScreenOn = true;
  };

  allowSleep = async () => {
    this.calls.push('allowSleep');
    this.keepScreenOn = false;
  };

  isKeptAwake = async () => ({ isKeptAwake: this.keepScreenOn });
}

export class FakeHaptics {
  readonly oneShots: number[] = []; // durations of the vibrations started, in order

  vibrate = async (options?: { duration?: number }) => {
    this.oneShots.push(options?.duration ?? 300);
  };
}
