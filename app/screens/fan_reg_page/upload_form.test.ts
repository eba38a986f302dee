/*
 * Checks that postUploadForm gives up on a server that never answers: the fake clock stops one
 * millisecond short of the request time-out, where the upload must still be pending, then steps
 * onto it, where it must reject.
 */
import { describe, expect, it } from 'vitest';
import { type FetchLike, REQUEST_TIMEOUT_MS } from '../../platform/http';
import { FakeClock, flush } from '../trapezoid_container/test_fakes';
import { buildUploadForm, postUploadForm, type UploadFields } from './upload_form';

const fields: UploadFields = {
  dialing_code: '+234',
  phone_number: '+2348012345678',
  display_name: 'Ada',
  device_id: 'dev-ada',
  full_name: 'Ada Obi',
  email: '',
  state: '',
  dob: '',
  avatar: 'default_avatar',
};

describe('postUploadForm', () => {
  it('gives up an upload with no answer at the request time-out, aborting its connection', async () => {
    const clock = new FakeClock(new Date(2026, 11, 20));
    const signals: (AbortSignal | null | undefined)[] = [];
    const hung: FetchLike = (_url, init) => {
      signals.push(init.signal);
      // Never settles and ignores the abort signal, so the rejection has to come from the time-out
      // itself.
      return new Promise(() => undefined);
    };
    const outcome = postUploadForm(
      'http://127.0.0.1:9/velomir/upload_avatar.php',
      buildUploadForm(fields, null),
      hung,
      clock,
    ).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    await clock.advance(REQUEST_TIMEOUT_MS - 1);
    // Racing against flush() turns a pending upload into 'waiting'; awaiting outcome alone would
    // hang here.
    expect(await Promise.race([outcome, flush().then(() => 'waiting')])).toBe('waiting');
    await clock.advance(1);
    expect(await outcome).toBe('TimeoutError');
    expect(signals[0]?.aborted).toBe(true);
  });
});
