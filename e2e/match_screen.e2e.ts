import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { identifyPhone, initMatchAt, LANDSCAPE, screenshotPath, startGameFixture } from './harness';
import { storeBoard } from './quick_match';

// Two phones in one match: the waiting view, a move seen on both boards, the end of the match with its
// result dialog, and the advertisement after "Close".

const game = startGameFixture();

const initMatch = (clientId: string) => initMatchAt(game.server.url, clientId);

/** A phone whose device id and stored match number are set before the app starts. */
async function phone(
  clientId: string,
  matchId: number,
): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const context = await game.browser.newContext({ viewport: LANDSCAPE });
  await identifyPhone(context, clientId, matchId);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.goto(game.server.url);
  return { context, page, log };
}

const basket = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('match screen', () => {
  it('plays a move seen on both phones, ends the match and shows the result and the ad', async () => {
    const matchId = await initMatch('phone-a');
    const a = await phone('phone-a', matchId);
    try {
      await a.page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 20_000 });
      await a.page.screenshot({ path: screenshotPath('match-waiting') });
      expect(await a.page.getByRole('button', { name: /basket/ }).count()).toBe(0);

      expect(await initMatch('phone-b')).toBe(matchId);
      const b = await phone('phone-b', matchId);
      try {
        // player 1 moves first: basket 3 of the near row holds 4 balls
        await basket(a.page, 'Your basket 3, 4 balls').waitFor({ timeout: 20_000 });
        await basket(b.page, "Opponent's basket 3, 4 balls").waitFor({ timeout: 20_000 });
        await a.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
        await b.page.getByTestId('red-bar').waitFor({ timeout: 10_000 });
        expect(await a.page.getByTestId('caption-1').textContent()).toBe('You');
        expect(await b.page.getByTestId('caption-1').textContent()).toBe('Opponent');
        await a.page.screenshot({ path: screenshotPath('match-board-before-move') });

        // a tap on the waiting phone changes nothing
        await basket(b.page, 'Your basket 1, 4 balls').click({ force: true });
        await a.page.waitForTimeout(300);
        await basket(b.page, 'Your basket 1, 4 balls').waitFor();

        await basket(a.page, 'Your basket 3, 4 balls').click();
        // the sowing shows at once on the mover's phone, and at its next poll on the other
        await basket(a.page, 'Your basket 3, 0 balls').waitFor({ timeout: 15_000 });
        await basket(a.page, 'Your basket 6, 5 balls').waitFor({ timeout: 15_000 });
        await a.page.getByTestId('red-bar').waitFor({ timeout: 15_000 });
        await basket(b.page, "Opponent's basket 3, 0 balls").waitFor({ timeout: 10_000 });
        await basket(b.page, 'Your basket 1, 5 balls').waitFor({ timeout: 10_000 });
        await b.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
        await a.page.screenshot({ path: screenshotPath('match-board-mover') });
        await b.page.screenshot({ path: screenshotPath('match-board-opponent') });

        // near the end: player 1 to move, one ball left that captures and leaves 4 on the table
        storeBoard(
          game.server,
          matchId,
          [
            { wells: [0, 0, 0, 0, 0, 1], bank: 20 },
            { wells: [1, 1, 1, 1, 1, 0], bank: 10 },
          ],
          'phone-a',
        );
        await basket(a.page, 'Your basket 6, 1 ball').waitFor({ timeout: 10_000 });
        await a.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
        await basket(a.page, 'Your basket 6, 1 ball').click();

        for (const p of [a.page, b.page]) {
          await p.getByRole('dialog', { name: 'Home wins' }).waitFor({ timeout: 15_000 });
        }
        await b.page.waitForTimeout(800); // the dialog's fade-in and the last board update
        await b.page.screenshot({ path: screenshotPath('match-result-dialog') });

        // tapping outside leaves the dialog open
        await a.page.mouse.click(20, 200);
        await a.page.waitForTimeout(300);
        expect(await a.page.getByRole('dialog', { name: 'Home wins' }).isVisible()).toBe(true);

        await a.page.getByRole('button', { name: 'Close' }).click();
        const ad = a.page.getByRole('dialog', { name: 'Advertisement' });
        await ad.waitFor({ timeout: 10_000 });
        await a.page.screenshot({ path: screenshotPath('match-rewarded-ad') });
        expect(a.log.some((l) => /^HouseRewardedAd\(.+\) loaded\.$/.test(l))).toBe(true);
        await a.page.getByRole('button', { name: 'Close ad' }).click();
        await ad.waitFor({ state: 'detached', timeout: 15_000 });

        // the menu lies above the dialog; going back shows the dialog again
        await a.page.getByRole('button', { name: 'How to Play' }).waitFor({ timeout: 15_000 });
        expect(await a.page.getByRole('dialog', { name: 'Home wins' }).isVisible()).toBe(false);
        await a.page.goBack();
        await a.page.getByRole('dialog', { name: 'Home wins' }).waitFor({ timeout: 15_000 });
      } finally {
        await b.context.close();
      }
    } finally {
      await a.context.close();
    }
  });
});
