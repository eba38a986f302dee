// Draws the steps of a sowing over the board, imperatively: a cover over every basket and bank with
// the step's counts, and the balls still in hand travelling from basket to basket. The board beneath
// already holds the received counts and cues; taking the covers away shows it.

import { ballBadgeLook, basketLook } from '../home_well/basket_look';
import type { SowingFrame } from './sowing_frames';

type BasketCover = {
  row: number;
  basket: number;
  box: HTMLDivElement;
  badge: HTMLSpanElement;
  x: number; // centre, in the layer's pixels
  y: number;
  h: number;
  count: number; // the count drawn, -1 before the first step
  ring: string; // the ring drawn
};

const basketSelector = (row: number, basket: number) => `[data-basket="${row}:${basket}"]`;
const bankSelector = (row: number) => `[data-testid="bank-${row + 1}"]`;

export class SowingPainter {
  private readonly covers = new Map<string, BasketCover>(); // by "row:basket" of the document
  private readonly banks: (HTMLDivElement | null)[] = [];
  private readonly bankShown = [-1, -1]; // the bank values drawn
  private readonly hand: HTMLSpanElement;
  private shown = -1; // index of the frame drawn last
  private glideFrom: Point | null = null; // where the hand's glide to the step's basket starts
  private glideTo: Point | null = null; // the step's basket, null while the hand is hidden
  private handAt: Point | null = null; // where the hand is drawn

  constructor(
    private readonly layer: HTMLElement,
    root: ParentNode,
    private readonly frames: readonly SowingFrame[],
  ) {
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
    Object.assign(this.hand.style, badgeStyle(HAND), {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'none',
      willChange: 'transform', // its own layer: the glide is composited, not repainted
      boxShadow: '0 0 4px 1px rgba(255, 213, 79, 0.9)',
    });
    layer.appendChild(this.hand);
  }

  /**
   * Draws frame `index`; nothing to do when it is already on screen. Only what differs from the
   * frame drawn before is written, so a step lays out and paints the one or two baskets it changes.
   */
  draw(index: number): void {
    if (index === this.shown) return;
    this.shown = index;
    const frame = this.frames[index];
    for (const cover of this.covers.values()) {
      const n = frame.wells[cover.row][cover.basket];
      if (n !== cover.count) {
        cover.badge.textContent = String(n);
        cover.badge.style.display = n === 0 ? 'none' : '';
        cover.count = n;
      }
      const active = frame.active.row === cover.row && frame.active.basket === cover.basket;
      const ring = active ? (frame.capturing ? CAPTURE_RING : LANDING_RING) : '';
      if (ring !== cover.ring) {
        cover.box.style.boxShadow = ring;
        cover.ring = ring;
      }
    }
    this.banks.forEach((bank, row) => {
      if (!bank || this.bankShown[row] === frame.banks[row]) return;
      bank.textContent = String(frame.banks[row]);
      this.bankShown[row] = frame.banks[row];
    });
    const at = this.covers.get(`${frame.active.row}:${frame.active.basket}`);
    if (frame.inHand > 0 && at) {
      this.hand.textContent = String(frame.inHand);
      this.hand.style.display = '';
      this.glideTo = { x: at.x - HAND / 2, y: at.y - at.h / 2 - HAND - 2 };
      this.glideFrom = this.handAt ?? this.glideTo; // the first step places it; later steps glide
    } else {
      this.hand.style.display = 'none';
      this.glideTo = null;
      this.handAt = null;
    }
  }

  /** Moves the hand `fraction` (0 to 1) of its way from the last basket to the step's one. */
  glide(fraction: number): void {
    const from = this.glideFrom;
    const to = this.glideTo;
    if (!from || !to) return;
    const t = 1 - (1 - Math.min(1, Math.max(0, fraction))) ** 2; // eased out
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    if (this.handAt && this.handAt.x === x && this.handAt.y === y) return;
    this.handAt = { x, y };
    this.hand.style.transform = `translate(${x}px, ${y}px)`;
  }

  clear(): void {
    this.layer.replaceChildren();
  }

  private basketCover(rect: DOMRect, origin: DOMRect, row: number, basket: number): BasketCover {
    const box = document.createElement('div');
    box.dataset.sowingBasket = `${row}:${basket}`;
    Object.assign(box.style, {
      ...placedOver(rect, origin),
      ...basketLook(),
      contain: 'strict', // a new count lays out and paints this basket alone
      backgroundColor: '#4a2f18',
    });
    const badge = document.createElement('span');
    Object.assign(badge.style, badgeStyle(rect.height * 0.92));
    box.appendChild(badge);
    this.layer.appendChild(box);
    const x = rect.left - origin.left + rect.width / 2;
    const y = rect.top - origin.top + rect.height / 2;
    return { row, basket, box, badge, x, y, h: rect.height, count: -1, ring: '' };
  }

  private bankCover(bank: HTMLElement, origin: DOMRect, row: number): HTMLDivElement {
    const rect = bank.getBoundingClientRect();
    const look = getComputedStyle(bank);
    const cover = document.createElement('div');
    cover.dataset.sowingBank = String(row + 1);
    Object.assign(cover.style, {
      ...placedOver(rect, origin),
      background: '#000',
      contain: 'strict',
      textAlign: 'center',
      font: look.font,
      color: look.color,
    });
    this.layer.appendChild(cover);
    return cover;
  }
}

type Point = { x: number; y: number };

const HAND = 22; // the diameter of the balls in hand
const LANDING_RING = '0 0 0 2px rgba(255, 213, 79, 0.95) inset';
const CAPTURE_RING = '0 0 0 3px rgba(244, 67, 54, 0.95) inset';

// Placed exactly over `rect`, in the pixels of the layer whose box is `origin`.
function placedOver(rect: DOMRect, origin: DOMRect) {
  return {
    position: 'absolute',
    left: `${rect.left - origin.left}px`,
    top: `${rect.top - origin.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  };
}

// The ball badge of the baskets, at a diameter in pixels.
function badgeStyle(diameter: number) {
  return ballBadgeLook(`${diameter}px`, (f) => `${diameter * f}px`);
}
