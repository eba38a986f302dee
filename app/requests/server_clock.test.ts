import { describe, expect, it } from 'vitest';
import { parseHttpDate, ServerClock } from './server_clock';

// A phone whose clock is `skewMs` off the server's UTC clock, talking to a server that dates each
// answer (truncated to the second) at the moment it makes it.
class FakeLink {
  phoneMs: number;
  readonly clock: ServerClock;

  constructor(
    readonly serverStartMs: number,
    public skewMs: number, // phone minus server
  ) {
    this.phoneMs = serverStartMs + skewMs;
    this.clock = new ServerClock(() => this.phoneMs);
  }

  get serverMs(): number {
    return this.phoneMs - this.skewMs;
  }

  /** One exchange: `upMs` to the server, `downMs` back; then `pauseMs` until the next. */
  exchange(upMs: number, downMs: number, pauseMs = 0, header: (serverMs: number) => string | null = httpDate): void {
    const sent = this.phoneMs;
    this.phoneMs += upMs;
    const date = header(this.serverMs);
    this.phoneMs += downMs;
    this.clock.observe(sent, this.phoneMs, date);
    this.phoneMs += pauseMs;
  }

  /** Polls once a second with uneven round trips, as a phone on a mobile network does. */
  poll(count: number, seed = 7): void {
    let x = seed;
    for (let i = 0; i < count; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      const up = 20 + (x % 180);
      const down = 20 + ((x >> 8) % 300);
      this.exchange(up, down, 1000 - ((up + down) % 1000) + (x % 97));
    }
  }
}

const httpDate = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000).toUTCString();

