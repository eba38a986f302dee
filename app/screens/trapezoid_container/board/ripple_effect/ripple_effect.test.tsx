/*
 * Mounts the board's effects inside a real page stack and checks when they hold a place in the
 * frame loop. Frames are released by hand and the canvas context is replaced by a counter, so
 * drawing shows up as a number and idleness as an empty loop with no frame requested. The board
 * components hand their page stack out to the test, which then covers and uncovers them. An effect
 * should run only while it is active, its match is unfinished and its page is on top.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PageStack, PageStackProvider, usePageStack } from '../../../../screen_parts/page_stack';
import { manualFrames } from '../../../../test_support/manual_frames';
import { BlinkingArrow } from '../blinking_arrow';
import { FrameLoop } from '../frame_loop';
import { FinishedBoardContext } from './effects_shown';
import { WaterRippleEffect } from './index';

// A canvas context that counts the ellipses drawn.
function countingContext() {
  const ctx = {
    ellipses: 0,
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    ellipse: () => {
      ctx.ellipses++;
    },
    stroke: () => undefined,
    lineWidth: 1,
    strokeStyle: '',
  };
  return ctx;
}

// The spy sits on the canvas prototype, which all tests here share, so it has to be taken off
// after each one.
afterEach(() => vi.restoreAllMocks());

function Board({ loop, onStack }: { loop: FrameLoop; onStack: (stack: PageStack) => void }) {
  // Hands the stack out during render, because the hook works only inside a component while the
  // tests push and pop from outside.
  onStack(usePageStack());
  return <WaterRippleEffect rippleWidth={100} rippleHeight={20} isActive loop={loop} />;
}

describe('ripple effect beneath a covering page', () => {
  it('stops drawing while a page lies above its own and draws again once it is closed', () => {
    const ctx = countingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const { scheduler, frame } = manualFrames();
    const loop = new FrameLoop(scheduler);
    let stack!: PageStack;
    render(
      <PageStackProvider onExit={() => undefined} useHistory={false}>
        <Board loop={loop} onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );

    frame();
    // Kept as a baseline rather than a fixed number, since a ripple whose alpha rounds to 0 is not
    // stroked and the count depends on the moment of the cycle.
    const drawnOnTop = ctx.ellipses;
    expect(drawnOnTop).toBeGreaterThan(0);

    // act flushes the effects of the push, so the ripple has reacted to being covered before the
    // next frames are released.
    act(() => stack.push(() => <p>menu</p>));
    frame();
    frame();
    expect(ctx.ellipses).toBe(drawnOnTop);

    act(() => stack.pop());
    frame();
    expect(ctx.ellipses).toBeGreaterThan(drawnOnTop);
  });
});

// The arrow and the ripples of one board, on the home page of a stack.
function EffectsBoard(props: { loop: FrameLoop; active: boolean; finished: boolean; onStack: (s: PageStack) => void }) {
  props.onStack(usePageStack());
  return (
    <FinishedBoardContext.Provider value={props.finished}>
      <BlinkingArrow loop={props.loop} />
      <WaterRippleEffect rippleWidth={100} rippleHeight={20} isActive={props.active} loop={props.loop} />
      <WaterRippleEffect rippleWidth={100} rippleHeight={20} isActive={false} loop={props.loop} />
    </FinishedBoardContext.Provider>
  );
}

describe('effects that nobody sees ask for no frame', () => {
  // The second ripple of the board is inactive in each row and must add nothing: the 2 of the
  // first row is the arrow and the active ripple. Finishing the match or covering the page
  // silences the arrow as well.
  it.each([
    // active ripple, finished board, covered by a page, drawers registered
    [true, false, false, 2],
    [false, false, false, 1], // the arrow alone: an inactive ripple does not run
    [true, true, false, 0],
    [true, false, true, 0],
  ])('active %s, finished %s, covered %s: %i registered', (active, finished, covered, registered) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      countingContext() as unknown as CanvasRenderingContext2D,
    );
    const { scheduler, asking } = manualFrames();
    const loop = new FrameLoop(scheduler);
    let stack!: PageStack;
    render(
      <PageStackProvider onExit={() => undefined} useHistory={false}>
        <EffectsBoard loop={loop} active={active} finished={finished} onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );
    // Covered only after mounting, so the drawers have already joined and must leave the loop, not
    // merely refrain from joining.
    if (covered) act(() => stack.push(() => <p>menu</p>));
    expect(loop.size).toBe(registered);
    // An empty loop must hold no pending request, otherwise the browser would keep waking the page
    // for nothing.
    expect(asking()).toBe(registered > 0);
  });

  it('a ripple switched off clears its canvas and lets the loop stop; switched on again it asks for frames', () => {
    const ctx = { ...countingContext(), cleared: 0 };
    // Replaced on the spread copy, which is the object getContext returns, so the count of clears
    // is read from the same object that it is written to.
    ctx.clearRect = () => {
      ctx.cleared++;
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const { scheduler, frame, asking } = manualFrames();
    const loop = new FrameLoop(scheduler);
    const ripple = (isActive: boolean) => (
      <WaterRippleEffect rippleWidth={100} rippleHeight={20} isActive={isActive} loop={loop} />
    );
    const { rerender } = render(ripple(true));
    frame(1000);
    const drawn = { ellipses: ctx.ellipses, cleared: ctx.cleared };
    rerender(ripple(false));
    // No frame is released between the switch and this check, so the clear has to come from the
    // switch itself. Without it the last ripples would stay on the canvas, as no later frame would
    // erase them.
    expect(ctx.cleared).toBe(drawn.cleared + 1);
    expect(asking()).toBe(false);
    frame();
    expect(ctx.ellipses).toBe(drawn.ellipses);
    expect(loop.size).toBe(0);
    rerender(ripple(true));
    expect(asking()).toBe(true);
  });
});
