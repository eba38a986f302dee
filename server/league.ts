import type { PlayerRecord } from '../app/rules/index';
import type { Db } from './db';
import type { ProfileStore } from './profile_store';

export type LeagueEntry = {
  pos: number;
  avatar: string;
  display_name: string;
  phone_number: string;
  MP: number;
  W: number;
  D: number;
  L: number;
  MSF: number; // balls the player banked
  MSA: number; // balls the opponents banked
  MSD: number;
  PTS: number;
};

type Tally = Omit<LeagueEntry, 'pos' | 'avatar' | 'display_name' | 'phone_number'> & { id: string; name: string };

/** Keeps the dialling code and the last three digits; other players' numbers never leave in full. */
export function maskPhone(phone: string, dialingCode: string): string {
  const keepStart = phone.startsWith(dialingCode) ? dialingCode.length : 0;
  const keepEnd = Math.min(3, Math.max(0, phone.length - keepStart - 3));
  return (
    phone.slice(0, keepStart) + '*'.repeat(phone.length - keepStart - keepEnd) + phone.slice(phone.length - keepEnd)
  );
}

/**
 * The league over matches played to an end (by play or by time) in [fromMs, toMs): 3 points a win,
 * 1 a draw; ordered by points, ball difference, balls banked, wins, then name.
 */
export function leagueTable(
  db: Db,
  profiles: ProfileStore,
  fromMs: number,
  toMs: number,
  range: number,
): LeagueEntry[] {
  const rows = db
    .prepare(
      `SELECT player1id, player2id, game_data, winner FROM matches
       WHERE ended = 1 AND end_reason IN ('play', 'timeout') AND ended_ms >= ? AND ended_ms < ?`,
    )
    .all(fromMs, toMs) as { player1id: string; player2id: string; game_data: string; winner: number }[];

  const tallies = new Map<string, Tally>();
  const tally = (id: string) => {
    let t = tallies.get(id);
    if (!t) {
      t = { id, name: profiles.displayInfo(id).display_name, MP: 0, W: 0, D: 0, L: 0, MSF: 0, MSA: 0, MSD: 0, PTS: 0 };
      tallies.set(id, t);
    }
    return t;
  };
  for (const row of rows) {
    const doc = JSON.parse(row.game_data) as PlayerRecord[];
    const sides: [string, number, number, number][] = [
      [row.player1id, doc[0].bank, doc[1].bank, 1],
      [row.player2id, doc[1].bank, doc[0].bank, 2],
    ];
    for (const [id, own, other, side] of sides) {
      const t = tally(id);
      t.MP += 1;
      t.MSF += own;
      t.MSA += other;
      if (row.winner === 3) t.D += 1;
      else if (row.winner === side) t.W += 1;
      else t.L += 1;
    }
  }
  const sorted = [...tallies.values()]
    .map((t) => ({ ...t, MSD: t.MSF - t.MSA, PTS: 3 * t.W + t.D }))
    .sort(
      (a, b) =>
        b.PTS - a.PTS ||
        b.MSD - a.MSD ||
        b.MSF - a.MSF ||
        b.W - a.W ||
        a.name.localeCompare(b.name, 'en') ||
        (a.id < b.id ? -1 : 1),
    )
    .slice(0, range);
  return sorted.map((t, i) => {
    const p = profiles.get(t.id);
    const { id: _id, name, ...figures } = t;
    return {
      pos: i + 1,
      avatar: p?.avatar ?? 'default_avatar',
      display_name: name,
      phone_number: p ? maskPhone(p.phone_number, p.dialing_code) : '',
      ...figures,
    };
  });
}
