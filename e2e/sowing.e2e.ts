import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { applyMove, cloneDocument, type PlayerRecord } from '../app/rules/index';
import { STEP_MS } from '../app/screens/trapezoid_container/board/sowing_animator/sowing_frames';
import { readBoard, shown, shownFinished } from './board_on_screen';
import { initMatchAt, openPhone, screenshotPath, sendBoardAt, startGameFixture } from './harness';
import { storeBoard } from './quick_match';

// The opponent's move seen being sown on the waiting phone: every frame's counts of both rows and
// banks are recorded in the page while the move is shown.

const game = startGameFixture();
let runs = 0;

// Player 2 to move: basket 3 holds 5 balls, whose last lands in player 1's basket 2 and takes 2, 1 and 0.
const BEFORE: PlayerRecord[] = [
  { wells: [1, 2, 1, 4, 4, 4], bank: 10 },
  { wells: [0, 0, 0, 5, 4, 4], bank: 9 },
];

// Player 2 to move: its last two balls take two baskets and leave 3 on the table, which ends the match.
const BEFORE_END: PlayerRecord[] = [
  { wells: [1, 1, 1, 1, 1, 0], bank: 20 },
  { wells: [0, 0, 0, 0, 0, 2], bank: 21 },
];

type Frame = { t: number; running: boolean; wells: number[][]; banks: number[]; redBar: boolean; dialog: boolean };

