// The board's outline: a trapezoid whose narrow top edge (the far side of the table) spans the middle
// 60 % of the width, with rounded corners. y grows downwards.

export type PathCommand =
  { op: 'M' | 'L'; x: number; y: number } | { op: 'Q'; cx: number; cy: number; x: number; y: number } | { op: 'Z' };

const CORNER = 5;

export class RoundedTrapezoidClipper {
  getClip(w: number, h: number): PathCommand[] {
    const a = 0.2 * w;
    const b = 0.8 * w;
    const c = CORNER;
    return [
      { op: 'M', x: a + c, y: 0 },
      { op: 'L', x: b - c, y: 0 },
      { op: 'Q', cx: b, cy: 0, x: b, y: c },
      { op: 'L', x: w - c, y: h - c },
      { op: 'Q', cx: w, cy: h, x: w - c, y: h },
      { op: 'L', x: c, y: h },
      { op: 'Q', cx: 0, cy: h, x: 0, y: h - c },
      { op: 'L', x: a, y: c },
      { op: 'Q', cx: a, cy: 0, x: a + c, y: 0 },
      { op: 'Z' },
    ];
  }

  /** The outline as SVG path data, for CSS `clip-path: path(...)`. */
  pathData(w: number, h: number): string {
    const n = (v: number) => String(Math.round(v * 100) / 100);
    return this.getClip(w, h)
      .map((c) => {
        if (c.op === 'Z') return 'Z';
        if (c.op === 'Q') return `Q${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
        return `${c.op}${n(c.x)} ${n(c.y)}`;
      })
      .join(' ');
  }
}
