import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { initMatchAt, openPhone, screenshotPath, startGameFixture } from './harness';
import { storeBoard } from './quick_match';

// The browser's back steps through what is open before the page: the dialling-code list and the date
// picker on the profile, the result dialog on the board, and the stand-in advertisement.

const game = startGameFixture();

const pickerOpen = (page: Page) =>
  page.getByLabel('Date Of Birth picker').evaluate((input) => (input as HTMLInputElement).matches(':open'));

describe('system back in the browser', () => {
  it('on the profile closes the dialling-code list, then the date picker, and only then the page', async () => {
    const { context, page } = await openPhone(game, 'back-profile');
    try {
      await page.getByText('Profile Settings', { exact: true }).click();
      const title = page.getByRole('heading', { name: 'Profile Settings' });
      await title.waitFor({ timeout: 15_000 });
      await page.getByRole('combobox', { name: 'Dialling code' }).click();
      await page.getByRole('option').first().waitFor({ timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('back-profile-list-open') });

      await page.goBack();
      await page.getByRole('option').first().waitFor({ state: 'detached', timeout: 15_000 });
      expect(await title.isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('back-profile-list-closed') });

      await page.getByRole('textbox', { name: 'Date Of Birth', exact: true }).click();
      await expect.poll(() => pickerOpen(page)).toBe(true);
      await page.goBack();
      await expect.poll(() => pickerOpen(page)).toBe(false);
      expect(await title.isVisible()).toBe(true);

      await page.goBack(); // nothing open: the page closes and the menu shows
      await title.waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'How to Play' }).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('on the board closes the advertisement, then the menu above, then the result dialog; the board stays', async () => {
    const matchId = await initMatchAt(game.server.url, 'back-a');
    expect(await initMatchAt(game.server.url, 'back-b')).toBe(matchId);
    const { context, page } = await openPhone(game, 'back-a', matchId);
    try {
      // player 1's last ball captures 2 and leaves 4 on the table: the match ends
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 });
      storeBoard(
        game.server,
        matchId,
        [
          { wells: [0, 0, 0, 0, 0, 1], bank: 24 },
          { wells: [1, 1, 1, 1, 1, 0], bank: 18 },
        ],
        'back-a',
      );
      const lastBasket = page.getByRole('button', { name: 'Your basket 6, 1 ball', exact: true });
      await lastBasket.waitFor({ timeout: 10_000 });
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      await lastBasket.click();
      const dialog = page.getByRole('dialog', { name: 'Home wins' });
      await dialog.waitFor({ timeout: 15_000 });

      await page.getByRole('button', { name: 'Close' }).click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor({ timeout: 10_000 });
      await page.goBack(); // closes the ad; the menu that "Close" opened stays
      await ad.waitFor({ state: 'detached', timeout: 15_000 });
      const menuEntry = page.getByRole('button', { name: 'How to Play' });
      await menuEntry.waitFor({ timeout: 15_000 });

      await page.goBack(); // closes that menu: the dialog shows again
      await menuEntry.waitFor({ state: 'hidden', timeout: 15_000 });
      await dialog.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300); // the dialog's fade-in
      await page.screenshot({ path: screenshotPath('back-board-dialog-open') });

      // one dialog, though the mover's phone ended the match itself and a poll then saw it ended; back
      // closes it, and the finished board stays
      const dialogs = page.locator('[role="dialog"]');
      const board = page.getByTestId('bank-1'); // beneath an open dialog the baskets are hidden from roles
      expect(await dialogs.count()).toBe(1);
      await page.goBack();
      await expect.poll(() => dialogs.count()).toBe(0);
      expect(await board.isVisible()).toBe(true);
      await page.getByRole('button', { name: /^Your basket 1,/ }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath('back-board-dialog-closed') });

      await page.goBack(); // nothing open: the match page closes
      await board.waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
