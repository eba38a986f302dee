/*
 * Checks that the ripple canvas is left alone while its page is covered. A hand-driven scheduler
 * releases frames one at a time, and a fake drawing context counts ellipses, so drawing shows up
 * as a growing number. Pages are pushed and popped through a real page stack.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PageStack, PageStackProvider, usePageStack } from '../page_stack';
import { FrameLoop, type FrameScheduler } from './frame_loop';
import { WaterRippleEffect } from './index';

// A frame scheduler driven by hand, and a canvas context that counts the ellipses drawn.
function manualScheduler() {
  // Holds at most one waiting callback; a new request replaces the previous one.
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
  return {
    scheduler,
    frame: (ms = 16) => {
      time += ms;
      const cb = pending;
      // Cleared before the call, because the callback may request its next frame while running;
      // clearing afterwards would lose that request.
      pending = null;
      cb?.(time);
    },
  };
}

function countingContext() {
  const ctx = {
    ellipses: 0,
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    ellipse: () => {
      // Counts on the returned object itself, so the test can read the running total between
      // frames.
      ctx.ellipses++;
    },
    stroke: () => undefined,
    lineWidth: 1,
    strokeStyle: '',
  };
  return ctx;
}

// Puts the real getContext back, since the spy sits on the shared canvas prototype.
afterEach(() => vi.restoreAllMocks());

function Board({ loop, onStack }: { loop: FrameLoop; onStack: (stack: PageStack) => void }) {
  onStack(usePageStack());
  return <WaterRippleEffect rippleWidth={100} rippleHeight={20} isActive loop={loop} />;
}

describe('ripple effect beneath a covering page', () => {
  it('stops drawing while a page lies above its own and draws again once it is closed', () => {
    const ctx = countingContext();
    // Must come before render: the effect asks for its context once on mounting and draws nothing
    // without one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const { scheduler, frame } = manualScheduler();
    const loop = new FrameLoop(scheduler);
    let stack!: PageStack;
    render(
      <PageStackProvider onExit={() => undefined} useHistory={false}>
        <Board loop={loop} onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );

    frame();
    const drawnOnTop = ctx.ellipses;
    expect(drawnOnTop).toBeGreaterThan(0);

    act(() => stack.push(() => <p>menu</p>));
    // The loop keeps calling the effect, which returns early while covered, so two more frames
    // leave the count unchanged.
    frame();
    frame();
    expect(ctx.ellipses).toBe(drawnOnTop);

    // With history off, pop() removes the page directly, so the next frame can draw without
    // waiting.
    act(() => stack.pop());
    frame();
    expect(ctx.ellipses).toBeGreaterThan(drawnOnTop);
  });
});
