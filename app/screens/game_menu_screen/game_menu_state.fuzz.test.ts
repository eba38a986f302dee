// Menu answers of every wrong shape: nothing escapes the menu's state, nothing is stored, no page opens.
// (Lost requests and transient statuses are sent again: game_menu_state.test.ts.)

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { scriptedFetch } from '../../test_support/scripted_fetch';
import { judgedExchanges, notObjectBodies, withOneReplaced } from '../../test_support/wrong_answers';
import { FakeClock } from '../trapezoid_container/test_fakes';
import { GameMenuState } from './game_menu_state';

/**
 * The fixed seed makes each run try the same cases, so a failure can be repeated.
 */
const RUNS = { numRuns: 100, seed: 5 };

/**
 * Builds a menu whose effects all end in plain arrays and in-memory preferences, so that "nothing
 * happened" can be checked by comparing with empty lists.
 */
function menu(answers: (string | number | Error)[]) {
  const server = scriptedFetch(answers);
  const preferences = new MemoryPreferences();
  const log: string[] = [];
  const opened: string[] = [];
  const state = new GameMenuState({
    device: { getId: async () => 'device-7' },
    preferences,
    clock: new FakeClock(new Date(2026, 11, 20)),
    request: server.request,
    log: (line) => log.push(line),
    openMatchScreen: () => opened.push('match'),
    openLeagueTable: (phone) => opened.push(`table ${phone}`),
  });
  return { state, preferences, log, opened };
}

/**
 * Texts that are a signed or unsigned integer with optional white space around it are dropped,
 * since the check would accept them. A generated JSON value 42 becomes the text 42 and goes; the
 * JSON string "42" keeps its quotes and stays.
 */
const notWholeNumberText = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  )
  .filter((t) => !/^\s*[+-]?\d+\s*$/.test(t));
/**
 * Only safe integers count as whole numbers, so 2 ** 53, the first integer beyond that range,
 * belongs to the wrong values, as does the string '42'.
 */
const notWholeNumber = fc.oneof(
  fc.double().filter((n) => !Number.isSafeInteger(n)),
  fc.constantFrom(2 ** 53, '42', null, true, [42], { n: 42 }),
);

describe('start-up check answers of the wrong shape', () => {
  it('keep the loading view: nothing printed, stored or opened', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(judgedExchanges, notWholeNumberText), async (answer) => {
        const m = menu([answer]);
        await m.state.checkMatchExist();
        // The identifier was read before the request went out, so it counts as loaded even though
        // the answer was useless.
        expect(m.state.getSnapshot()).toMatchObject({ clientIdLoaded: true, noRunningMatch: false, checking: false });
        expect([m.log, m.opened, [...m.preferences.values]]).toEqual([[], [], []]);
      }),
      RUNS,
    );
  });
});

describe('entries answered in the wrong shape', () => {
  it('"init_match": nothing stored, no match screen, the menu as it was', async () => {
    // The last two kinds spoil one member each: first "response" itself, then a neighbour beside a
    // good 42, which must be refused as well because every member has to be a whole number.
    const answers = fc.oneof(
      judgedExchanges,
      notObjectBodies,
      withOneReplaced({ response: 42 }, ['response'], notWholeNumber).map((v) => JSON.stringify(v)),
      notWholeNumber.map((v) => JSON.stringify({ response: 42, other: v })),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // The leading '0' matters: until a check has read the identifier, the entry returns at
        // once and the test would pass without sending anything.
        const m = menu(['0', answer]);
        await m.state.checkMatchExist();
        const shown = m.state.getSnapshot();
        await m.state.playPromotionalLeague();
        expect(m.state.getSnapshot()).toEqual(shown);
        expect([m.opened, [...m.preferences.values]]).toEqual([[], []]);
      }),
      RUNS,
    );
  });

  it('"fetch_player_info" that is not an object: no league table', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(judgedExchanges, notObjectBodies), async (answer) => {
        const m = menu(['0', answer]);
        await m.state.checkMatchExist();
        const shown = m.state.getSnapshot();
        await m.state.openPromotionalTable();
        // Comparing with the earlier snapshot also proves that fetchingTable was put back to
        // false.
        expect(m.state.getSnapshot()).toEqual(shown);
        expect(m.opened).toEqual([]);
      }),
      RUNS,
    );
  });
});
