import { applyMove, BASKETS, cloneDocument, type MatchResult, type PlayerRecord } from '../app/rules/index';

// Both phones of a browser test are ours, so they can cooperate: a beam search finds a short line of
// legal moves that ends the match, instead of the many moves two players would make.

type Line = { doc: PlayerRecord[]; mover: 0 | 1; baskets: number[] };

const tableBalls = (doc: PlayerRecord[]) => doc[0].wells.concat(doc[1].wells).reduce((s, n) => s + n, 0);
const rowBalls = (doc: PlayerRecord[], row: number) => doc[row].wells.reduce((s, n) => s + n, 0);

// Lower is nearer an end: one row running dry, or few balls left on the table.
const distance = (doc: PlayerRecord[]) => 3 * Math.min(rowBalls(doc, 0), rowBalls(doc, 1)) + tableBalls(doc);

/** Baskets (0..5) for the movers in turn, starting with `firstMover`, whose last move ends the match. */
export function quickLine(
  start: PlayerRecord[],
  firstMover: 0 | 1,
  maxPlies = 60,
  width = 2000,
): { baskets: number[]; result: MatchResult } {
  let beam: Line[] = [{ doc: cloneDocument(start), mover: firstMover, baskets: [] }];
  for (let ply = 0; ply < maxPlies && beam.length > 0; ply++) {
    const next: Line[] = [];
    const seen = new Set<string>();
    for (const line of beam) {
      for (let basket = 0; basket < BASKETS; basket++) {
        const doc = cloneDocument(line.doc);
        const result = applyMove(doc, line.mover, basket);
        if (!result) continue;
        const baskets = [...line.baskets, basket];
        if (result.status === 1) return { baskets, result };
        const key = `${line.mover}${JSON.stringify(doc)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        next.push({ doc, mover: line.mover === 0 ? 1 : 0, baskets });
      }
    }
    next.sort((a, b) => distance(a.doc) - distance(b.doc));
    beam = next.slice(0, width);
  }
  throw new Error(`no line ends the match within ${maxPlies} moves`);
}
