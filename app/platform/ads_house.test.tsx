/*
 * Drives the house rewarded ad as a game screen would: it loads an ad through the service, sets
 * the full-screen callbacks, shows the ad, then works the rendered page by clock and by click.
 * What the ad reports is collected in arrays, so the tests check the order and number of reports
 * as well as the page itself. Loading needs real timers and the countdown test needs fake ones, so
 * the fake clock goes in only after the ad has arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from './ads';
import { HOUSE_REWARD, makeHouseRewardedAds } from './ads_house';

// The service answers a load through setTimeout, so a fake clock left over from one test would
// keep the next loadOne waiting for ever.
afterEach(() => vi.useRealTimers());

/**
 * Turns the load callbacks into a promise; a failed load rejects with its description instead of
 * letting the test run into its timeout.
 */
async function loadOne(watchSeconds: number): Promise<RewardedAd> {
  const service = makeHouseRewardedAds(watchSeconds);
  return new Promise((resolve, reject) =>
    service.load('unit/1', { onLoaded: resolve, onFailedToLoad: (e) => reject(new Error(e.description)) }),
  );
}

describe('house rewarded ad', () => {
  it('shows a full-screen page that earns the reward after its countdown and reports its dismissal', async () => {
    const ad = await loadOne(2);
    expect(ad.description).toBe('HouseRewardedAd(unit/1)');
    const events: string[] = [];
    ad.setFullScreenCallbacks({
      onShown: () => events.push('shown'),
      onImpression: () => events.push('impression'),
      onClicked: () => events.push('clicked'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    const rewards: unknown[] = [];
    vi.useFakeTimers();
    act(() => ad.show((_ad, reward) => rewards.push(reward)));
    expect(screen.getByRole('dialog', { name: 'Advertisement' })).toBeInTheDocument();
    expect(events).toEqual(['shown', 'impression']);
    // The clock moves one second per act, because the timer for the next second is set only after
    // the render of the last one has been flushed. From 2 the first step leaves 1, the second
    // reaches 0 and pays.
    act(() => vi.advanceTimersByTime(1000));
    expect(rewards).toEqual([]);
    expect(screen.getByText('Reward in 1 s')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(rewards).toEqual([HOUSE_REWARD]);
    expect(screen.getByText('Reward earned')).toBeInTheDocument();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
    // Closing after the reward was earned must not pay it a second time.
    expect(rewards).toHaveLength(1);
  });

  it('closed before the countdown ends, it earns nothing; once disposed it fails to show', async () => {
    const ad = await loadOne(5);
    const failures: string[] = [];
    ad.setFullScreenCallbacks({
      onShown: () => undefined,
      onImpression: () => undefined,
      onClicked: () => undefined,
      onDismissed: () => undefined,
      onFailedToShow: (_ad, e) => failures.push(e.description),
    });
    const onReward = vi.fn();
    act(() => ad.show(onReward));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    expect(onReward).not.toHaveBeenCalled();
    ad.dispose();
    // The page was closed before, so this refusal comes from the disposal and not from an ad still
    // being open.
    act(() => ad.show(onReward));
    expect(failures).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
  });
});

describe('house rewarded ad as a modal dialog', () => {
  it('takes focus on its close control, leaves the page beneath inert, and gives focus back when closed', async () => {
    const page = document.createElement('div');
    page.innerHTML = '<button type="button">Profile Settings</button>';
    const already = document.createElement('div');
    already.setAttribute('inert', ''); // inert for a reason of its own: stays so
    document.body.append(page, already);
    const opener = page.querySelector('button')!;
    // The opener must hold the focus before the ad is shown, as the last assertion expects it back
    // there.
    opener.focus();
    try {
      const ad = await loadOne(5);
      act(() => ad.show(() => undefined));
      const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));
      expect(page).toHaveAttribute('inert');
      // An inert ancestor would make the close control unusable too, so the search covers the
      // dialog and everything above it.
      expect(dialog.closest('[inert]')).toBeNull();

      act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
      expect(page).not.toHaveAttribute('inert');
      expect(already).toHaveAttribute('inert');
      expect(document.activeElement).toBe(opener);
    } finally {
      // These elements were added to the body by hand, so they are removed even when an assertion
      // fails and cannot leak into a later test.
      page.remove();
      already.remove();
    }
  });
});
