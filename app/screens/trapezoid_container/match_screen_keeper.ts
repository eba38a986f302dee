// While a match runs on screen the phone keeps its screen on and hides the system bars; once the match
// is decided the screen may sleep again, and once another page covers the match, or it closes, both are
// given back. It watches the match controller and the page's place on the stack from outside.

import type { ScreenAwake } from '../../platform/screen_awake';
import type { SystemBarsControl } from '../../platform/system_bars';

export class MatchScreenKeeper {
  private awake = false; // the screen is held on
  private barsHidden = false;
  private disposed = false;

  constructor(
    private readonly screen: ScreenAwake,
    private readonly bars: SystemBarsControl,
  ) {}

  /** After every change of the controller and whenever a page covers the match or uncovers it. */
  update(matchDecided: boolean, covered: boolean): void {
    if (this.disposed) return;
    this.holdAwake(!covered && !matchDecided);
    this.hideBars(!covered);
  }

  /** Back from the background: Android may have shown the bars again while the app was away. */
  resumed(): void {
    if (this.disposed || !this.barsHidden) return;
    this.bars.hide();
  }

  dispose(): void {
    this.holdAwake(false);
    this.hideBars(false);
    this.disposed = true;
  }

  private holdAwake(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    void (on ? this.screen.keepAwake() : this.screen.allowSleep()).catch(() => undefined);
  }

  private hideBars(hidden: boolean): void {
    if (hidden === this.barsHidden) return;
    this.barsHidden = hidden;
    if (hidden) this.bars.hide();
    else this.bars.show();
  }
}
