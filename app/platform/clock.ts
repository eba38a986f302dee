// Time and timers behind one interface so that screens run on a fake clock in tests.

export type TimerHandle = { readonly id: number } | number | ReturnType<typeof setTimeout>;

export interface Clock {
  now(): Date;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `fn` after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  afterNextFrame: (fn) => {
    if (typeof requestAnimationFrame === 'function') {
      // the frame callback runs before paint; the timeout after it lands once the frame is drawn
      requestAnimationFrame(() => globalThis.setTimeout(fn, 0));
    } else {
      globalThis.setTimeout(fn, 0);
    }
  },
};
