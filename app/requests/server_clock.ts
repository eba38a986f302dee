// What the phone knows of the server's clock, learnt from the answers' Date headers.
//
// An answer dated D (whole seconds, truncated) was made at some moment between sending and receiving,
// so the server's clock minus the phone's lies in [D - received, D + 1000 - sent]. The intervals of
// recent exchanges are intersected, newest first, which keeps the bounds of the fastest ones; an
// interval that misses the others (the phone's clock was set, the server's was moved) ends the run,
// so the estimate rests on the exchanges since the jump.

const KEPT_EXCHANGES = 64;
const LONGEST_EXCHANGE_MS = 30_000; // a slower answer says too little to be worth keeping
const ZONE_STEP_MS = 15 * 60_000; // every zone in use is a whole number of quarter hours from UTC
// How far a "mod_time" may be taken to run ahead of the server's clock, with room to spare: the server
// moves it on by a second per stored board, and the estimate is off by a second or so. A text older
// than a quarter hour less this can only bound the zone.
const AHEAD_MS = 5 * 60_000;

type Bounds = { lo: number; hi: number };

export class ServerClock {
  private readonly exchanges: Bounds[] = [];
  private offset: Bounds | null = null;
  private zoneMs: number | null = null; // the "mod_time" text minus the server's UTC clock

  constructor(readonly phoneNow: () => number) {}

  /** One exchange: phone clock when sent and when answered, and the answer's Date header (or null). */
  observe(sentMs: number, receivedMs: number, dateHeader: string | null): void {
    const date = dateHeader === null ? null : parseHttpDate(dateHeader);
    const took = receivedMs - sentMs;
    if (date === null || !Number.isFinite(took) || took < 0 || took > LONGEST_EXCHANGE_MS) return;
    this.exchanges.push({ lo: date - receivedMs, hi: date + 1000 - sentMs });
    if (this.exchanges.length > KEPT_EXCHANGES) this.exchanges.shift();
    this.offset = newestAgreeing(this.exchanges);
  }

  /** The server's clock now in epoch ms, or null before any usable Date header. */
  serverNow(): number | null {
    if (this.offset === null) return null;
    return this.phoneNow() + (this.offset.lo + this.offset.hi) / 2;
  }

  /**
   * Epoch ms of a "mod_time" text ("YYYY-MM-DD HH:MM:SS" in the server's zone), or null while the
   * server's clock or zone is unknown. `fresh`: this mod_time is known to be recent (the answer to our
   * own stored move, or it changed between two polls) and may teach the zone. Any other one only
   * bounds it: a "mod_time" is never far ahead of the server's clock, so the zone is at least the
   * quarter hour that keeps it behind; for one under ten minutes old that bound is the zone.
   */
  modTimeMs(modTime: string, fresh: boolean): number | null {
    const local = parseLocalText(modTime);
    const now = this.serverNow();
    if (local === null) return null;
    if (now !== null) this.learnZone(local - now, fresh);
    return this.zoneMs === null ? null : local - this.zoneMs;
  }

  private learnZone(localMinusNow: number, fresh: boolean): void {
    if (fresh) {
      this.zoneMs = Math.round(localMinusNow / ZONE_STEP_MS) * ZONE_STEP_MS;
      return;
    }
    const atLeast = Math.ceil((localMinusNow - AHEAD_MS) / ZONE_STEP_MS) * ZONE_STEP_MS;
    // a known zone yields only to a text that would otherwise lie well in the future
    if (this.zoneMs === null || atLeast > this.zoneMs) this.zoneMs = atLeast;
  }
}

function newestAgreeing(exchanges: Bounds[]): Bounds {
  let { lo, hi } = exchanges[exchanges.length - 1];
  for (let i = exchanges.length - 2; i >= 0; i--) {
    const e = exchanges[i];
    const nextLo = Math.max(lo, e.lo);
    const nextHi = Math.min(hi, e.hi);
    if (nextLo > nextHi) break;
    lo = nextLo;
    hi = nextHi;
  }
  return { lo, hi };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** The HTTP date form servers send (IMF-fixdate); anything else, or a date that does not exist, is null. */
export function parseHttpDate(text: string): number | null {
  const m = HTTP_DATE.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]);
  if (month < 0) return null;
  return exactUtc(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "YYYY-MM-DD HH:MM:SS" text read as if it were UTC, or null when it is not one. */
function parseLocalText(text: string): number | null {
  const m = LOCAL_TEXT.exec(text);
  if (!m) return null;
  return exactUtc(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function exactUtc(y: number, mo: number, d: number, h: number, mi: number, s: number): number | null {
  const ms = Date.UTC(y, mo, d, h, mi, s);
  const back = new Date(ms);
  // Date.UTC rolls 31 April into 1 May; a text naming a day or hour that does not exist is not a time
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return same ? ms : null;
}

/** The one instance every request of the app feeds. */
export const serverClock = new ServerClock(() => Date.now());
