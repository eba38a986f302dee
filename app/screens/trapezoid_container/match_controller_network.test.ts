import { describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../../platform/http';
import { RECONNECT_NOTICE_MS } from './connection_watch';
import { board, FOURS, MatchFixture, opened } from './controller_fixture';
import { type FakeAnswer, flush } from './test_fakes';

// The match screen on a network that stalls and drops, on a fake clock.

const never = () => new Promise<FakeAnswer>(() => undefined);

describe('request time-outs', () => {
  it('a poll with no answer ends quietly at the time-out, its connection aborted; polling goes on', async () => {
    const f = await opened();
    const c = f.controller;
    const hungAt = f.server.requests.length;
    f.onDetails = never;
    await f.tick(1);
    const signal = f.server.signals[hungAt]!;
    const version = c.getSnapshot();
    await f.clock.advance(REQUEST_TIMEOUT_MS - 1);
    expect(signal.aborted).toBe(false);
    await f.clock.advance(1);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toMatchObject({ name: 'TimeoutError' });
    // the opening poll, then every tick polled meanwhile (seconds 1 to 11), each hung on its own
    expect(f.polls()).toBe(1 + 11);
    f.onDetails = () => ({ ...f.details, game_data: board([4, 4, 0, 5, 5, 5], [5, 4, 4, 4, 4, 4]) });
    await f.tick(1);
    expect(c.homeWells).toEqual([4, 4, 0, 5, 5, 5]);
    expect(c.getSnapshot()).toBeGreaterThan(version);
  });

  it('a store with no answer counts as none at the time-out and is sent again after its pause', async () => {
    const f = await opened();
    const c = f.controller;
    const sentAt: number[] = [];
    const answers = [never, () => 'saved_data_true' as FakeAnswer];
    f.onSave = () => {
      sentAt.push(f.clock.now().getTime());
      return answers.shift()!();
    };
    c.tapWell(0, 2);
    const polls = f.polls();
    await f.clock.advance(REQUEST_TIMEOUT_MS + 1000);
    expect(sentAt.map((t) => t - sentAt[0])).toEqual([0, REQUEST_TIMEOUT_MS + 1000]);
    expect(f.server.signals.at(-2)?.aborted).toBe(true);
    expect([c.gameDataSaved, c.canContinue_play]).toEqual([true, true]);
    expect(f.polls()).toBe(polls); // polling was paused the whole time, and resumes with the next tick
    await f.tick(1);
    expect(f.polls()).toBe(polls + 1);
  });
});

describe('"Reconnecting..."', () => {
  it.each([
    ['the turn holder', 'a'],
    ['the waiting player', 'b'],
  ])('%s sees it once no request has succeeded for 3 s, and it goes at the first success', async (_, id) => {
    const f = await opened({ clientId: id });
    const c = f.controller;
    f.onDetails = () => new Error('offline');
    await f.clock.advance(RECONNECT_NOTICE_MS - 1);
    expect(c.reconnecting).toBe(false);
    const version = c.getSnapshot();
    await f.clock.advance(1);
    expect(c.reconnecting).toBe(true);
    expect(c.getSnapshot()).toBeGreaterThan(version); // the screen is rebuilt to show it
    await f.tick(5);
    expect(c.reconnecting).toBe(true);
    f.onDetails = () => ({ ...f.details });
    await f.tick(1);
    expect(c.reconnecting).toBe(false);
    // and it counts 3 s again from that success
    f.onDetails = () => 500;
    await f.clock.advance(RECONNECT_NOTICE_MS - 1);
    expect(c.reconnecting).toBe(false);
    await f.clock.advance(1);
    expect(c.reconnecting).toBe(true);
  });

  it('does not show while answers come, complete or not (before the opponent joins)', async () => {
    const f = new MatchFixture();
    f.details = { mod_time: '2026-12-20 10:00:00' };
    await f.open();
    await f.tick(10);
    expect(f.controller.matchLoaded).toBe(false);
    expect(f.controller.reconnecting).toBe(false);
  });

  it('while a move is being resent is the only change: the move stays shown', async () => {
    const f = await opened();
    const c = f.controller;
    f.onSave = () => new Error('offline');
    c.tapWell(0, 2);
    await flush();
    const shown = () => ({
      home: [...c.homeWells],
      away: [...c.awayWells],
      banks: c.velomar?.map((r) => r.bank),
      lock: c.lock,
      time: c.client_time_out,
      isWaiting: c.isWaiting,
      canContinue_play: c.canContinue_play,
      cues: JSON.stringify([c.homeCues, c.awayCues]),
    });
    const before = shown();
    expect(before.home).toEqual([4, 4, 0, 5, 5, 5]);
    await f.clock.advance(RECONNECT_NOTICE_MS);
    expect(c.reconnecting).toBe(true);
    await f.clock.advance(20_000);
    expect(f.saves().length).toBeGreaterThan(3);
    expect(shown()).toEqual(before);
    expect(c.reconnecting).toBe(true);
    f.onSave = () => 'saved_data_true';
    await f.clock.advance(8000);
    expect(c.reconnecting).toBe(false);
    expect(c.canContinue_play).toBe(true);
  });

  it.each([
    ['a poll saw the winner', 'winner'],
    ['a local move ended the match', 'move'],
    ['the screen was closed', 'closed'],
  ])('never shows once %s', async (_, how) => {
    const f = new MatchFixture();
    if (how === 'move') f.details.game_data = board([0, 0, 0, 0, 0, 1], [0, 0, 0, 0, 3, 0], 20, 24);
    await f.open();
    const c = f.controller;
    if (how === 'winner') {
      f.details.winner = 1;
      await f.tick(1);
    } else if (how === 'move') {
      c.tapWell(0, 5);
      await flush();
      expect(c.matchDecided).toBe(true);
      expect(c.pollTimer).not.toBeNull(); // polling goes on after a local move ends the match
    } else {
      c.dispose();
    }
    f.onDetails = () => new Error('offline');
    await f.tick(10);
    expect(c.reconnecting).toBe(false);
  });
});

describe('capture cues of an overtaken poll', () => {
  it('stay until laid out by the poll that overtook it, the sound played once', async () => {
    const f = await opened();
    const c = f.controller;
    const names = f.holdNames();
    // the opponent ('b') sowed from basket 4 and took our baskets 0 and 1, which held 3 and 2
    await f.opponentPlays(board([0, 0, 4, 4, 4, 4], [4, 4, 4, 4, 0, 5], 0, 5)); // this poll waits for its display info
    await f.tick(1); // the next one sees the same board and overtakes it
    expect(names).toHaveLength(2);
    names[1](f.names);
    await flush();
    expect(c.homeCues.map((q) => q.takenCount)).toEqual([5, 5, 0, 0, 0, 0]);
    expect(c.homeCues.slice(0, 2).every((q) => q.changed)).toBe(true);
    expect(c.awayCues[1]).toMatchObject({ changed: true, takenCount: 0 }); // basket 4, the one sown from
    expect(f.audio.played).toEqual(['boo.mp3', 'boo.mp3']);
    // the overtaken poll's late answer changes nothing; the next board update replaces the cues
    names[0](f.names);
    await flush();
    expect(c.homeCues.map((q) => q.takenCount)).toEqual([5, 5, 0, 0, 0, 0]);
    f.onNames = () => f.names;
    await f.tick(1);
    expect(c.homeCues.every((q) => !q.changed && q.takenCount === 0)).toBe(true);
  });
});

describe('a network slower than the poll', () => {
  it('shows the new board and the turn although each poll is overtaken before its display info comes', async () => {
    const f = await opened({ clientId: 'b' }); // player 2, waiting for player 1's move
    const c = f.controller;
    expect(c.isWaiting).toBe(true);
    const names = f.holdNames();
    // player 1 moved; from now on each poll's display info arrives only after the next poll's answer
    await f.opponentPlays(board([4, 4, 0, 5, 5, 5], FOURS), { lock: 'b', modTime: '2026-12-20 10:00:03' });
    await f.tick(1);
    names[0](f.names);
    await flush();
    expect(c.awayWells).toEqual([5, 5, 5, 0, 4, 4]);
    expect(c.awayCues[3]).toMatchObject({ changed: true }); // the opponent's basket 2, sown from
    expect(c.isWaiting).toBe(false);
    for (let i = 0; i < 3; i++) {
      await f.tick(1);
      names[names.length - 2](f.names);
      await flush();
      expect(c.isWaiting).toBe(false);
    }
    c.tapWell(1, 0);
    expect(f.audio.played).toEqual(['tap_ball.wav']);
  });
});

describe('the end of the move time', () => {
  it.each([
    ['no answer', new Error('offline')],
    ['a 500', 500],
    ['a refusal', 409],
    ['another text', 'saved_data_false'],
  ])('a forced end that gets %s shows "0" with the board locked, and every poll tries again', async (_, failure) => {
    const f = await opened();
    const c = f.controller;
    expect(c.isWaiting).toBe(false);
    f.onSave = () => failure;
    await f.tick(59);
    expect([c.client_time_out, c.isWaiting, c.timeIsOut]).toEqual(['1', false, false]);
    const version = c.getSnapshot();
    await f.tick(1);
    expect([c.client_time_out, c.isWaiting, c.timeIsOut]).toEqual(['0', true, true]);
    expect(c.getSnapshot()).toBeGreaterThan(version);
    expect(f.saves()).toHaveLength(1);
    expect(c.pollTimer).not.toBeNull();
    c.tapWell(0, 2);
    await f.tick(3);
    expect(f.saves().map((s) => s.game_status)).toEqual(['1', '1', '1', '1']);
    expect(c.pollTimer).not.toBeNull();
    expect([c.client_time_out, c.isWaiting, c.timeIsOut]).toEqual(['0', true, true]);
    // what was sent gave the balls on the table to player 2; the board shown stays as received
    expect(JSON.parse(f.saves()[0].game_data)[1].bank).toBe(48);
    expect(c.velomar?.map((r) => r.bank)).toEqual([0, 0]);
    f.onSave = () => 'saved_data_true';
    await f.tick(1);
    expect(f.saves()).toHaveLength(5);
    expect(c.pollTimer).toBeNull();
    expect(c.gameDataSaved).toBe(true);
    f.clock.frame();
    expect(f.dialogs).toEqual([{ status: 1, winner: 2 }]);
    expect([c.pollTimer, c.timeIsOut, c.matchDecided]).toEqual([null, false, true]);
    expect(c.velomar?.map((r) => r.bank)).toEqual([0, 48]);
  });

  it('ends when the server’s own end arrives instead', async () => {
    const f = await opened();
    f.onSave = () => 409;
    await f.tick(61);
    Object.assign(f.details, { mod_time: '2026-12-20 10:01:05', winner: 2, ended: 1 });
    await f.tick(1);
    expect(f.dialogs).toEqual([{ ...f.details }]);
    expect(f.controller.pollTimer).toBeNull();
  });

  it('unlocks again when the refusal was for a move the opponent got in first', async () => {
    const f = await opened({ clientId: 'b' });
    const c = f.controller;
    f.onSave = () => 409;
    await f.tick(60);
    expect([c.isWaiting, c.timeIsOut]).toEqual([true, true]);
    await f.opponentPlays(board([4, 4, 0, 5, 5, 5], FOURS), { lock: 'b', modTime: '2026-12-20 10:01:00' });
    expect([c.client_time_out, c.isWaiting, c.timeIsOut]).toEqual(['60', false, false]);
    expect(c.awayWells).toEqual([5, 5, 5, 0, 4, 4]);
  });
});
