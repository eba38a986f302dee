/*
 * Records what was ready at the moment the board first appeared, which a check made later could
 * not tell. Font requests are held back, and a probe installed before the page's own scripts looks
 * for the table on every animation frame, storing one snapshot on window. The test opens one phone
 * that waits and one that joins directly, then reads both snapshots.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOARD_FONTS } from '../app/screens/trapezoid_container/board_fonts';
import { identifyPhone, initMatchAt, LANDSCAPE, screenshotPath, startGameFixture } from './harness';

// The match screen's first frame with a board is drawn in the board's own faces (and, after a wait
// for the opponent, over its wall), even when the font files are slow to arrive.

const game = startGameFixture();

const FONT_DELAY_MS = 700;

/**
 * Stays null until the table has been seen.
 */
type FirstFrame = { fonts: boolean[]; wall: boolean } | null;

/** A phone whose font files arrive late, recording the first animation frame that has the board. */
async function phone(clientId: string, matchId: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await game.browser.newContext({ viewport: LANDSCAPE });
  // The route has to be in place before the page loads, or the first font requests would go
  // through without delay.
  await context.route(/\.woff2$/, async (route) => {
    await new Promise((r) => setTimeout(r, FONT_DELAY_MS));
    await route.continue();
  });
  await identifyPhone(context, clientId, matchId);
  // The function is serialised into the page and cannot see this module's variables, so the font
  // list is passed as an argument.
  await context.addInitScript(
    (fonts) => {
      const w = window as unknown as { firstBoardFrame: FirstFrame };
      w.firstBoardFrame = null;
      let frames = 0;
      const look = () => {
        // Once the table is found no further frame is requested, so later loading cannot alter the
        // snapshot. The limit of 3000 frames, about 50 seconds at 60 a second, ends the search if
        // no board appears.
        if (document.querySelector('[data-testid="table"]')) {
          const wall = document.querySelector<HTMLImageElement>('[data-testid="wall"]');
          w.firstBoardFrame = {
            fonts: (fonts as readonly string[]).map((f) => document.fonts.check(f)),
            wall: !!wall && wall.complete && wall.naturalWidth > 0,
          };
        } else if (++frames < 3000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [...BOARD_FONTS],
  );
  const page = await context.newPage();
  await page.goto(game.server.url);
  return { context, page };
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstBoardFrame: FirstFrame }).firstBoardFrame);

describe('the match screen’s first frame', () => {
  it('has the board faces when opened onto a running match, and the wall too after waiting', async () => {
    const matchId = await initMatchAt(game.server.url, 'frame-a');
    const a = await phone('frame-a', matchId);
    try {
      await a.page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 20_000 });
      // One second in all, 300 ms beyond the font delay, gives the waiting phone time to receive
      // its files before the opponent joins.
      await a.page.waitForTimeout(FONT_DELAY_MS + 300);
      expect(await initMatchAt(game.server.url, 'frame-b')).toBe(matchId);
      const b = await phone('frame-b', matchId);
      try {
        for (const p of [a.page, b.page]) await p.getByTestId('table').waitFor({ timeout: 20_000 });
        await b.page.screenshot({ path: screenshotPath('first-frame-board') });
        const all = BOARD_FONTS.map(() => true);
        expect(await firstFrame(a.page)).toEqual({ fonts: all, wall: true });
        // The second phone opens straight onto the running match, so only its fonts are required;
        // its wall may still be loading.
        expect((await firstFrame(b.page))?.fonts).toEqual(all);
      } finally {
        await b.context.close();
      }
    } finally {
      await a.context.close();
    }
  });
});
