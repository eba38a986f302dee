import { describe, expect, it } from 'vitest';
import { MOVE_SECONDS, newMatchDocument, timeoutEnd } from '../app/rules/index';
import { identifyPhone, initMatchAt, LANDSCAPE, screenshotPath, startGameFixture } from './harness';

// The phone's clock runs ahead of the server's, and the page cannot read the answers' Date (a server
// that does not expose it), so the timer counts on the phone's clock alone: at the end of its move time
// the phone sends the forced end, and the server refuses it as too early. The phone shows the time as
// out, keeps the board locked and tries again at every poll, until the server's clock agrees.

let skewMs = 0; // how far the server's clock runs ahead of real time
const game = startGameFixture({ now: () => new Date(Date.now() + skewMs) });

describe('the end of the move time', () => {
  it('a refused forced end leaves "0", the red bar and a locked board, and is tried again until stored', async () => {
    const matchId = await initMatchAt(game.server.url, 'late-a');
    expect(await initMatchAt(game.server.url, 'late-b')).toBe(matchId);
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    await context.clock.install();
    await context.route('**/velomir/api.php', async (route) => {
      const response = await route.fetch();
      const { date: _, ...headers } = response.headers();
      await route.fulfill({ response, headers });
    });
    await identifyPhone(context, 'late-a');
    const page = await context.newPage();
    const sent: Record<string, string>[] = [];
    page.on('request', (r) => {
      const body = r.method() === 'POST' ? r.postDataJSON() : null;
      if (body?.action === 'send_game_data_to_server') sent.push(body);
    });
    // ticks of the page's clock one second at a time, until `done`
    const tickUntil = async (done: () => Promise<boolean>) => {
      for (let i = 0; i < 30 && !(await done()); i++) await page.clock.fastForward(1000);
      expect(await done()).toBe(true);
    };
    try {
      await page.goto(game.server.url); // the menu finds the running match and opens it
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 });

      await page.clock.fastForward(MOVE_SECONDS * 1000);
      const timer = page.getByTestId('move-timer');
      await tickUntil(async () => (await timer.textContent()) === '0' && sent.length > 0);
      await page.getByTestId('red-bar').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('blinking-arrow').count()).toBe(0);
      // the board stays as the server holds it: no ball counted in a bank before the end is stored
      expect([await page.getByTestId('bank-1').textContent(), await page.getByTestId('bank-2').textContent()]).toEqual([
        '0',
        '0',
      ]);
      await page.screenshot({ path: screenshotPath('move-time-out-refused') });

      // a tap does nothing; every poll sends the forced end again, and the screen stays as it is
      await page.getByRole('button', { name: 'Your basket 1, 4 balls', exact: true }).dispatchEvent('click');
      const tries = sent.length;
      await tickUntil(async () => sent.length >= tries + 3);
      expect(sent.every((s) => s.game_status === '1' && s.player_id === 'late-a')).toBe(true);
      expect(await timer.textContent()).toBe('0');
      expect(await page.getByTestId('red-bar').count()).toBe(1);
      expect(await page.getByRole('dialog').count()).toBe(0);

      // the server's clock catches up: the next forced end is stored and the result shows
      skewMs = (MOVE_SECONDS + 1) * 1000;
      const result = timeoutEnd(newMatchDocument(), 1);
      const dialog = page.getByRole('dialog', { name: result.winner === 2 ? 'Away wins' : 'Home wins' });
      await tickUntil(async () => (await dialog.count()) > 0);
      expect(game.server.matches.get(matchId)).toMatchObject({ ended: 1, winner: result.winner });
    } finally {
      await context.close();
    }
  });
});
