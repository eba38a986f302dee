import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  type MatchResult,
  MOVE_SECONDS,
  newMatchDocument,
  type PlayerRecord,
  timeoutEnd,
} from '../app/rules/index';
import { readBoard, shown, shownFinished } from './board_on_screen';
import { identifyPhone, initMatchAt, LANDSCAPE, screenshotPath, sendBoardAt, startGameFixture } from './harness';

// A phone that went to the background: its timers stand still (the page's clock is paused) while the
// opponent moves and, later, ends the match. Coming back to the foreground it must poll at once; with
// its clock still paused, no tick of its poll timer can be what brings the new board or the result.

let skewMs = 0; // the server's clock ahead of the real one, for a move time run out while asleep
const game = startGameFixture({ now: () => new Date(Date.now() + skewMs) });

const initMatch = (clientId: string) => initMatchAt(game.server.url, clientId);

/** The other phone, played straight against the server. */
const sendBoard = (matchId: number, playerId: string, doc: PlayerRecord[], result: MatchResult) =>
  sendBoardAt(game.server.url, matchId, playerId, doc, result);

/** A phone on its match screen whose clock the test controls and whose visibility it can switch. */
async function sleeper(clientId: string, matchId: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await game.browser.newContext({ viewport: LANDSCAPE });
  await context.clock.install();
  await identifyPhone(context, clientId, matchId);
  await context.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
    (window as unknown as { setVisibility: (s: DocumentVisibilityState) => void }).setVisibility = (s) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  const page = await context.newPage();
  await page.goto(game.server.url);
  return { context, page };
}

const setVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate((s) => (window as unknown as { setVisibility: (v: string) => void }).setVisibility(s), state);

async function goToSleep(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(300); // a poll the jump let through has its answer before the opponent acts
}

/** While asleep nothing may change: the paused clock really stops the poll timer. */
async function expectStillStale(page: Page, stale: PlayerRecord[]): Promise<void> {
  await page.waitForTimeout(2_500);
  expect(await readBoard(page, 0)).toEqual(shown(stale));
  expect(await page.getByRole('dialog').count()).toBe(0);
}

const storedMs = (matchId: number) =>
  (game.server.db.prepare('SELECT stored_ms FROM matches WHERE id = ?').get(matchId) as { stored_ms: number })
    .stored_ms;

const lockOf = (matchId: number) =>
  (game.server.db.prepare('SELECT game_lock FROM matches WHERE id = ?').get(matchId) as { game_lock: string })
    .game_lock;

describe('back from the background', () => {
  it('polls at once: shows the move made meanwhile, then the result of a match ended meanwhile', async () => {
    const matchId = await initMatch('sleepy');
    expect(await initMatch('awake')).toBe(matchId);
    const { context, page } = await sleeper('sleepy', matchId);
    try {
      const doc = newMatchDocument();
      await expect.poll(() => readBoard(page, 0), { timeout: 20_000 }).toEqual(shown(doc));
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Your basket 3, 4 balls', exact: true }).click();
      applyMove(doc, 0, 2);
      await expect.poll(() => lockOf(matchId), { timeout: 10_000 }).toBe('awake');
      // the far row follows at the next poll after the move was stored
      await expect.poll(() => readBoard(page, 0), { timeout: 10_000 }).toEqual(shown(doc));

      // asleep, the opponent moves; a second "hidden" notice does not poll either
      await goToSleep(page);
      const stale = structuredClone(doc);
      const reply = applyMove(doc, 1, 0)!;
      expect(await sendBoard(matchId, 'awake', doc, reply)).toBe('saved_data_true');
      await setVisibility(page, 'hidden');
      await expectStillStale(page, stale);

      await setVisibility(page, 'visible');
      await expect.poll(() => readBoard(page, 0), { timeout: 10_000 }).toEqual(shown(doc));
      // the move is sown on screen (six steps, 0.72 s) before the board opens; the page's clock runs it
      await page.clock.runFor(900);
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      // the time the server allows since the opponent's move, not a fresh move time
      const shownLeft = Number(await page.getByTestId('move-timer').textContent());
      expect(
        Math.abs(shownLeft - (MOVE_SECONDS - Math.floor((Date.now() - storedMs(matchId)) / 1000))),
      ).toBeLessThanOrEqual(2);

      // asleep through its own move time: the opponent's phone ends the match for time
      await goToSleep(page);
      skewMs = (MOVE_SECONDS + 2) * 1000; // the opponent may end it 2 s after the move time
      const before = structuredClone(doc);
      const end = timeoutEnd(doc, 1);
      expect(await sendBoard(matchId, 'awake', doc, end)).toBe('saved_data_true');
      await expectStillStale(page, before);

      await setVisibility(page, 'visible');
      await page.getByRole('dialog', { name: 'Away wins' }).waitFor({ timeout: 10_000 });
      await expect.poll(() => readBoard(page, 0), { timeout: 10_000 }).toEqual(shownFinished(doc));
      await page.clock.resume();
      await page.waitForTimeout(500); // the dialog's fade-in runs on the page's timers
      await page.screenshot({ path: screenshotPath('resume-result') });
    } finally {
      await context.close();
    }
  });
});
