/*
 * Plays real matches between pairs of headless screens through one server and measures how long a
 * move takes to show on the opponent's side. A tap puts the resulting board and its time into
 * pending; when the other screen's state changes, its subscriber looks for that board there and
 * records the time passed. run keeps enough pairs playing until it has its moves or the deadline
 * passes, then prints the figures beside what the poll interval alone would allow.
 */
import { silentAudioPlayer } from '../app/platform/audio';
import { systemClock } from '../app/platform/clock';
import { MemoryPreferences } from '../app/platform/preferences';
import type { PlayerRecord } from '../app/rules/index';
import { RoundedTrapezoidContainerState } from '../app/screens/trapezoid_container/match_controller';
import { tempDataDir } from '../e2e/harness';
import { postAction } from '../e2e/post_action';
import { startServer } from '../server/app';
import { quantile } from './quantile';

// Move delivery on loopback: from a tap on one headless match screen to the new board on the other, in
// real time with the real one-second poll. Each player thinks a random time before tapping, so taps land
// at any point of the other side's poll cycle.

const MOVES = 200;
const PAIRS = 8;
const DEADLINE_MS = 150_000;

type Side = { id: string; c: RoundedTrapezoidContainerState; ended: boolean };
type Pending = { to: Side; board: string; at: number };

/**
 * Only wells and banks are compared, so a difference in any other field of a record does not hide
 * a delivered move.
 */
const boardKey = (doc: PlayerRecord[]) => JSON.stringify(doc.map((r) => [r.wells, r.bank]));
export default async function run(): Promise<void> {
  const { dir: dataDir, remove } = tempDataDir('kovalu-delivery-');
  const server = await startServer({ port: 0, dataDir, staticDir: null, botJoinAfterS: 0 });
  const post = (fields: Record<string, string>) => postAction(server.url, fields);
  const deliveries: number[] = [];
  const pending: Pending[] = [];
  const sides: Side[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let pairs = 0;

  const side = async (id: string, matchId: number): Promise<Side> => {
    const preferences = new MemoryPreferences();
    await preferences.set('client_match_id', String(matchId));
    // The side exists before its controller because showDialog has to mark it; c is filled in on
    // the next statement. Any dialog counts as the end of the match.
    const s: Side = { id, ended: false, c: undefined as unknown as RoundedTrapezoidContainerState };
    s.c = new RoundedTrapezoidContainerState({
      clock: systemClock,
      device: { getId: async () => id },
      preferences,
      audioPlayer: silentAudioPlayer(),
      showDialog: () => {
        s.ended = true;
      },
      loadAd: () => undefined,
      request: { origin: server.url },
    });
    return s;
  };

  // The second init_match is expected to join the match the first one opened, and both sides get
  // the id from the first answer. Pairs are therefore started one after another, never at once.
  const startPair = async () => {
    const n = pairs++;
    const matchId = JSON.parse(await post({ client_id: `m${n}a`, action: 'init_match' })).response as number;
    await post({ client_id: `m${n}b`, action: 'init_match' });
    const pair = [await side(`m${n}a`, matchId), await side(`m${n}b`, matchId)];
    // Each side in turn is me, with the other as opponent. The copy is needed because reverse
    // works in place and would turn pair itself round.
    for (const [me, other] of [pair, [...pair].reverse()]) {
      let thinking = false;
      me.c.subscribe(() => {
        const now = performance.now();
        // Runs backwards so that removing an entry does not shift those still to be looked at.
        for (let i = pending.length - 1; i >= 0; i--) {
          const p = pending[i];
          if (p.to === me && me.c.velomar && boardKey(me.c.velomar) === p.board) {
            deliveries.push(now - p.at);
            pending.splice(i, 1);
          }
        }
        // At most one tap is being thought about per side, however many changes arrive meanwhile.
        if (thinking || me.ended || !me.c.matchLoaded || me.c.isWaiting || me.c.pollTimer === null) return;
        thinking = true;
        const timer = setTimeout(() => {
          timers.delete(timer);
          thinking = false;
          const c = me.c;
          // Up to a second has passed since the check above, so the match may have ended or the
          // turn changed.
          if (me.ended || c.isWaiting || c.playerIndex === undefined || !c.velomar) return;
          const row = c.playerIndex;
          // Indices of the wells that hold something: [0, 3, 0, 1, 0, 0] gives [1, 3].
          const full = c.velomar[row].wells.flatMap((k, i) => (k > 0 ? [i] : []));
          if (full.length === 0) return;
          // Taken before the tap, so the sender's own handling counts too; the expected board is
          // read after it.
          const t = performance.now();
          c.tapWell(row, full[Math.floor(Math.random() * full.length)]);
          pending.push({ to: other, board: boardKey(c.velomar), at: t });
        }, Math.random() * 1000);
        timers.add(timer);
      });
    }
    sides.push(...pair);
    // Opened only once both subscribers are in place, so no change goes unseen.
    for (const s of pair) s.c.open();
  };

  try {
    const rtts: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await post({ client_id: 'round-trip', action: 'check_match_exist' }); // one read, no match made
      rtts.push(performance.now() - t);
    }
    rtts.sort((a, b) => a - b);
    for (let i = 0; i < PAIRS; i++) await startPair();
    const started = performance.now();
    while (deliveries.length < MOVES && performance.now() - started < DEADLINE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const live = sides.filter((s) => !s.ended && s.c.pollTimer !== null).length;
      // With 8 pairs the limit is 15: one side out of 16 may be missing, but when both of a pair
      // have finished, 14 are left and a new pair starts.
      if (live < PAIRS * 2 - 1) {
        for (const s of sides.filter((x) => x.ended)) s.c.dispose();
        sides.splice(0, sides.length, ...sides.filter((x) => !x.ended));
        await startPair();
      }
    }
    const sorted = deliveries.slice(0, MOVES).sort((a, b) => a - b);
    const mean = sorted.reduce((s, x) => s + x, 0) / sorted.length;
    // Taps fall evenly over the one-second poll, so the wait alone averages 500 ms and stays under
    // 950 ms in 95 of 100 cases. A round trip of 2 ms makes the printed limits 502 and 952.
    const rtt = quantile(rtts, 0.5);
    console.log(`move delivery, tap on one screen to the board on the other, ${sorted.length} moves on loopback:`);
    console.log(
      `  p50 ${quantile(sorted, 0.5).toFixed(0)} ms, p95 ${quantile(sorted, 0.95).toFixed(0)} ms, mean ${mean.toFixed(0)} ms`,
    );
    console.log(
      `  limit of the 1 s poll: mean ${(500 + rtt).toFixed(0)} ms, p95 ${(950 + rtt).toFixed(0)} ms ` +
        `(round trip p50 ${rtt.toFixed(2)} ms)`,
    );
  } finally {
    // Pending taps are cancelled first, so none fires on a disposed screen; the screens stop
    // before the server they poll.
    for (const t of timers) clearTimeout(t);
    for (const s of sides) s.c.dispose();
    await server.close();
    remove();
  }
}