// Reads what each frame shows: a basket's cover while the sowing layer draws one, else the basket itself.
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  const count = (r, k) => {
    const cover = document.querySelector('[data-sowing-basket="' + r + ':' + k + '"]');
    if (cover) {
      const badge = cover.firstElementChild;
      return badge.style.display === 'none' ? 0 : Number(badge.textContent);
    }
    const label = document.querySelector('[data-basket="' + r + ':' + k + '"]').getAttribute('aria-label');
    return Number(/, (\\d+) balls?$/.exec(label)[1]);
  };
  const bank = (n) => Number((document.querySelector('[data-sowing-bank="' + n + '"]') ||
    document.querySelector('[data-testid="bank-' + n + '"]')).textContent);
  const frame = () => {
    window.__frames.push({
      t: performance.now(),
      running: document.querySelector('[data-testid="sowing-layer"]').dataset.sowing === 'running',
      wells: [0, 1].map((r) => [0, 1, 2, 3, 4, 5].map((k) => count(r, k))),
      banks: [bank(1), bank(2)],
      redBar: document.querySelector('[data-testid="red-bar"]') !== null,
      dialog: document.querySelector('[role="dialog"]') !== null,
    });
    if (window.__frames.length < 600) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** A match between `a` and `b` at `before` with player 2 to move, shown on a's phone; `play` makes the move. */
async function waitingForOpponent(
  a: string,
  b: string,
  reducedMotion: 'reduce' | 'no-preference',
  before = BEFORE,
  basket = 3,
) {
  // a test run again meets fresh players, not the match its first run left behind
  const run = ++runs;
  [a, b] = [`${a}-${run}`, `${b}-${run}`];
  const matchId = await initMatchAt(game.server.url, a);
  await initMatchAt(game.server.url, b);
  storeBoard(game.server, matchId, before, b);
  const p = await openPhone(game, a, matchId, { reducedMotion });
  await expect.poll(() => readBoard(p.page, 0), { timeout: 10_000 }).toEqual(shown(before));
  await p.page.getByTestId('red-bar').waitFor({ timeout: 15_000 });
  const after = cloneDocument(before);
  const result = applyMove(after, 1, basket)!;
  const play = () => sendBoardAt(game.server.url, matchId, b, after, result);
  return { ...p, after, play };
}

/**
 * The steps seen while the move was sown must be `expected` in order. When no two frames came further apart
 * than a step lasts, every step must have been seen; on a loaded machine, whose frames come further apart,
 * a step may fall between two frames (the sowing keeps its time), but what is seen keeps the order.
 */
function expectSteps(seen: Frame[], expected: string[] | number): void {
  const steps = [...new Set(seen.filter((f) => f.running).map(key))];
  const dense = seen.every((f, i) => i === 0 || f.t - seen[i - 1].t < STEP_MS);
  if (typeof expected === 'number') {
    if (dense) expect(steps).toHaveLength(expected);
    else expect(steps.length).toBeLessThanOrEqual(expected);
  } else if (dense) {
    expect(steps).toEqual(expected);
  } else {
    let from = 0;
    const inOrder = steps.every((step) => {
      const at = expected.indexOf(step, from);
      from = at + 1;
      return at >= 0;
    });
    expect(inOrder, `${steps.join(', ')} in the order of ${expected.join(', ')}`).toBe(true);
  }
  expect(steps.length).toBeGreaterThan(1); // sown, not laid at once
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
const key = (f: Pick<Frame, 'wells' | 'banks'>) => `${f.wells.map((r) => r.join('')).join('/')} ${f.banks.join(':')}`;

describe("the opponent's move", () => {
  it('is sown on screen step by step, then shows the received board with the basket marked', async () => {
    const { context, page, after, play } = await waitingForOpponent('sow-a', 'sow-b', 'no-preference');
    try {
      await page.evaluate(RECORD_FRAMES);
      expect(await play()).toBe('saved_data_true');
      await page.locator('[data-sowing="running"]').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath('sowing-mid-move') });
      await page.locator('[data-sowing="idle"]').waitFor({ timeout: 15_000 });
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('sowing-after-move') });

      const seen = await frames(page);
      const during = seen.filter((f) => f.running);
      // the lift, the landings along the far row and into the near row, then the chain into the bank
      expectSteps(seen, [
        key({
          wells: [
            [1, 2, 1, 4, 4, 4],
            [0, 0, 0, 0, 4, 4],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [1, 2, 1, 4, 4, 4],
            [0, 0, 0, 0, 5, 4],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [1, 2, 1, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [2, 2, 1, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [2, 3, 1, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [2, 3, 2, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 9],
        }),
        key({
          wells: [
            [2, 3, 0, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 11],
        }),
        key({
          wells: [
            [2, 0, 0, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 14],
        }),
        key({
          wells: [
            [0, 0, 0, 4, 4, 4],
            [0, 0, 0, 0, 5, 5],
          ],
          banks: [10, 16],
        }),
      ]);
      expect(during.every((f) => f.redBar)).toBe(true); // taps wait: the board still looks locked
      const last = seen[seen.length - 1];
      expect(last.running).toBe(false);
      expect(last.wells).toEqual([after[0].wells, after[1].wells]);
      expect(last.banks).toEqual([after[0].bank, after[1].bank]);
      expect(await readBoard(page, 0)).toEqual(shown(after));
      // player 2's basket 3, third from the left in the far row, carries the quiet mark
      const marked = page.getByTestId('played-mark');
      expect(await marked.count()).toBe(1);
      expect(await marked.locator('..').getAttribute('aria-label')).toBe("Opponent's basket 4, 0 balls");
      expect(await page.getByTestId('taken-label').allTextContents()).toEqual(['-2', '-3', '-2']);
    } finally {
      await context.close();
    }
  });

  it('with reduced motion changes the board at once', async () => {
    const { context, page, after, play } = await waitingForOpponent('still-a', 'still-b', 'reduce');
    try {
      await page.evaluate(RECORD_FRAMES);
      expect(await play()).toBe('saved_data_true');
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      const seen = await frames(page);
      expect(seen.some((f) => f.running)).toBe(false);
      expect([...new Set(seen.map(key))]).toEqual([
        key({ wells: BEFORE.map((r) => r.wells), banks: [10, 9] }),
        key({ wells: after.map((r) => r.wells), banks: [after[0].bank, after[1].bank] }),
      ]);
      expect(await page.getByTestId('played-mark').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('that ends the match is sown before the result is shown over the finished board', async () => {
    const { context, page, after, play } = await waitingForOpponent('end-a', 'end-b', 'no-preference', BEFORE_END, 5);
    try {
      await page.evaluate(RECORD_FRAMES);
      expect(await play()).toBe('saved_data_true');
      await page.getByRole('dialog', { name: 'Away wins' }).waitFor({ timeout: 10_000 });
      const seen = await frames(page);
      const during = seen.filter((f) => f.running);
      // the lift, two landings, two captures, and no dialog over any of them
      expectSteps(seen, 5);
      expect(during.some((f) => f.dialog)).toBe(false);
      const shownAtDialog = seen.find((f) => f.dialog)!;
      expect(shownAtDialog.running).toBe(false);
      expect(await readBoard(page, 0)).toEqual(shownFinished(after));
      await page.waitForTimeout(500); // the dialog's fade-in
      await page.screenshot({ path: screenshotPath('sowing-ending-move') });
    } finally {
      await context.close();
    }
  });
});
