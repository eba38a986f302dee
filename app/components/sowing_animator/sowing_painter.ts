// Draws the steps of a sowing over the board, imperatively: a cover over every basket and bank with
// the step's counts, and the balls still in hand travelling from basket to basket. The board beneath
// already holds the received counts and cues; taking the covers away shows it.

import { assetUrl } from '../../platform';
import type { SowingFrame } from './sowing_frames';

/**
 * x and y are the centre of the basket relative to the layer, not its corner; h is its height in
 * pixels.
 */
type BasketCover = { box: HTMLDivElement; badge: HTMLSpanElement; x: number; y: number; h: number };

export const basketSelector = (row: number, basket: number) => `[data-basket="${row}:${basket}"]`;
/**
 * Rows count from 0 but bank ids from 1, so row 0 is found as bank-1.
 */
export const bankSelector = (row: number) => `[data-testid="bank-${row + 1}"]`;

/**
 * The constructor measures the board once and builds all elements; draw then only changes texts
 * and styles on them. The board must therefore be laid out before construction, and covers do not
 * follow a later resize or scroll within the layer.
 */
export class SowingPainter {
  private readonly covers = new Map<string, BasketCover>(); // by "row:basket" of the document
  /**
   * Indexed by row; a bank that was not found is kept as null so that the other row keeps its
   * index.
   */
  private readonly banks: (HTMLDivElement | null)[] = [];
  private readonly hand: HTMLSpanElement;
  /**
   * Starts at -1, which no frame has, so the first draw is never skipped.
   */
  private shown = -1; // index of the frame drawn last
  private readonly travel: string; // the hand's transition between baskets

  constructor(
    private readonly layer: HTMLElement,
    root: ParentNode,
    private readonly frames: readonly SowingFrame[],
    stepMs: number,
  ) {
    // Bounding rectangles are relative to the viewport. Subtracting the layer's own corner turns
    // them into offsets for absolute positioning inside it.
    const origin = layer.getBoundingClientRect();
    for (const row of [0, 1]) {
      for (let basket = 0; basket < 6; basket++) {
        const target = root.querySelector(basketSelector(row, basket));
        if (target)
          this.covers.set(`${row}:${basket}`, this.basketCover(target.getBoundingClientRect(), origin, row, basket));
      }
      const bank = root.querySelector(bankSelector(row));
      this.banks.push(bank ? this.bankCover(bank as HTMLElement, origin, row) : null);
    }
    this.hand = document.createElement('span');
    this.hand.dataset.testid = 'sowing-hand';
    Object.assign(this.hand.style, badgeStyle(22), {
      position: 'absolute',
      left: '0',
      top: '0',
      transition: 'none', // the first step places it; later steps glide
      boxShadow: '0 0 4px 1px rgba(255, 213, 79, 0.9)',
    });
    // Appended after the covers: with no z-index set, later siblings paint on top, so the ball
    // stays visible above the baskets.
    layer.appendChild(this.hand);
    // The glide takes 80% of a step, for example 400ms of 500ms, so the ball rests over its basket
    // before the next step is due.
    this.travel = `transform ${Math.round(stepMs * 0.8)}ms ease-out`;
  }

