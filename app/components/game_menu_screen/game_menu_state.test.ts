/*
 * Drives GameMenuState without a page, with scripted or held server answers, in-memory preferences
 * and arrays that record what was logged and opened. The start-up check comes first in the menu
 * tests, because the two entries do nothing until it has read the client identifier. Scripted
 * answers are used up in order, one for each request. Held answers let a test act while a request
 * is still out, which is how disposal and double taps are covered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { heldFetch, type ScriptedAnswer, scriptedFetch } from '../../test_support/scripted_fetch';
import type { RequestOptions } from '../post_request';
import { GameMenuState } from './game_menu_state';

/**
 * Log lines and opened pages go into plain arrays, so one comparison covers what happened, how
 * often and with which phone number; an empty array means nothing was opened.
 */
function menu(request: RequestOptions, deviceId: () => Promise<string> = async () => 'device-7') {
  const preferences = new MemoryPreferences();
  const log: string[] = [];
  const opened: string[] = [];
  const state = new GameMenuState({
    device: { getId: deviceId },
    preferences,
    request,
    log: (line) => log.push(line),
    openMatchScreen: () => opened.push('match'),
    openLeagueTable: (phone) => opened.push(`table ${phone}`),
  });
  return { state, preferences, log, opened };
}

// A menu whose start-up check answered 0, with further answers queued.
async function shownMenu(answers: ScriptedAnswer[]) {
  // The leading '0' answers check_match_exist, which makes the entry under test server.calls[1].
  const server = scriptedFetch(['0', ...answers]);
  const m = menu(server.request);
  await m.state.checkMatchExist();
  // Stops here if the start-up check did not end in the menu, so a later failure points at the
  // entry itself.
  expect(m.state.noRunningMatch).toBe(true);
  return { ...m, server };
}

describe('start-up check', () => {
  it('posts the identifier, and " 0\\n" shows the menu', async () => {
    const server = scriptedFetch([' 0\n']);
    const { state, log, opened, preferences } = menu(server.request);
    await state.checkMatchExist();
    // Comparing entries instead of the object also pins the order of the members, which toEqual
    // ignores on objects.
    expect(Object.entries(server.calls[0].body)).toEqual([
      ['client_id', 'device-7'],
      ['action', 'check_match_exist'],
    ]);
    expect(state.getSnapshot()).toMatchObject({ clientIdLoaded: true, noRunningMatch: true, checkFailed: false });
    expect(log).toEqual(['intResponse: 0']);
    expect(opened).toEqual([]);
    // An answer of 0 returns before storeClientMatchId, so no match number is written.
    expect(preferences.values.size).toBe(0);
  });

  // The stored value is the trimmed text while the log shows the parsed number: '+0005' is kept as
  // '+0005' but logged as 5. Any whole number other than 0 counts as a match, so -3 opens the
  // screen as well.
  it.each([
    ['17', '17', 'intResponse: 17'],
    [' 17 \n', '17', 'intResponse: 17'],
    ['-3', '-3', 'intResponse: -3'],
    ['+0005', '+0005', 'intResponse: 5'],
  ])('%j counts as a running match: stores %j and opens the match screen', async (answer, stored, line) => {
    const { state, log, opened, preferences } = menu(scriptedFetch([answer]).request);
    await state.checkMatchExist();
    expect(preferences.values.get('client_match_id')).toBe(stored);
    expect(log).toEqual([line]);
    expect(opened).toEqual(['match']);
    expect(state.getSnapshot()).toMatchObject({ noRunningMatch: false, checkFailed: false });
  });

  // The failures take different routes to the same result. Text that doesn't parse gives null, a
  // status arrives as a number and fails the string test, and a lost connection rejects and is
  // caught in checkMatchExist.
  it.each([
    ['a non-number', 'match 4'],
    ['an empty answer', ''],
    ['a fraction', '1.5'],
    ['a status other than 200', 503],
    ['no connection', new Error('offline')],
  ])('%s keeps loading, prints and stores nothing, and Retry runs the check again', async (_label, failure) => {
    const server = scriptedFetch([failure, '0']);
    const { state, log, opened, preferences } = menu(server.request);
    await state.checkMatchExist();
    expect(state.getSnapshot()).toMatchObject({ clientIdLoaded: true, noRunningMatch: false, checkFailed: true });
    // The number is logged and stored after it has parsed, so a failed check leaves no trace in
    // either place.
    expect([log, opened, preferences.values.size]).toEqual([[], [], 0]);
    // A second call gets through because the failure cleared checking and left noRunningMatch
    // false; after a 0 the same call would return at once.
    await state.checkMatchExist();
    expect(state.getSnapshot()).toMatchObject({ noRunningMatch: true, checkFailed: false });
    expect(server.calls).toHaveLength(2);
  });

  // The identifier is read before the request is built, so a rejection there ends the check with
  // clientIdLoaded still false and no call made.
  it('a failure to read the device identifier offers Retry without asking the server', async () => {
    const server = scriptedFetch([]);
    const { state } = menu(server.request, async () => {
      throw new Error('no device plugin');
    });
    await state.checkMatchExist();
    expect(state.getSnapshot()).toMatchObject({ clientIdLoaded: false, checkFailed: true });
    expect(server.calls).toEqual([]);
  });

  it('drops the answer once the page is disposed', async () => {
    const server = heldFetch();
    const { state, log, opened } = menu(server.request);
    const pending = state.checkMatchExist();
    // Yields one timer turn so the identifier is read and the request goes out; before that there
    // would be no releases[0] to answer.
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    // 17 would normally be logged, stored and opened, but runCheck looks at disposed again after
    // the await and returns first.
    server.releases[0]('17');
    await pending;
    expect([log, opened]).toEqual([[], []]);
  });
});

