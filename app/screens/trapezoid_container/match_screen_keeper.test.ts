import { describe, expect, it } from 'vitest';
import { MatchScreenKeeper } from './match_screen_keeper';

function phone() {
  const calls: string[] = [];
  const keeper = new MatchScreenKeeper(
    {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    },
    { hide: () => calls.push('hide bars'), show: () => calls.push('show bars') },
  );
  return { calls, keeper };
}

describe('the screen during a match', () => {
  it('stays on until the match is decided; the bars stay hidden until another page covers it', () => {
    const { calls, keeper } = phone();
    keeper.update(false, false); // the match page opens
    keeper.update(false, false); // every poll: nothing asked again
    keeper.update(true, false); // the result dialog
    keeper.update(true, true); // "Close": the menu covers the match
    keeper.dispose(); // the match page goes
    expect(calls).toEqual(['keepAwake', 'hide bars', 'allowSleep', 'show bars']);
  });

  it('gives both back when the page closes during the match, and ignores late updates', () => {
    const { calls, keeper } = phone();
    keeper.update(false, false);
    keeper.dispose();
    keeper.update(false, false);
    keeper.resumed();
    expect(calls).toEqual(['keepAwake', 'hide bars', 'allowSleep', 'show bars']);
  });

  it('hides the bars again on coming back from the background, only while they should be hidden', () => {
    const { calls, keeper } = phone();
    keeper.update(false, false);
    keeper.resumed();
    keeper.update(false, true); // a page above: the how-to-play or the menu
    keeper.resumed();
    keeper.update(false, false); // uncovered, the match still running
    expect(calls).toEqual(['keepAwake', 'hide bars', 'hide bars', 'allowSleep', 'show bars', 'keepAwake', 'hide bars']);
  });
});
