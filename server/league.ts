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

type Totals = { id: string; MP: number; W: number; D: number; MSF: number; MSA: number };

/**
 * The league over matches played to an end (by play or by time) in [fromMs, toMs): 3 points a win,
 * 1 a draw; ordered by points, ball difference, balls banked, wins, then name. Worked out in SQL from the
 * running totals kept as matches end; only the players that can still reach the first `range` places are
 * named.
 */
export function leagueTable(
  db: Db,
  profiles: ProfileStore,
  fromMs: number,
  toMs: number,
  range: number,
): LeagueEntry[] {
  // each player's totals before the range's end less those before its start (league_totals in db.ts); a
  // player whose last result lies before the end has them all-time in league_players
  const before = (bound: string) =>
    `(SELECT rowid FROM league_totals WHERE player_id = p.player_id AND ended_ms < ${bound}
       ORDER BY ended_ms DESC, match_id DESC LIMIT 1)`;
  const figure = (name: string) =>
    `(CASE WHEN p.last_ms < $to THEN p.${name} ELSE COALESCE(hi.${name}, 0) END) - COALESCE(lo.${name}, 0) AS ${name}`;
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT p.player_id AS id, ${['MP', 'W', 'D', 'MSF', 'MSA'].map(figure).join(', ')}
         FROM league_players p
         LEFT JOIN league_totals hi ON hi.rowid = (CASE WHEN p.last_ms >= $to THEN ${before('$to')} END)
         LEFT JOIN league_totals lo ON lo.rowid = ${before('$from')}
         WHERE p.last_ms >= $from
       ) WHERE MP > 0
       ORDER BY 3 * W + D DESC, MSF - MSA DESC, MSF DESC, W DESC`,
    )
    .iterate({ from: fromMs, to: toMs }) as IterableIterator<Totals>;

  // everyone tied on all the figures with the last place taken may still pass it by name
  const candidates: Tally[] = [];
  const figures = (t: Tally) => `${t.PTS} ${t.MSD} ${t.MSF} ${t.W}`;
  for (const row of rows) {
    const t: Tally = {
      ...row,
      name: profiles.displayInfo(row.id).display_name,
      L: row.MP - row.W - row.D,
      MSD: row.MSF - row.MSA,
      PTS: 3 * row.W + row.D,
    };
    if (candidates.length >= range && figures(t) !== figures(candidates[range - 1])) break;
    candidates.push(t);
  }
  const sorted = candidates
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
    return {
      pos: i + 1,
      avatar: p?.avatar ?? 'default_avatar',
      display_name: t.name,
      phone_number: p ? maskPhone(p.phone_number, p.dialing_code) : '',
      MP: t.MP,
      W: t.W,
      D: t.D,
      L: t.L,
      MSF: t.MSF,
      MSA: t.MSA,
      MSD: t.MSD,
      PTS: t.PTS,
    };
  });
}
