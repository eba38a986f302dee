/*
 * Drives the advertisement steps by hand through a fake service that never answers by itself. Each
 * load request is kept in a list with its callbacks, and a test plays the ad network by calling
 * them in the order it wants. The length of that list therefore tells when a new load was started,
 * and the holder shows which ad the screen currently keeps.
 */
import { describe, expect, it } from 'vitest';
import type { FullScreenCallbacks, LoadCallbacks, RewardedAd, RewardedAdService } from '../../platform/ads';
import { RewardedAdSteps } from './rewarded_ad';

/**
 * Stands in for a platform ad: it keeps the callbacks that onLoaded installs, so a test can fire a
 * dismissal or a failure, and it counts shows and notes disposal.
 */
class FakeAd implements RewardedAd {
  callbacks: FullScreenCallbacks | null = null;
  shows = 0;
  disposed = false;
  constructor(readonly description: string) {}
  setFullScreenCallbacks(c: FullScreenCallbacks) {
    this.callbacks = c;
  }
  show() {
    this.shows++;
  }
  dispose() {
    this.disposed = true;
  }
}

function setup() {
  const loads: { unitId: string; callbacks: LoadCallbacks }[] = [];
  const service: RewardedAdService = {
    initialize: async () => undefined,
    load: (unitId, callbacks) => loads.push({ unitId, callbacks }),
  };
  // The same object is given to the steps and returned to the test, so assertions on rewardedAd
  // see what the steps wrote.
  const holder = { rewardedAd: null as RewardedAd | null, adUnitId: 'ca-app-pub-1/2' };
  const log: string[] = [];
  const steps = new RewardedAdSteps(service, holder, (l) => log.push(l));
  return { loads, holder, log, steps };
}

describe('RewardedAdSteps', () => {
  it('keeps a loaded ad, logs it and disposes of it once dismissed or failed to show', () => {
    const { loads, holder, log, steps } = setup();
    steps.loadAd();
    expect(loads.map((l) => l.unitId)).toEqual(['ca-app-pub-1/2']);
    const ad = new FakeAd('RewardedAd(a)');
    loads[0].callbacks.onLoaded(ad);
    expect(holder.rewardedAd).toBe(ad);
    expect(log).toEqual(['RewardedAd(a) loaded.']);

    ad.callbacks?.onShown(ad);
    ad.callbacks?.onImpression(ad);
    ad.callbacks?.onClicked(ad);
    expect(ad.disposed).toBe(false);
    ad.callbacks?.onDismissed(ad);
    expect(ad.disposed).toBe(true);

    const other = new FakeAd('RewardedAd(b)');
    // The dismissal above has already started loads[1], so this call adds loads[2]; the ad below
    // answers the earlier of the two requests.
    steps.loadAd();
    loads[1].callbacks.onLoaded(other);
    other.callbacks?.onFailedToShow(other, { description: 'no fill' });
    expect(other.disposed).toBe(true);
  });

  it('logs a failed load and keeps the earlier ad', () => {
    const { loads, holder, log, steps } = setup();
    steps.loadAd();
    const ad = new FakeAd('A');
    loads[0].callbacks.onLoaded(ad);
    steps.loadAd();
    loads[1].callbacks.onFailedToLoad({ description: 'Network error' });
    // A failed load only writes a log line, so the ad from the first load remains available to
    // show.
    expect(holder.rewardedAd).toBe(ad);
    expect(log).toEqual(['A loaded.', 'RewardedAd failed to load: Network error']);
  });

  it('displayAd shows the kept ad and loads the next once it has gone; with none, or only a shown one, it loads at once', () => {
    const { loads, holder, steps } = setup();
    steps.displayAd();
    expect(loads).toHaveLength(1);
    const ad = new FakeAd('A');
    loads[0].callbacks.onLoaded(ad);
    steps.displayAd();
    expect(ad.shows).toBe(1);
    expect(loads).toHaveLength(1); // not while it is on screen
    ad.callbacks?.onDismissed(ad);
    expect(ad.disposed).toBe(true);
    expect(loads).toHaveLength(2);
    // Since the holder still names the spent ad, it is the memory of the last shown one that stops
    // a second showing.
    expect(holder.rewardedAd).toBe(ad); // showing does not clear it

    steps.displayAd(); // the next has not arrived: the shown one is not shown again
    expect(ad.shows).toBe(1);
    // The three loads so far: one from displayAd with nothing held, one from the dismissal, one
    // from displayAd finding only the spent ad.
    expect(loads).toHaveLength(3);
    const next = new FakeAd('B');
    loads[2].callbacks.onLoaded(next);
    steps.displayAd();
    expect(next.shows).toBe(1);
    next.callbacks?.onFailedToShow(next, { description: 'no fill' });
    // A failure to show counts as the ad having gone, exactly like a dismissal, and starts the
    // fourth load.
    expect(loads).toHaveLength(4);
  });

  it.each([
    ['dismissed', (ad: FakeAd) => ad.callbacks?.onDismissed(ad)],
    ['failed to show', (ad: FakeAd) => ad.callbacks?.onFailedToShow(ad, { description: 'no fill' })],
  ])('displayAd settles when the shown ad has %s, not before; at once with no ad to show', async (_, end) => {
    const { loads, steps } = setup();
    // This call resolves without any ad and also starts the load that loads[0] refers to below.
    await steps.displayAd(); // nothing loaded yet
    const ad = new FakeAd('A');
    loads[0].callbacks.onLoaded(ad);
    let settled = false;
    const gone = steps.displayAd().then(() => {
      settled = true;
    });
    // Lets queued promise callbacks run: had displayAd returned an already resolved promise,
    // settled would be true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    end(ad);
    await gone;
    expect(settled).toBe(true);
  });

  it('after dispose a late load is thrown away and no new load starts', () => {
    const { loads, holder, log, steps } = setup();
    steps.loadAd();
    steps.dispose();
    const ad = new FakeAd('late');
    // The request went out before dispose, so its answer can still arrive; the closed check inside
    // onLoaded disposes of the ad before it is logged or held.
    loads[0].callbacks.onLoaded(ad);
    expect(holder.rewardedAd).toBeNull();
    expect(ad.disposed).toBe(true);
    expect(log).toEqual([]);
    steps.loadAd();
    expect(loads).toHaveLength(1);
  });
});

describe('RewardedAdSteps when the match screen closes', () => {
  it.each([
    ['loaded and never shown', false, true],
    ['on screen after "Close"', true, false],
  ])('an ad %s: disposed %s', (_, shown, disposed) => {
    const { loads, steps } = setup();
    steps.loadAd();
    const ad = new FakeAd('A');
    loads[0].callbacks.onLoaded(ad);
    if (shown) steps.displayAd();
    steps.dispose();
    // An ad already shown is left alone by dispose, as the player may still be watching it; its
    // own dismissal disposes of it later.
    expect(ad.disposed).toBe(disposed);
    // a closed screen loads no more ads
    steps.loadAd();
    expect(loads).toHaveLength(1);
  });
});
