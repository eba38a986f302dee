import type { FrameScheduler } from '../screens/trapezoid_container/board/frame_loop';

/** A frame scheduler driven by hand: a test runs the one frame asked for, at the time it names. */
export function manualFrames() {
  let pending: ((now: number) => void) | null = null;
  let time = 0;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
    now: () => time,
  };
  const frameAt = (ms: number) => {
    time = ms;
    const cb = pending;
    pending = null;
    cb?.(time);
  };
  return {
    scheduler,
    asking: () => pending !== null, // a frame has been asked for
    frameAt,
    /** The next frame, `ms` after the last. */
    frame: (ms = 16) => frameAt(time + ms),
  };
}
