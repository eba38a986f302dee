import type { Clock, TimerHandle } from '../app/platform/clock';

/**
 * A clock that runs `speed` times faster than real time, with real timers scaled to match. Handed to
 * the controllers and to the server alike, so their move timers agree while a match lasts seconds.
 */
export class VirtualClock implements Clock {
  private readonly realStart = performance.now();

  constructor(
    private readonly start: Date,
    readonly speed: number,
  ) {}

  now = (): Date => new Date(this.start.getTime() + (performance.now() - this.realStart) * this.speed);
  setInterval = (fn: () => void, ms: number): TimerHandle => globalThis.setInterval(fn, ms / this.speed);
  clearInterval = (h: TimerHandle): void => globalThis.clearInterval(h as ReturnType<typeof setInterval>);
  setTimeout = (fn: () => void, ms: number): TimerHandle => globalThis.setTimeout(fn, ms / this.speed);
  clearTimeout = (h: TimerHandle): void => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>);
  afterNextFrame = (fn: () => void): void => void globalThis.setTimeout(fn, 16 / this.speed);
}
