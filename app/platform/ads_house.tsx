/*
 * Shows a React page in a host element of its own under the body and reports its life through the
 * rewarded-ad callbacks. The service hands over a HouseRewardedAd, the caller sets the callbacks
 * and then calls show, which mounts the page, makes the rest inert and listens for system back.
 * The page owns the countdown and tells the ad when it is shown, earned or closed. The close
 * control and system back end in the same close function, which undoes what show set up.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FullScreenCallbacks, Reward, RewardedAd, RewardedAdService } from './ads';
import './ads_house.css';
import { ABOVE_PAGES, type BackHandlers, systemBackHandlers } from './back_handlers';
import { inertOutside } from './inert_outside';

// The browser has no ad network: a full-screen page of our own stands in for a rewarded ad. It earns its
// reward after a short countdown and can be closed at any time, by its close control or system back.

export const HOUSE_REWARD: Reward = { type: 'coins', amount: 10 };
/**
 * Length of the countdown in seconds when the factory is given none.
 */
const WATCH_SECONDS = 5;

class HouseRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | null = null;
  private host: HTMLElement | null = null; // the page while it is shown
  /**
   * Once set it is never cleared, so later calls of show end in onFailedToShow.
   */
  private disposed = false;

  constructor(
    readonly unitId: string,
    private readonly watchSeconds: number,
    private readonly backHandlers: BackHandlers,
  ) {}

  get description(): string {
    return `HouseRewardedAd(${this.unitId})`;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * The reward goes to this argument, apart from the full-screen callbacks. After a close the same
   * ad can be shown again, with a new page and a full countdown.
   */
  show(onRewardEarned: (ad: RewardedAd, reward: Reward) => void): void {
    // Refuses a disposed ad, one already on screen (host is set only while the page is open) and
    // an environment without a DOM. The refusal is reported through the callback, not thrown, so
    // with no callbacks set it passes unnoticed.
    if (this.disposed || this.host || typeof document === 'undefined') {
      this.callbacks?.onFailedToShow(this, { description: 'the house ad cannot be shown' });
      return;
    }
    const host = document.createElement('div');
    this.host = host;
    document.body.appendChild(host);
    const restore = inertOutside(host); // a modal dialog: the page beneath takes no focus until it closes
    const root = createRoot(host);
    const offBack = this.backHandlers.add(ABOVE_PAGES, () => {
      close();
      return true;
    });
    // The order matters: the back handler goes first, so a back press cannot reach a page being
    // taken down. Unmounting cancels the pending countdown timer, so nothing is earned after
    // closing. The host is cleared before onDismissed, so that callback may show the ad again at
    // once.
    const close = () => {
      offBack();
      root.unmount();
      host.remove();
      restore();
      this.host = null;
      this.callbacks?.onDismissed(this);
    };
    root.render(
      <HouseAdPage
        seconds={this.watchSeconds}
        onShown={() => {
          this.callbacks?.onShown(this);
          this.callbacks?.onImpression(this);
        }}
        onReward={() => onRewardEarned(this, HOUSE_REWARD)}
        onClose={close}
      />,
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Holds nothing but the seconds left. It does not close itself when the reward is earned; it stays
 * until onClose is called.
 */
function HouseAdPage(props: { seconds: number; onShown(): void; onReward(): void; onClose(): void }) {
  const { seconds, onShown, onReward, onClose } = props;
  const [left, setLeft] = useState(seconds);
  const closeControl = useRef<HTMLButtonElement>(null);

  useEffect(() => closeControl.current?.focus(), []);
  // Runs once per showing, because show renders the page once and the ticks re-render it with the
  // same props. A new onShown function on a re-render would report the ad as shown again.
  useEffect(() => onShown(), [onShown]);
  // One timeout per second, each set by the render before it: from 5 the state goes 4, 3, 2, 1, 0
  // and the reward falls due after about five seconds. At 0 no timer is set, so left stays put and
  // the reward is not repeated. A start of 0 earns at once.
  useEffect(() => {
    if (left <= 0) {
      onReward();
      return;
    }
    const t = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(t);
  }, [left, onReward]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      // its one control keeps the keyboard: Tab does not leave for the browser's own controls
      onKeyDown={(event) => {
        // Shift+Tab arrives as the same key and is held too; other keys pass, so Enter and Space
        // still press the control.
        if (event.key !== 'Tab') return;
        event.preventDefault();
        closeControl.current?.focus();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100000,
        background: 'radial-gradient(circle at 30% 30%, #5e35b1, #1a0b3b 70%)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Roboto, sans-serif',
        gap: 12,
      }}
    >
      <button
        ref={closeControl}
        className="house-ad-close"
        type="button"
        aria-label="Close ad"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 12,
          right: 16,
          width: 36,
          height: 36,
          borderRadius: 18,
          border: '1px solid #fff8',
          background: '#0006',
          color: '#fff',
          fontSize: 20,
          cursor: 'pointer',
        }}
      >
        ✕
      </button>
      <div style={{ fontSize: 14, letterSpacing: 2, opacity: 0.7 }}>ADVERTISEMENT</div>
      <div style={{ fontSize: 40, fontWeight: 700 }}>Kov(-)lu Promotional League</div>
      <div style={{ fontSize: 20 }}>Play every day this month and climb the table!</div>
      <div style={{ fontSize: 16, marginTop: 16, color: left > 0 ? '#ffd54f' : '#81c784' }}>
        {left > 0 ? `Reward in ${left} s` : 'Reward earned'}
      </div>
    </div>
  );
}

/** A house ad service; `watchSeconds` shortens the countdown in tests. */
export function makeHouseRewardedAds(
  watchSeconds = WATCH_SECONDS,
  backHandlers: BackHandlers = systemBackHandlers,
): RewardedAdService {
  // Keeps no state between loads: each one makes a new ad, and onFailedToLoad is never called, as
  // there is nothing to fetch.
  return {
    initialize: async () => undefined,
    load: (unitId, callbacks) => {
      // answers later, like a real ad network
      setTimeout(() => callbacks.onLoaded(new HouseRewardedAd(unitId, watchSeconds, backHandlers)), 0);
    },
  };
}

/**
 * Shared instance with the default countdown and the system back handlers; the document is first
 * touched when an ad is shown.
 */
export const houseRewardedAds: RewardedAdService = makeHouseRewardedAds();
