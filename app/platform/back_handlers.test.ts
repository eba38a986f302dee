/*
 * Checks the order in which the registry offers one system back. Each case builds its own
 * BackHandlers and adds fake closable things that write their name to a log as they close.
 * Comparing the answers of closeTop with that log proves both that something closed and which
 * thing it was.
 */
import { describe, expect, it } from 'vitest';
import { ABOVE_PAGES, BackHandlers } from './back_handlers';

// Each thing closes once: its handler answers whether it was still open.
function thing(log: string[], name: string) {
  let open = true;
  return () => {
    if (!open) return false;
    open = false;
    log.push(name);
    return true;
  };
}

describe('BackHandlers', () => {
  it('closes the latest thing of the top page first, then the earlier ones, then answers false', () => {
    const handlers = new BackHandlers();
    const log: string[] = [];
    handlers.add(1, thing(log, 'first dialog'));
    handlers.add(1, thing(log, 'second dialog'));
    // The third call still asks both handlers, since closing does not remove them; each answers
    // false, so the loop runs out.
    expect([handlers.closeTop(1), handlers.closeTop(1), handlers.closeTop(1)]).toEqual([true, true, false]);
    expect(log).toEqual(['second dialog', 'first dialog']);
  });

  it('offers nothing on a covered page, and puts what lies above every page first', () => {
    const handlers = new BackHandlers();
    const log: string[] = [];
    handlers.add(1, thing(log, 'dialog beneath the menu'));
    const offAd = handlers.add(ABOVE_PAGES, thing(log, 'advertisement'));
    handlers.add(2, thing(log, 'list on the menu')); // added after the ad, still beneath it
    expect(handlers.closeTop(2)).toBe(true);
    expect(handlers.closeTop(2)).toBe(true);
    expect(handlers.closeTop(2)).toBe(false); // the dialog lies on page 1, covered by page 2
    expect(log).toEqual(['advertisement', 'list on the menu']);
    offAd();
    // The list on layer 2 passes the filter for page 1 and is asked first, but it is already
    // closed, so the back falls through to the dialog.
    expect(handlers.closeTop(1)).toBe(true);
    expect(log.at(-1)).toBe('dialog beneath the menu');
  });

  it('a removed handler is never asked again', () => {
    const handlers = new BackHandlers();
    const log: string[] = [];
    const off = handlers.add(0, thing(log, 'picker'));
    off();
    off(); // twice is harmless
    expect(handlers.closeTop(0)).toBe(false);
    expect(log).toEqual([]);
  });
});
