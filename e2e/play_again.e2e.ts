import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshotPath, startGameFixture } from './harness';
import { LOCAL_END, pageStack, storeBoard } from './quick_match';

// "Play again" on a small phone: from the result dialog, through the advertisement, both players are
// in their next match together, with no stop at the menu, and the finished match is gone from the stack.

const game = startGameFixture();
const SMALL_PHONE = { viewport: { width: 640, height: 360 } };

const storedMatch = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.client_match_id'));

async function resultShown(page: Page): Promise<void> {
  await page
    .getByRole('dialog')
    .filter({ hasText: /wins|drawn/ })
    .first()
    .waitFor({ timeout: 20_000 });
}

async function playAgain(page: Page): Promise<void> {
  // a local ending shows its result at once and again once the server's end arrives: the top one
  await page.getByRole('button', { name: 'Play again', exact: true }).last().click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached', timeout: 5_000 });
}

describe('Play again', () => {
  it('starts the next match of both phones from the result dialog, leaving home, a menu and the new match', async () => {
    // ids of their own each attempt: a retried test must not find the first attempt's match running
    const run = Date.now().toString(36);
    const a = await openPhone(game, `again-a-${run}`, undefined, SMALL_PHONE);
    const b = await openPhone(game, `again-b-${run}`, undefined, SMALL_PHONE);
    try {
      await a.page.getByRole('button', { name: 'Play Promotional League' }).click();
      await a.page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 20_000 });
      await b.page.getByRole('button', { name: 'Play Promotional League' }).click();
      for (const phone of [a, b]) await phone.page.getByTestId('far-row').waitFor({ timeout: 20_000 });
      const first = Number(await storedMatch(a.page));
      expect(await storedMatch(b.page)).toBe(String(first));

      // one move from the end, phone a (player 1) to move: its tap ends the match
      storeBoard(game.server, first, structuredClone(LOCAL_END), `again-a-${run}`);
      const last = a.page.getByRole('button', { name: 'Your basket 6, 1 ball', exact: true });
      await last.waitFor({ timeout: 10_000 });
      await a.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      await last.click();
      await Promise.all([resultShown(a.page), resultShown(b.page)]);
      await a.page.screenshot({ path: screenshotPath('play-again-dialog-640x360') });
      const buttons = a.page.getByRole('dialog').last().getByRole('button');
      expect(await buttons.allTextContents()).toEqual(['Play again', 'Close']);

      await Promise.all([playAgain(a.page), playAgain(b.page)]);
      for (const phone of [a, b]) {
        await phone.page.getByTestId('far-row').waitFor({ timeout: 20_000 });
        // a fresh board, four balls in every basket
        await phone.page
          .getByRole('button', { name: 'Your basket 1, 4 balls', exact: true })
          .waitFor({ timeout: 20_000 });
      }
      const second = await storedMatch(a.page);
      expect(second).not.toBe(String(first));
      expect(await storedMatch(b.page)).toBe(second);
      expect(game.server.db.prepare('SELECT ended FROM matches WHERE id = ?').get(first)).toEqual({ ended: 1 });
      // the match is on for both: one of them holds the turn
      await Promise.any([a, b].map((p) => p.page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 })));
      await a.page.screenshot({ path: screenshotPath('play-again-next-match-640x360') });
      for (const phone of [a, b])
        expect(await pageStack(phone.page)).toEqual([
          { board: false, result: false, menu: true }, // the home page
          { board: false, result: false, menu: true }, // the menu "Play again" opened, beneath the match
          { board: true, result: false, menu: false }, // the new match
        ]);

      // back from the new match shows that menu with its entries, as after "Play Promotional League"
      await a.page.goBack();
      await a.page.getByRole('button', { name: 'Play Promotional League' }).waitFor({ timeout: 10_000 });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
