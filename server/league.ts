import type { statementCache } from './db';
import { DEFAULT_AVATAR, type Profile, type ProfileStore, shownName } from './profile_store';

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

// each player's totals before the range's end less those before its start (league_totals in db.ts); a
// player whose last result lies before the end has them all-time in league_players, and one whose first
// result lies inside the range has none before its start
const before = (bound: string) =>
  `(SELECT rowid FROM league_totals WHERE player_id = p.player_id AND ended_ms < ${bound}
     ORDER BY ended_ms DESC, match_id DESC LIMIT 1)`;
const figure = (name: string) =>
  `(CASE WHEN p.last_ms < $to THEN p.${name} ELSE COALESCE(hi.${name}, 0) END) - COALESCE(lo.${name}, 0) AS ${name}`;
// only the figures go through the sort: sorting the profiles with them took longer than the whole rest
const TABLE_SQL = `SELECT * FROM (
     SELECT p.player_id AS id, ${['MP', 'W', 'D', 'MSF', 'MSA'].map(figure).join(', ')}
     FROM league_players p
     LEFT JOIN league_totals hi ON hi.rowid = (CASE WHEN p.last_ms >= $to THEN ${before('$to')} END)
     LEFT JOIN league_totals lo
       ON lo.rowid = (CASE WHEN p.first_ms IS NULL OR p.first_ms < $from THEN ${before('$from')} END)
     WHERE p.last_ms >= $from
   ) WHERE MP > 0
   ORDER BY 3 * W + D DESC, MSF - MSA DESC, MSF DESC, W DESC`;
const BY_NAME = new Intl.Collator('en'); // as localeCompare(_, 'en'), without making a collator each time

/**
 * The league over matches played to an end (by play or by time) in [fromMs, toMs): 3 points a win,
 * 1 a draw; ordered by points, ball difference, balls banked, wins, then name. Worked out in SQL from the
 * running totals kept as matches end; only the players that can still reach the first `range` places are
 * named.
 */
export function leagueTable(
  sql: ReturnType<typeof statementCache>, // kept by the caller: preparing the statement cost as much as running it
  profiles: ProfileStore,
  fromMs: number,
  toMs: number,
  range: number,
): LeagueEntry[] {
  const rows = sql(TABLE_SQL).iterate({ from: fromMs, to: toMs }) as IterableIterator<Totals>;

  // everyone tied on all the figures with the last place taken may still pass it by name
  const candidates: (Tally & { profile: Profile | undefined })[] = [];
  const figures = (t: Tally) => `${t.PTS} ${t.MSD} ${t.MSF} ${t.W}`;
  for (const row of rows) {
    const profile = profiles.get(row.id);
    const t = {
      ...row,
      name: shownName(row.id, profile),
      L: row.MP - row.W - row.D,
      MSD: row.MSF - row.MSA,
      PTS: 3 * row.W + row.D,
      profile,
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
        BY_NAME.compare(a.name, b.name) ||
        (a.id < b.id ? -1 : 1),
    )
    .slice(0, range);
  return sorted.map((t, i) => {
    const p = t.profile;
    return {
      pos: i + 1,
      avatar: p?.avatar ?? DEFAULT_AVATAR,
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
