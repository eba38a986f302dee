import type { Page } from 'playwright-core';
import { applyMove, type PlayerRecord } from '../app/rules/index';
import type { RunningServer } from '../server/app';
import { initMatchAt, sendBoardAt } from './post_action';

// Whole matches in a few seconds, for tests and benchmarks of long sessions: the phone enters from its
// menu, an opponent joins straight at the server, the server is handed a board one move from the end,
// and the last move is made by the phone's tap or by the opponent. Then "Close", the stand-in
// advertisement closed, and the phone is on the new menu.

export type Ending = 'local tap' | 'opponent move';

// Boards one move from the end. A board that replaces another at once is read as captures of every
// basket it empties, so the mover's row keeps a ball in each: one sound for the last capture only.
// Player 1 (the phone) to move: its basket 6 takes the opponent's basket 0 and leaves 5 on the table.
export const LOCAL_END: PlayerRecord[] = [
  { wells: [1, 1, 1, 1, 1, 1], bank: 20 },
  { wells: [1, 0, 0, 0, 0, 0], bank: 21 },
];
// Player 2 to move: its basket 6 takes the phone's basket 0 and leaves 5 on the table.
const OPPONENT_END: PlayerRecord[] = [
  { wells: [1, 0, 0, 0, 0, 0], bank: 20 },
  { wells: [1, 1, 1, 1, 1, 1], bank: 21 },
];

/** Writes a board and the player to move straight into the match, as a new version the phones poll. */
export function storeBoard(server: RunningServer, matchId: number, doc: PlayerRecord[], lock: string): void {
  server.db
    .prepare('UPDATE matches SET game_data = ?, game_lock = ?, mod_s = mod_s + 1 WHERE id = ?')
    .run(JSON.stringify(doc), lock, matchId);
}

/** From the phone's menu to the new menu of the next one, through one quick match. */
export async function playQuickMatch(
  page: Page,
  server: RunningServer,
  phoneId: string,
  opponentId: string,
  ending: Ending,
): Promise<void> {
  await page.getByRole('button', { name: 'Play Promotional League' }).click();
  await page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 20_000 });
  const matchId = await initMatchAt(server.url, opponentId);
  await page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 });

  if (ending === 'local tap') {
    storeBoard(server, matchId, structuredClone(LOCAL_END), phoneId);
    const last = page.getByRole('button', { name: 'Your basket 6, 1 ball', exact: true });
    await last.waitFor({ timeout: 10_000 });
    await page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
    await last.click();
  } else {
    storeBoard(server, matchId, structuredClone(OPPONENT_END), opponentId);
    await page.getByRole('button', { name: 'Your basket 1, 1 ball', exact: true }).waitFor({ timeout: 10_000 });
    const doc = structuredClone(OPPONENT_END);
    const result = applyMove(doc, 1, 5);
    if (result?.status !== 1) throw new Error('fixture: the opponent move should end the match');
    const answer = await sendBoardAt(server.url, matchId, opponentId, doc, result);
    if (answer !== 'saved_data_true') throw new Error(`the opponent's last move was not stored: ${answer}`);
  }

  // a local ending shows its result at once and again once the server's end arrives: close the top one
  await page
    .getByRole('dialog')
    .filter({ hasText: /wins|drawn/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: 'Play Promotional League' }).waitFor({ timeout: 20_000 });
}

// Installed before the page's own scripts: counts frame callbacks and keeps every audio context made.
export const PAGE_METERS = `(() => {
  let frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => request((t) => { frames++; cb(t); });
  const contexts = [];
  const Base = window.AudioContext;
  if (Base) window.AudioContext = class extends Base {
    constructor(...args) { super(...args); contexts.push(this); }
  };
  window.__meters = {
    frames: () => frames,
    audioContexts: () => contexts.length,
    openAudioContexts: () => contexts.filter((c) => c.state !== 'closed').length,
  };
})();`;

type Meters = { frames: number; audioContexts: number; openAudioContexts: number };

export function readMeters(page: Page): Promise<Meters> {
  // a string, not a function: the TypeScript loader would add helpers the page does not have
  return page.evaluate(`(() => {
    const m = window.__meters;
    return { frames: m.frames(), audioContexts: m.audioContexts(), openAudioContexts: m.openAudioContexts() };
  })()`) as Promise<Meters>;
}

/** Each page of the stack, bottom first: whether it holds a board, a result dialog, a menu. */
export function pageStack(page: Page): Promise<{ board: boolean; result: boolean; menu: boolean }[]> {
  return page.evaluate(`[...document.querySelectorAll('.page')].map((p) => ({
    board: p.querySelector('[data-testid="far-row"]') !== null,
    result: [...p.querySelectorAll('[role="dialog"]')].some((d) => /wins|drawn/.test(d.textContent)),
    menu: p.textContent.includes('Play Promotional League'),
  }))`) as Promise<{ board: boolean; result: boolean; menu: boolean }[]>;
}
