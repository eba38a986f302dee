// League table answers of every wrong shape: nothing escapes the state, and the page keeps its loading
// view, except for JSON that is not an object, which the page shows as an empty table. (Lost requests
// and transient statuses are sent again: tables_state.test.ts.)

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scriptedFetch } from '../../test_support/scripted_fetch';
import { judgedExchanges, notObject } from '../../test_support/wrong_answers';
import { FakeClock } from '../trapezoid_container/test_fakes';
import { TablesPageState } from './tables_state';

const clock = new FakeClock(new Date(2028, 1, 17, 10, 30));
const RUNS = { numRuns: 100, seed: 6 };

async function answered(answer: string | number | Error): Promise<TablesPageState> {
  const state = new TablesPageState('+2348099999999', { clock, request: scriptedFetch([answer]).request });
  await state.processPromotionalTable();
  return state;
}

const notJson = fc.string({ unit: 'binary', maxLength: 40 }).filter((t) => {
  try {
    JSON.parse(t.trim());
    return false;
  } catch {
    return true;
  }
});
// an entry of any members but "phone_number", somewhere among good ones
const entryWithoutPhone = fc.dictionary(
  fc.string({ maxLength: 6 }).filter((k) => k !== 'phone_number'),
  fc.jsonValue(),
  { maxKeys: 4 },
);
const good = { display_name: 'Ada', phone_number: '+2348012345678', pos: 1 };

describe('process_promotional_table answers of the wrong shape', () => {
  it('a status that judges the request, text that is not JSON, or an entry without a phone number: still loading', async () => {
    const answers = fc.oneof(
      judgedExchanges,
      notJson,
      fc
        .tuple(entryWithoutPhone, fc.boolean())
        .map(([bad, first]) => JSON.stringify(first ? { a: bad, b: good } : { a: good, b: bad })),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const snap = (await answered(answer)).getSnapshot();
        expect(snap).toMatchObject({ tableLoaded: false, loading: false, failed: true });
        expect(snap.initPromotionalTable).toEqual([]);
      }),
      RUNS,
    );
  });

  it('JSON that is not an object gives an empty table', async () => {
    await fc.assert(
      fc.asyncProperty(notObject, async (value) => {
        const snap = (await answered(JSON.stringify(value))).getSnapshot();
        expect(snap).toMatchObject({ tableLoaded: true, failed: false, initPromotionalTable: [] });
      }),
      RUNS,
    );
  });
});
