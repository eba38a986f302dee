import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PlayerRecord } from '../app/rules/index';

// The board a phone shows, read back from its baskets' labels and the two banks, as the match document
// it stands for: the near row is the local player's record, the far row the opponent's.

export type ShownBoard = { wells: number[]; bank: number }[];

export function readBoard(page: Page, localIndex: 0 | 1): Promise<ShownBoard | null> {
  return page.evaluate((local) => {
    const own = Array<number>(6).fill(-1);
    const other = Array<number>(6).fill(-1);
    for (const b of document.querySelectorAll('button[aria-label]')) {
      if (b.closest('.page') && getComputedStyle(b.closest('.page')!).visibility !== 'visible') continue;
      const m = /^(Your|Opponent's) basket (\d), (\d+) balls?$/.exec(b.getAttribute('aria-label') ?? '');
      if (m) (m[1] === 'Your' ? own : other)[Number(m[2]) - 1] = Number(m[3]);
    }
    const bank = (n: number) => Number(document.querySelector(`[data-testid="bank-${n}"]`)?.textContent ?? 'NaN');
    if (own.includes(-1) || other.includes(-1)) return null;
    const rows = local === 0 ? [own, other] : [other, own];
    return [
      { wells: rows[0], bank: bank(1) },
      { wells: rows[1], bank: bank(2) },
    ];
  }, localIndex);
}

/** The document's wells and banks only, as readBoard gives them. */
export const shown = (doc: PlayerRecord[]): ShownBoard => doc.map((r) => ({ wells: [...r.wells], bank: r.bank }));

/** A finished match as a phone shows it: the banks hold every ball, so the baskets are shown empty. */
export const shownFinished = (doc: PlayerRecord[]): ShownBoard =>
  doc.map((r) => ({ wells: r.wells.map(() => 0), bank: r.bank }));

/** The result dialog's title for each game_status that ends a match. */
export const RESULT_TITLES: Record<number, string> = { 1: 'Home wins', 2: 'Away wins', 3: 'Match drawn' };

const balls = (n: number) => `${n} ${n === 1 ? 'ball' : 'balls'}`;

/** Taps the local player's basket by its label, which names the count `doc` gives it. */
export async function tapBasket(page: Page, doc: PlayerRecord[], index: 0 | 1, basket: number): Promise<void> {
  await page
    .getByRole('button', { name: `Your basket ${basket + 1}, ${balls(doc[index].wells[basket])}`, exact: true })
    .click();
}

/** Waits up to `waitMs` until the phone shows `doc` and whether it may move. */
export async function expectBoard(
  phone: { page: Page },
  index: 0 | 1,
  doc: PlayerRecord[],
  mayMove: boolean,
  waitMs: number,
): Promise<void> {
  await expect.poll(() => readBoard(phone.page, index), { timeout: waitMs, interval: 150 }).toEqual(shown(doc));
  await phone.page.getByTestId(mayMove ? 'blinking-arrow' : 'red-bar').waitFor({ timeout: waitMs });
}
