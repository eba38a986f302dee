// One requestAnimationFrame loop for everything on the board that animates: each frame calls every
// registered drawer with the frame's timestamp, so twelve ripples and the arrow cost one callback
// and no React render. The loop stops while nothing is registered.

export type FrameDrawer = (nowMs: number) => void;

export type FrameScheduler = {
  request(callback: (nowMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
};

const browserScheduler: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

export class FrameLoop {
  private readonly drawers = new Set<FrameDrawer>();
  private handle: number | null = null; // pending frame request, null while stopped

  constructor(private readonly scheduler: FrameScheduler = browserScheduler) {}

  /** Registers a drawer; returns the function that removes it. */
  add(drawer: FrameDrawer): () => void {
    this.drawers.add(drawer);
    if (this.handle === null) this.handle = this.scheduler.request(this.tick);
    return () => {
      this.drawers.delete(drawer);
      if (this.drawers.size === 0 && this.handle !== null) {
        this.scheduler.cancel(this.handle);
        this.handle = null;
      }
    };
  }

  now(): number {
    return this.scheduler.now();
  }

  get size(): number {
    return this.drawers.size;
  }

  private readonly tick = (nowMs: number): void => {
    this.handle = null;
    for (const draw of this.drawers) draw(nowMs);
    if (this.drawers.size > 0 && this.handle === null) this.handle = this.scheduler.request(this.tick);
  };
}

/** The loop shared by every animated board component. */
export const boardFrameLoop = new FrameLoop();