/** The server's "mod_time" text for a moment, in a zone `zoneMin` minutes from UTC. */
function modTimeText(serverMs: number, zoneMin: number): string {
  const d = new Date(Math.floor(serverMs / 1000) * 1000 + zoneMin * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}:${two(d.getUTCSeconds())}`;
}

const START = Date.UTC(2026, 11, 20, 23, 59, 40, 250); // across midnight for every zone east of UTC
const SKEWS_MS = [0, -7 * 60_000 - 410, 3 * 60_000 + 17_400, 2 * 3_600_000, -86_400_000 + 5];

describe('the server clock from Date headers', () => {
  it.each(SKEWS_MS)('finds the server time within a round trip for a phone %d ms off', (skew) => {
    const link = new FakeLink(START, skew);
    expect(link.clock.serverNow()).toBeNull();
    link.poll(1);
    // one exchange: within the second of the Date plus the round trip
    expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThan(1_500);
    link.poll(30);
    // many exchanges landing on different parts of the second: within the fastest round trip
    expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThan(200);
  });

  it('keeps the bounds of the fast exchanges through slow and lopsided ones', () => {
    const link = new FakeLink(START, 42_000);
    link.exchange(10, 10, 300);
    link.exchange(10, 10, 640); // lands late in another second
    const afterFast = Math.abs((link.clock.serverNow() ?? 0) - link.serverMs);
    expect(afterFast).toBeLessThan(100);
    for (const [up, down] of [
      [4_000, 50],
      [60, 9_000],
      [2_500, 2_500],
    ]) {
      link.exchange(up, down, 333);
      expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThanOrEqual(afterFast + 1);
    }
  });

  it('ignores an exchange too slow to say anything, or timed backwards', () => {
    const link = new FakeLink(START, 0);
    link.exchange(20_000, 15_000);
    expect(link.clock.serverNow()).toBeNull();
    link.clock.observe(link.phoneMs, link.phoneMs - 5, httpDate(link.serverMs));
    expect(link.clock.serverNow()).toBeNull();
  });

  it('follows a phone clock that is set while the app runs', () => {
    const link = new FakeLink(START, 0);
    link.poll(20);
    link.skewMs += 5 * 60_000; // the phone's clock jumps 5 minutes ahead
    link.phoneMs += 5 * 60_000;
    link.poll(1);
    expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThan(1_500);
    link.poll(20, 99);
    expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThan(200);
    link.skewMs -= 90_000; // and back 90 s
    link.phoneMs -= 90_000;
    link.poll(1, 5);
    expect(Math.abs((link.clock.serverNow() ?? 0) - link.serverMs)).toBeLessThan(1_500);
  });

  it.each([
    ['no header', null],
    ['empty', ''],
    ['not a date', 'soon'],
    ['ISO form', '2026-12-20T23:59:40Z'],
    ['another zone', 'Sun, 20 Dec 2026 23:59:40 UTC'],
    ['RFC 850 form', 'Sunday, 20-Dec-26 23:59:40 GMT'],
    ['a day that does not exist', 'Thu, 31 Apr 2026 10:00:00 GMT'],
    ['hour 24', 'Sun, 20 Dec 2026 24:00:00 GMT'],
    ['month in capitals', 'Sun, 20 DEC 2026 23:59:40 GMT'],
  ])('learns nothing from a Date with %s', (_, header) => {
    const link = new FakeLink(START, 0);
    link.exchange(30, 30, 0, () => header);
    expect(link.clock.serverNow()).toBeNull();
    expect(link.clock.modTimeMs(modTimeText(link.serverMs, 60), true)).toBeNull();
  });

  it('reads the IMF-fixdate form to the second', () => {
    expect(parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT')).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
    expect(parseHttpDate('Mon, 29 Feb 2028 00:00:00 GMT')).toBe(Date.UTC(2028, 1, 29));
    expect(parseHttpDate('Wed, 29 Feb 2027 00:00:00 GMT')).toBeNull();
  });
});

const ZONES_MIN = [60, -210, 345, 0, -720, 840];

describe('the zone of "mod_time"', () => {
  it.each(ZONES_MIN.flatMap((zone) => SKEWS_MS.map((skew) => [zone, skew] as const)))(
    'gives the true moment of a fresh "mod_time" in zone %d min, phone %d ms off',
    (zone, skew) => {
      const link = new FakeLink(START, skew);
      link.poll(10);
      const storedAt = link.serverMs - 400;
      const expected = Math.floor(storedAt / 1000) * 1000;
      expect(link.clock.modTimeMs(modTimeText(storedAt, zone), true)).toBe(expected);
      // once learnt, an older text of the same match reads right
      expect(link.clock.modTimeMs(modTimeText(storedAt - 45_000, zone), false)).toBe(expected - 45_000);
    },
  );

  it.each(ZONES_MIN)('reads a running turn seen first after a reload, zone %d min', (zone) => {
    const link = new FakeLink(START, -123_456);
    link.poll(1);
    const storedAt = link.serverMs - 58_000; // not fresh, but under a quarter hour old
    expect(link.clock.modTimeMs(modTimeText(storedAt, zone), false)).toBe(Math.floor(storedAt / 1000) * 1000);
  });

  it('takes a fresh "mod_time" over a zone bounded by an old one', () => {
    const link = new FakeLink(START, 0);
    link.poll(1);
    // a match that waited 40 minutes reads as if the zone were 45 minutes less
    const old = link.clock.modTimeMs(modTimeText(link.serverMs - 40 * 60_000, 60), false);
    expect(old).toBe(Math.floor((link.serverMs - 40 * 60_000) / 1000) * 1000 + 45 * 60_000);
    const fresh = modTimeText(link.serverMs - 300, 60);
    expect(link.clock.modTimeMs(fresh, true)).toBe(Math.floor((link.serverMs - 300) / 1000) * 1000);
    // an old text later does not undo it
    link.clock.modTimeMs(modTimeText(link.serverMs - 40 * 60_000, 60), false);
    expect(link.clock.modTimeMs(fresh, false)).toBe(Math.floor((link.serverMs - 300) / 1000) * 1000);
  });

  it('follows the zone moving on (summer time) through a fresh "mod_time"', () => {
    const link = new FakeLink(START, 0);
    link.poll(1);
    link.clock.modTimeMs(modTimeText(link.serverMs, 60), true);
    const now = link.serverMs;
    expect(link.clock.modTimeMs(modTimeText(now, 120), true)).toBe(Math.floor(now / 1000) * 1000);
    expect(link.clock.modTimeMs(modTimeText(now, 60), true)).toBe(Math.floor(now / 1000) * 1000);
  });

  it.each(['', '2026-12-20 25:00:00', '2026-02-30 10:00:00', '2026-12-20T10:00:00', '20-12-2026 10:00:00'])(
    'gives null for the text %j',
    (text) => {
      const link = new FakeLink(START, 0);
      link.poll(1);
      expect(link.clock.modTimeMs(text, true)).toBeNull();
    },
  );

  it('gives null while the server clock is unknown, fresh or not', () => {
    const link = new FakeLink(START, 0);
    expect(link.clock.modTimeMs(modTimeText(link.serverMs, 60), true)).toBeNull();
    expect(link.clock.modTimeMs(modTimeText(link.serverMs, 60), false)).toBeNull();
  });
});
