/*
 * Checks that waiting for the board's fonts ends in every case: all loaded, one failed, one never
 * arriving, or no font set at all. A fake font set leaves each load open until the test settles
 * it, and a small flag tells whether the wait is over without awaiting it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOARD_FONTS, loadBoardFonts } from './board_fonts';

afterEach(() => vi.useRealTimers());

/** A font set whose loads finish when the test says, each by its own outcome. */
function fakeFonts() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const fonts = {
    load: vi.fn(
      (font: string) =>
        new Promise<FontFace[]>((resolve, reject) => pending.set(font, { resolve: () => resolve([]), reject })),
    ),
  };
  return { fonts, pending };
}

/**
 * Awaiting the promise would hang while it is still open, so its end is recorded in a flag that
 * can be read at any time.
 */
const settled = (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  return () => done;
};

describe('loadBoardFonts', () => {
  it('asks for every face the board draws with and waits for the last of them', async () => {
    const { fonts, pending } = fakeFonts();
    // A limit of a minute keeps the timeout from being what ends the wait.
    const isDone = settled(loadBoardFonts(fonts, 60_000));
    expect(fonts.load.mock.calls.map(([f]) => f)).toEqual([...BOARD_FONTS]);
    // The load held back is the first one requested, so finishing order does not matter.
    const [last, ...others] = [...pending.values()];
    for (const p of others) p.resolve();
    // Gives the settled loads a chance to run their callbacks; checking straight away would prove
    // nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(isDone()).toBe(false);
    last.resolve();
    await vi.waitFor(() => expect(isDone()).toBe(true));
  });

  it('opens the screen all the same when a face fails to load', async () => {
    const { fonts, pending } = fakeFonts();
    const loading = loadBoardFonts(fonts, 60_000);
    [...pending.values()].forEach((p, i) => {
      if (i === 1) p.reject(new Error('network'));
      else p.resolve();
    });
    await expect(loading).resolves.toBeUndefined();
  });

  it('stops waiting for a face that never arrives after the limit', async () => {
    // Switched before the call, so that the limit's timer is set on the fake clock.
    vi.useFakeTimers();
    const { fonts } = fakeFonts();
    const isDone = settled(loadBoardFonts(fonts, 2000));
    await vi.advanceTimersByTimeAsync(1999);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });

  it('resolves at once where there is no font set (no document)', async () => {
    await expect(loadBoardFonts(undefined)).resolves.toBeUndefined();
  });
});