describe('Play Promotional League', () => {
  // The number is stored as text, 42 becoming '42'. Further members are accepted as long as they
  // are whole numbers too.
  it.each([
    ['{"response": 42}', '42'],
    ['{"response": -1, "other": 3}', '-1'],
  ])('%j stores %j as text and opens the match screen', async (answer, stored) => {
    const { state, preferences, opened, server } = await shownMenu([answer]);
    await state.playPromotionalLeague();
    expect(Object.entries(server.calls[1].body)).toEqual([
      ['client_id', 'device-7'],
      ['action', 'init_match'],
    ]);
    expect(preferences.values.get('client_match_id')).toBe(stored);
    expect(opened).toEqual(['match']);
  });

  // One bad member rejects the whole answer: "note": "hi" discards a valid 42. With {"match": 42}
  // the object passes, but the lookup of "response" finds nothing.
  it.each([
    ['a status', 500],
    ['not JSON', 'ok'],
    ['a list', '[42]'],
    ['a member that is not a whole number', '{"response": 42, "note": "hi"}'],
    ['a fractional response', '{"response": 4.5}'],
    ['no "response"', '{"match": 42}'],
  ])('an answer with %s stores nothing and opens nothing', async (_label, answer) => {
    const { state, preferences, opened } = await shownMenu([answer]);
    await state.playPromotionalLeague();
    expect([preferences.values.size, opened]).toEqual([0, []]);
    // The flag is cleared in a finally block, so the entry can be tapped again after a failure.
    expect(state.getSnapshot().joiningLeague).toBe(false);
  });

  it('a second tap while "init_match" is out sends nothing', async () => {
    const server = heldFetch();
    const m = menu(server.request);
    const check = m.state.checkMatchExist();
    await new Promise((r) => setTimeout(r, 0));
    server.releases[0]('0');
    await check;
    // Left without await on purpose: the request must still be out when the second tap comes.
    const first = m.state.playPromotionalLeague();
    await m.state.playPromotionalLeague();
    // Two requests in all, the start-up check and one init_match; the second tap returned on
    // joiningLeague.
    expect(server.releases).toHaveLength(2);
    expect(m.state.getSnapshot().joiningLeague).toBe(true);
    server.releases[1]('{"response": 8}');
    await first;
    expect(m.opened).toEqual(['match']);
    expect(m.state.getSnapshot().joiningLeague).toBe(false);
  });
});

describe('Promotional League Table', () => {
  // Missing and null both fall back to the placeholder number. An empty string is passed on as it
  // is, so the recorded entry is 'table ' with nothing after it.
  it.each([
    ['a missing phone number', '{"display_name": "A"}', '+2348012345678'],
    ['a null phone number', ' {"phone_number": null}\n', '+2348012345678'],
    ['a phone number', '{"phone_number": "+447700900123"}', '+447700900123'],
    ['an empty phone number', '{"phone_number": ""}', ''],
  ])('%s opens the table with the right number', async (_label, answer, phone) => {
    const { state, opened, server } = await shownMenu([answer]);
    await state.openPromotionalTable();
    expect(server.calls[1].body).toEqual({ client_id: 'device-7', action: 'fetch_player_info' });
    expect(opened).toEqual([`table ${phone}`]);
  });

  // The status is a number and never reaches the parser; 'error' fails to parse, and a list parses
  // but is refused because an object is required.
  it.each([
    ['a status', 404],
    ['not JSON', 'error'],
    ['a list', '[]'],
  ])('an answer that is %s opens nothing', async (_label, answer) => {
    const { state, opened } = await shownMenu([answer]);
    await state.openPromotionalTable();
    expect(opened).toEqual([]);
    expect(state.getSnapshot().fetchingTable).toBe(false);
  });
});