  /** Draws frame `index`; nothing to do when it is already on screen. */
  draw(index: number): void {
    if (index === this.shown) return;
    // Switched on from the second drawn frame, otherwise the ball would slide in from the layer's
    // corner.
    if (this.shown >= 0) this.hand.style.transition = this.travel;
    this.shown = index;
    const frame = this.frames[index];
    for (const [key, cover] of this.covers) {
      const [row, basket] = key.split(':').map(Number);
      const n = frame.wells[row][basket];
      cover.badge.textContent = String(n);
      // An empty string removes the inline value and shows the badge again; an empty basket shows
      // no ball.
      cover.badge.style.display = n === 0 ? 'none' : '';
      const active = frame.active.row === row && frame.active.basket === basket;
      // Every cover is written on each frame, so the ring of the previously active basket goes
      // away without being tracked.
      cover.box.style.boxShadow = active ? (frame.capturing ? CAPTURE_RING : LANDING_RING) : '';
    }
    this.banks.forEach((bank, row) => {
      if (bank) bank.textContent = String(frame.banks[row]);
    });
    const at = this.covers.get(`${frame.active.row}:${frame.active.basket}`);
    // The ball is hidden when nothing is left in hand, and also when the active basket has no
    // cover to hover over.
    if (frame.inHand > 0 && at) {
      this.hand.textContent = String(frame.inHand);
      this.hand.style.display = '';
      // 11 is half the 22px badge, which centres it; 24 leaves a 2px gap above the basket. With a
      // centre at (50, 100) and a height of 60, the basket's top is at 70 and the badge spans 46
      // to 68, starting at x 39.
      this.hand.style.transform = `translate(${at.x - 11}px, ${at.y - at.h / 2 - 24}px)`;
    } else {
      this.hand.style.display = 'none';
    }
  }

  /**
   * Empties the whole layer, including children this class did not add. The maps still hold the
   * detached elements, so a later draw would show nothing; a new painter is needed.
   */
  clear(): void {
    this.layer.replaceChildren();
  }

  private basketCover(rect: DOMRect, origin: DOMRect, row: number, basket: number): BasketCover {
    const box = document.createElement('div');
    box.dataset.sowingBasket = `${row}:${basket}`;
    Object.assign(box.style, {
      position: 'absolute',
      left: `${rect.left - origin.left}px`,
      top: `${rect.top - origin.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      borderRadius: '50%',
      overflow: 'hidden',
      backgroundColor: '#4a2f18',
      backgroundImage: `url(${assetUrl('basket.png')})`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const badge = document.createElement('span');
    Object.assign(badge.style, badgeStyle(rect.height * 0.92));
    box.appendChild(badge);
    this.layer.appendChild(box);
    const x = rect.left - origin.left + rect.width / 2;
    const y = rect.top - origin.top + rect.height / 2;
    return { box, badge, x, y, h: rect.height };
  }

  private bankCover(bank: HTMLElement, origin: DOMRect, row: number): HTMLDivElement {
    const rect = bank.getBoundingClientRect();
    // The bank's computed font and colour are copied because the cover lives in the layer and does
    // not inherit the bank's styles.
    const look = getComputedStyle(bank);
    const cover = document.createElement('div');
    cover.dataset.sowingBank = String(row + 1);
    Object.assign(cover.style, {
      position: 'absolute',
      left: `${rect.left - origin.left}px`,
      top: `${rect.top - origin.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      background: '#000',
      textAlign: 'center',
      font: look.font,
      color: look.color,
    });
    this.layer.appendChild(cover);
    return cover;
  }
}

/**
 * Declared below the class but read only while draw runs, by which time the module has been
 * evaluated.
 */
const LANDING_RING = '0 0 0 2px rgba(255, 213, 79, 0.95) inset';
const CAPTURE_RING = '0 0 0 3px rgba(244, 67, 54, 0.95) inset';

// The ball badge of the baskets, at a diameter in pixels.
function badgeStyle(diameter: number): Partial<CSSStyleDeclaration> {
  // Only the minimum width is fixed, so longer counts stretch the circle into a pill. The rest
  // scales with the diameter: 22 gives a side padding of 4.4px and a font of 14.96px.
  return {
    minWidth: `${diameter}px`,
    height: `${diameter}px`,
    boxSizing: 'border-box',
    padding: `0 ${diameter * 0.2}px`,
    borderRadius: `${diameter}px`,
    backgroundColor: '#000',
    backgroundImage: `url(${assetUrl('basketball.png')})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    color: '#fff',
    fontFamily: 'Roboto, sans-serif',
    fontWeight: '700',
    fontSize: `${diameter * 0.68}px`,
    lineHeight: `${diameter}px`,
    textAlign: 'center',
    textShadow: '0 0 2px #000, 0 0 2px #000',
  };
}
