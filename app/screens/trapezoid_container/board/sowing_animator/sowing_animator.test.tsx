/*
 * Runs one real move through the animator with hand-released frames and reads the result from the
 * covers that the painter lays over the baskets. The move is worked out once by the rules and
 * shared by the tests, and each test builds its own loop. Besides the counts shown, the tests
 * follow the drawer's life: it joins on mount, and leaves after the last step, on unmount or
 * beneath a pushed page.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { applyMove, cloneDocument } from '../../../../rules';
import { inferMove } from '../../../../rules/infer_move';
import { type PageStack, PageStackProvider, usePageStack } from '../../../../screen_parts/page_stack';
import { manualFrames } from '../../../../test_support/manual_frames';
import type { Sowing } from '../../opponent_move';
import { FrameLoop } from '../frame_loop';
import { SowingAnimator } from './index';
import { sowingFrames } from './sowing_frames';

function manualLoop() {
  const m = manualFrames();
  return { ...m, loop: new FrameLoop(m.scheduler) };
}

const from = [
  { wells: [0, 0, 0, 5, 1, 1], bank: 0 },
  { wells: [1, 2, 1, 4, 4, 4], bank: 0 },
];
/**
 * applyMove changes the document it is given, so it gets a copy; `from` must stay the board before
 * the move, as the frames are built from it.
 */
const to = cloneDocument(from);
applyMove(to, 0, 3);
const move = inferMove(from, to, 0)!;
const frames = sowingFrames(from, move);
/**
 * The move has nine frames: one lift, five landings and three captures. At 100 ms each that makes
 * 900 ms, and frame i begins at i * 100.
 */
const sowing: Sowing = { id: 1, move, from, frames, stepMs: 100, durationMs: 900 };

// The board's baskets and banks as the painter finds them, beside its layer.
function Board({ s, loop }: { s: Sowing | null; loop: FrameLoop }) {
  // The painter searches the parent element of its layer, so the baskets and banks have to be
  // inside the same div that directly holds the animator.
  return (
    <div>
      {[0, 1].flatMap((r) => [0, 1, 2, 3, 4, 5].map((k) => <div key={`${r}${k}`} data-basket={`${r}:${k}`} />))}
      <div data-testid="bank-1">0</div>
      <div data-testid="bank-2">0</div>
      <SowingAnimator sowing={s} loop={loop} />
    </div>
  );
}

// The board on the home page of a stack.
function HomeBoard({ loop, onStack }: { loop: FrameLoop; onStack: (s: PageStack) => void }) {
  onStack(usePageStack());
  return <Board s={sowing} loop={loop} />;
}

const shownCounts = (root: ParentNode) =>
  [0, 1].map((r) =>
    [0, 1, 2, 3, 4, 5].map((k) => {
      // Reads the painter's cover, not the basket beneath it. The badge is the only child of the
      // cover and is hidden when the count is 0.
      const badge = root.querySelector<HTMLElement>(`[data-sowing-basket="${r}:${k}"]`)!
        .firstElementChild as HTMLElement;
      return badge.style.display === 'none' ? 0 : Number(badge.textContent);
    }),
  );

describe('SowingAnimator', () => {
  it('draws each step from the shared loop, leaves the loop after the last, and clears when the move is over', () => {
    const m = manualLoop();
    const { container, rerender } = render(<Board s={sowing} loop={m.loop} />);
    expect(m.loop.size).toBe(1);
    // No frame has been released yet: step 0 is drawn as the effect starts, so the received board
    // does not show first.
    expect(shownCounts(container)).toEqual(frames[0].wells);
    // Steps are skipped on purpose: the painter compares with the counts it last drew, so a jump
    // from 1 to 5 must still come out right. Adding 50 lands mid-step, as 150 / 100 floors to 1.
    for (const i of [1, 5, 6, 8]) {
      act(() => m.frameAt(i * 100 + 50));
      expect(shownCounts(container)).toEqual(frames[i].wells);
    }
    expect(container.querySelector('[data-sowing-bank="1"]')?.textContent).toBe(String(frames[8].banks[0]));
    // 900 / 100 would be index 9, which is held at 8, and reaching durationMs makes the drawer
    // take itself out.
    act(() => m.frameAt(900));
    expect([m.loop.size, m.asking()]).toEqual([0, false]);
    expect(shownCounts(container)).toEqual(frames[8].wells); // the last step holds until the board is laid
    rerender(<Board s={null} loop={m.loop} />);
    expect(container.querySelector('[data-testid="sowing-layer"]')?.childElementCount).toBe(0);
  });

  it('leaves the loop when taken away mid-move', () => {
    const m = manualLoop();
    const { unmount } = render(<Board s={sowing} loop={m.loop} />);
    act(() => m.frameAt(250));
    unmount();
    expect([m.loop.size, m.asking()]).toEqual([0, false]);
  });

  it('draws nothing beneath a page pushed above the board', () => {
    const m = manualLoop();
    let stack!: PageStack;
    const { container } = render(
      <PageStackProvider onExit={() => undefined} useHistory={false}>
        <HomeBoard loop={m.loop} onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );
    expect(m.loop.size).toBe(1);
    act(() => stack.push(() => <p>menu</p>));
    expect([m.loop.size, m.asking()]).toEqual([0, false]);
    // The covers go too, because the effect's cleanup runs when the page becomes covered.
    expect(container.querySelector('[data-sowing-basket]')).toBeNull();
  });

  it('starts again for the next move', () => {
    const m = manualLoop();
    const { container, rerender } = render(<Board s={sowing} loop={m.loop} />);
    act(() => m.frameAt(850));
    // The effect depends on the identity of the object, so a new one restarts it with a fresh
    // start time, and the drawer of the old move leaves first.
    rerender(<Board s={{ ...sowing, id: 2 }} loop={m.loop} />);
    expect(shownCounts(container)).toEqual(frames[0].wells);
    expect(m.loop.size).toBe(1);
  });
});
