// Profile answers of every wrong shape: nothing escapes the state; a failed start-up keeps the loading
// view, and a failed check leaves the message, the confirmation section and the full number as they were.
// (Lost start-up requests and transient statuses are sent again: fan_reg_page_state.test.ts.)

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  failedExchanges,
  judgedExchanges,
  notObject,
  notObjectBodies,
  notText,
  withOneMissing,
  withOneReplaced,
} from '../../test_support/wrong_answers';
import { FanRegPageState } from './fan_reg_page_state';
import { CODES, FakeServer, json, STORED_PROFILE, services, settle, text } from './profile_fakes';

/**
 * The fixed seed generates the same answers on each run, so a failing case can be repeated. Each
 * case opens a fresh state, so nothing carries over from one answer to the next.
 */
const RUNS = { numRuns: 40, seed: 8 };
const PROFILE_KEYS = Object.keys(STORED_PROFILE);

/** The fake server's form of one wrong answer. */
const reply = (answer: Error | number | string) => () =>
  answer instanceof Error
    ? Promise.reject(answer)
    : typeof answer === 'number'
      ? new Response(null, { status: answer })
      : text(answer);

/**
 * Either start-up answer can be made wrong while the other requests stay good, so a failure points
 * at one step of the chain. The settle lets the start-up exchanges finish before the caller looks
 * at the state.
 */
async function opened(info: Error | number | string, codes: Error | number | string = JSON.stringify(CODES)) {
  const server = new FakeServer()
    .on('fetch_player_info', reply(info))
    .on('fetch_country_dialing_codes', reply(codes))
    .on('check_profile_editable', json({ ok: 1 }));
  const state = new FanRegPageState(services(server));
  await settle();
  return { state, server };
}

describe('start-up answers of the wrong shape', () => {
  it('"fetch_player_info": the loading view stays and no dialling codes are asked for', async () => {
    const answers = fc.oneof(
      judgedExchanges,
      notObjectBodies,
      withOneMissing(STORED_PROFILE, PROFILE_KEYS).map((v) => JSON.stringify(v)),
      withOneReplaced(STORED_PROFILE, PROFILE_KEYS, notText).map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const { state, server } = await opened(answer);
        expect(state.isLoaded).toBe(false);
        // The codes request goes out after the profile has been accepted, so a single action here
        // proves that the chain stopped at the profile.
        expect(server.actions()).toEqual(['fetch_player_info']);
        state.dispose();
      }),
      RUNS,
    );
  });

  it('"fetch_country_dialing_codes" that is not an array of objects: the loading view stays', async () => {
    // Arrays are filtered out of the whole-body generators because an array such as [] holds no
    // wrong entry and would not fit this claim. The tuple covers arrays instead: it inserts one
    // bad value at an index from 0 to CODES.length, so before the first entry, between two entries
    // or after the last.
    const answers = fc.oneof(
      judgedExchanges,
      notObjectBodies.filter((t) => {
        try {
          return !Array.isArray(JSON.parse(t.trim()));
        } catch {
          // Text that does not parse is not an array either, so it stays among the wrong answers.
          return true;
        }
      }),
      fc
        .tuple(notObject, fc.nat({ max: CODES.length }))
        .map(([bad, at]) => JSON.stringify([...CODES.slice(0, at), bad, ...CODES.slice(at)])),
      notObject.filter((v) => !Array.isArray(v)).map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const { state } = await opened(JSON.stringify(STORED_PROFILE), answer);
        expect(state.isLoaded).toBe(false);
        expect(state.codesLoaded).toBe(false);
        state.dispose();
      }),
      RUNS,
    );
  });
});

describe('check answers of the wrong shape', () => {
  it('leave the message, the confirmation section and the full number as they were', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(failedExchanges, notObjectBodies), async (answer) => {
        const { state, server } = await opened(JSON.stringify(STORED_PROFILE));
        expect(state.isLoaded).toBe(true);
        // Swapped in after start-up, so the form is already open and the wrong answer meets
        // nothing but the check.
        server.on('check_profile_editable', reply(answer));
        const before = [state.errorMessage, state.profileEditable, state.fullPhoneNumber];
        state.onPhoneNumberChanged('07700900999'); // a changed number a good answer would bring up to date
        await settle();
        // Without this line the comparison below would also pass if the edit had sent no check.
        expect(server.sent('check_profile_editable').length).toBeGreaterThan(0);
        expect([state.errorMessage, state.profileEditable, state.fullPhoneNumber]).toEqual(before);
        state.dispose();
      }),
      RUNS,
    );
  });
});
