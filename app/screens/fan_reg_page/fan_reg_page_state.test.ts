/*
 * Drives the registration page state against a fake server and checks both the requests it sends
 * and the fields it ends up with. Start-up fetches the profile and then the dialling codes; after
 * that, edits send checks whose answers set the full phone number, the error message and whether
 * the confirmation section shows. That full number then feeds the OTP request, the confirmation
 * and the avatar upload, so tests of those steps either run a check first or set the number by
 * hand. Answers arrive asynchronously, so a test must settle before it reads their effect, and
 * pauses and locks run on a manual clock. The last group closes the state while work is pending
 * and expects no late effect.
 */
import { describe, expect, it } from 'vitest';
import { FanRegPageState, type FanRegServices, OTP_LOCK_MS, PHONE_NUMBER_ERROR } from './fan_reg_page_state';
import {
  CODES,
  deferred,
  type FakeServer,
  fakePicker,
  json,
  ManualClock,
  ORIGIN,
  pickedJpeg,
  profileServer,
  STORED_PROFILE,
  services,
  settle,
  text,
} from './profile_fakes';

/**
 * Returns after the start-up exchanges have had their chance to finish. With a good server the
 * form is open by then; with a lost or wrong answer the state is still on the loading view.
 */
async function opened(server: FakeServer, overrides: Partial<FanRegServices> = {}) {
  const state = new FanRegPageState(services(server, overrides));
  await settle();
  return state;
}

/**
 * The fake server takes a path as well as an action name as its key. The upload is looked up by
 * this path, while the other requests are found by their action.
 */
const UPLOAD = '/velomir/upload_avatar.php';

describe('start-up chain', () => {
  it('an "error" answer, whatever else it holds, gives the defaults and then the form', async () => {
    const logged: unknown[][] = [];
    // The mere presence of "error" decides, even with a text like "none". The name and code sent
    // beside it must not reach the form, which is why '' and '+234' are expected below instead of
    // 'Ghost' and '+1'.
    const server = profileServer({ error: 'none', display_name: 'Ghost', dialing_code: '+1' });
    const state = await opened(server, { log: (...d) => logged.push(d) });
    expect(server.seen.map((r) => r.json)).toEqual([
      { client_id: 'device-1', action: 'fetch_player_info' },
      { action: 'fetch_country_dialing_codes' },
    ]);
    // Key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(server.seen[0].json!)).toEqual(['client_id', 'action']);
    expect(state).toMatchObject({
      clientId: 'device-1',
      isLoaded: true,
      codesLoaded: true,
      dialingCodeText: '+234',
      phoneNumberText: '',
      displayNameText: '',
      fullNameText: '',
      emailText: '',
      stateText: '',
      dobText: '',
      avatarName: 'default_avatar',
      errorMessage: '',
      profileEditable: false,
      canUpdateProfile: false,
    });
    // Entries are rebuilt with these two keys, so a further key in the server's list must not show
    // up in the state.
    expect(state.countryDialingCodes).toEqual(
      CODES.map(({ dialing_code, country_name }) => ({ dialing_code, country_name })),
    );
    // Start-up logs once, and what it logs is the list of codes. The closing test relies on this
    // when it skips the first logged line.
    expect(logged).toEqual([[state.countryDialingCodes]]);
  });

  it('copies a stored profile unchanged', async () => {
    // The additional key shows that unknown fields are tolerated; a known field that is missing or
    // not a text is refused in the next test.
    const state = await opened(profileServer({ ...STORED_PROFILE, extra: 1 }));
    expect(state).toMatchObject({
      isLoaded: true,
      dialingCodeText: '+44',
      phoneNumberText: '07700900123',
      displayNameText: 'Ada',
      fullNameText: 'Ada Obi',
      emailText: 'ada@example.com',
      stateText: 'Lagos',
      dobText: '1990-05-17',
      avatarName: '+447700900123',
    });
  });

  // One bad field rejects the whole profile: nothing falls back to the defaults, which are kept
  // for an "error" answer. JSON cannot carry undefined, so the second row stands for an absent
  // "avatar" key.
  it.each([
    ['"email" null', () => json({ ...STORED_PROFILE, email: null })],
    ['"avatar" missing', () => json({ ...STORED_PROFILE, avatar: undefined })],
    ['a number value', () => json({ ...STORED_PROFILE, phone_number: 8012345678 })],
    ['not JSON', () => text('<html>')],
    ['a JSON array', () => json([STORED_PROFILE])],
    ['status 403', () => text('', 403)],
  ])('a player-info answer with %s stops the chain on the loading view', async (_, reply) => {
    const server = profileServer().on('fetch_player_info', reply);
    const state = await opened(server);
    expect(state.isLoaded).toBe(false);
    expect(server.actions()).toEqual(['fetch_player_info']);
  });

  // A single wrong entry discards the list as a whole. In the second row CODES[0] is good, yet
  // countryDialingCodes stays empty instead of keeping that one entry.
  it.each([
    ['an object', () => json({ dialing_code: '+234' })],
    ['an array with a non-object', () => json([CODES[0], '+1'])],
    ['status 404', () => text('', 404)],
  ])('a dialling-code answer that is %s leaves the loading view', async (_, reply) => {
    const state = await opened(profileServer().on('fetch_country_dialing_codes', reply));
    expect(state).toMatchObject({ isLoaded: false, codesLoaded: false, countryDialingCodes: [] });
  });
});

describe('start-up requests that get no answer', () => {
  // This promise never settles, so the request can end by its time-out alone.
  const never = () => new Promise<Response>(() => undefined);
  const offline = () => Promise.reject(new TypeError('fetch failed'));
  const INFO = { client_id: 'device-1', action: 'fetch_player_info' };
  const CODES_REQUEST = { action: 'fetch_country_dialing_codes' };

  // The last column is how long the first request takes to count as lost: 10 seconds for the
  // time-out, nothing for a refused connection or a 5xx status, which are known at once.
  it.each([
    ['fetch_player_info', 'no answer within the time-out', never, 10_000],
    ['fetch_player_info', 'status 500', () => text('', 500), 0],
    ['fetch_country_dialing_codes', 'no connection', offline, 0],
    ['fetch_country_dialing_codes', 'status 503', () => text('', 503), 0],
  ])('%s with %s is sent again 1 s later, quietly, and the form follows', async (action, _, lost, lostAfterMs) => {
    const clock = new ManualClock();
    const server = profileServer(STORED_PROFILE);
    // Replies are used in order, so the first request is lost and the resend gets the good answer.
    server.on(action, lost, action === 'fetch_player_info' ? json(STORED_PROFILE) : json(CODES));
    // The same manual clock goes to the state and to the request layer. Otherwise the time-out
    // would run on another clock and advancing this one would not trigger it.
    const state = await opened(server, { clock, request: { origin: ORIGIN, fetch: server.fetch, clock } });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    clock.advance(lostAfterMs);
    await settle();
    // Stops one millisecond short of the pause: at 999 ms one request has been sent, and the next
    // millisecond brings the second.
    clock.advance(999);
    await settle();
    expect([state.isLoaded, server.sent(action).length]).toEqual([false, 1]);
    clock.advance(1);
    await settle();
    expect(state).toMatchObject({ isLoaded: true, phoneNumberText: '07700900123', codesLoaded: true });
    // Only the lost step is repeated. When the codes request fails, the profile already received
    // is kept and not fetched again.
    const twice = action === 'fetch_player_info' ? [INFO, INFO, CODES_REQUEST] : [INFO, CODES_REQUEST, CODES_REQUEST];
    expect(server.seen.map((r) => r.json)).toEqual(twice);
    expect(rebuilds).toBeGreaterThan(0);
  });

  it('waits 1, 2, 4, then 8 s between resends while nothing answers', async () => {
    const clock = new ManualClock();
    const server = profileServer().on('fetch_player_info', offline);
    const state = await opened(server, { clock });
    const sentAfter: number[] = [];
    // The count is read one millisecond before each pause ends, then the pause is completed. The
    // first request went out in opened, so the readings are 1 to 5 and the last millisecond sends
    // the sixth. The repeated 8000 shows that the doubling stops there.
    for (const pauseMs of [1000, 2000, 4000, 8000, 8000]) {
      clock.advance(pauseMs - 1);
      await settle();
      sentAfter.push(server.sent('fetch_player_info').length);
      clock.advance(1);
      await settle();
    }
    expect(sentAfter).toEqual([1, 2, 3, 4, 5]);
    expect(server.sent('fetch_player_info')).toHaveLength(6);
    expect(state.isLoaded).toBe(false);
    // A resend is still scheduled at this point; disposing cancels it.
    state.dispose();
  });
});

describe('check after an edit', () => {
  // One leading zero is dropped before the code is joined on: '08012345678' becomes
  // '+2348012345678', but '0080' keeps its second zero and gives '+234080'. The rows sit on both
  // sides of the length limit: '+2348012' with eight characters passes, '+234801' with seven
  // fails. A short number is still stored, together with the error.
  it.each([
    ['+234', '8012', '+2348012', '', true],
    ['+234', '801', '+234801', PHONE_NUMBER_ERROR, false],
    ['+234', '0', '+234', PHONE_NUMBER_ERROR, false],
    ['+234', '08012345678', '+2348012345678', '', true],
    ['+234', '8012345678', '+2348012345678', '', true],
    ['+234', '0080', '+234080', PHONE_NUMBER_ERROR, false],
    ['+999', '5551234', '+9995551234', '', true],
  ])('code %s and local number %s build %s', async (code, local, full, error, editable) => {
    const state = await opened(profileServer());
    // Set before the phone edit, because the full number is joined from both fields once the check
    // is answered.
    state.dialingCodeText = code;
    state.onPhoneNumberChanged(local);
    await settle();
    expect(state).toMatchObject({ fullPhoneNumber: full, errorMessage: error, profileEditable: editable });
  });

  it('sends the uncut display name and the client id, in that order, on every edit', async () => {
    const server = profileServer();
    const state = await opened(server);
    // This name has 24 characters, more than the 15 the upload sends, so a cut made too early
    // would show here. It is edited first so that the four later checks carry it too.
    state.onDisplayNameChanged('A display name of twenty');
    state.onFullNameChanged('F');
    state.onEmailChanged('e@x');
    state.onStateChanged('Oyo');
    state.onPhoneNumberChanged('1');
    await settle();
    const checks = server.sent('check_profile_editable');
    // Five edits in a row give five checks; they are not merged or delayed.
    expect(checks).toHaveLength(5);
    for (const check of checks) {
      expect(Object.keys(check)).toEqual(['display_name', 'client_id', 'action']);
      expect(check).toMatchObject({ display_name: 'A display name of twenty', client_id: 'device-1' });
    }
  });

  it('a server "error" wins over the length rule and hides the OTP section', async () => {
    const server = profileServer();
    const state = await opened(server);
    // A number that passes the length rule opens the section first, so the later refusal can come
    // from nothing but the server's "error".
    state.onPhoneNumberChanged('8012345678');
    await settle();
    expect(state.profileEditable).toBe(true);
    server.on('check_profile_editable', json({ error: 'Display name already taken' }));
    state.onDisplayNameChanged('Taken');
    await settle();
    expect(state).toMatchObject({ errorMessage: 'Display name already taken', profileEditable: false });
  });

  it.each([
    ['status 500', () => text('', 500)],
    ['not JSON', () => text('maybe')],
    ['a JSON array', () => json([])],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('an answer with %s changes nothing, not even the full number', async (_, reply) => {
    const server = profileServer();
    const state = await opened(server);
    state.onPhoneNumberChanged('8012');
    await settle();
    server.on('check_profile_editable', reply);
    // If this edit were judged, '80' would give '+23480' and the phone number error. The old
    // '+2348012' with no message proves that the failed answer was ignored completely.
    state.onPhoneNumberChanged('80');
    await settle();
    expect(state).toMatchObject({ fullPhoneNumber: '+2348012', errorMessage: '', profileEditable: true });
  });

  it('an "error" that is not a text only brings the full number up to date', async () => {
    const server = profileServer();
    const state = await opened(server);
    state.onPhoneNumberChanged('8012');
    await settle();
    // Unlike a failed exchange, this is a JSON object and counts as an answer, so the number moves
    // on to '+23480123'. The 42 is not a text and is not shown as a message.
    server.on('check_profile_editable', json({ error: 42 }));
    state.onPhoneNumberChanged('80123');
    await settle();
    expect(state).toMatchObject({ fullPhoneNumber: '+23480123', errorMessage: '', profileEditable: true });
  });

  it('builds the full number from the fields as they are when the answer arrives', async () => {
    const server = profileServer();
    const state = await opened(server);
    const answer = deferred();
    server.on('check_profile_editable', answer.reply);
    state.onPhoneNumberChanged('801');
    // The check was sent while the field held '801', which would give the too short '+234801'.
    // Changing the field before the answer shows that the number is read on arrival, not on
    // sending.
    state.phoneNumberText = '8012345';
    answer.release(json({}));
    await settle();
    expect(state).toMatchObject({ fullPhoneNumber: '+2348012345', profileEditable: true });
  });

  it('of overlapping checks the answer that arrives last decides', async () => {
    const server = profileServer();
    const state = await opened(server);
    const first = deferred();
    const second = deferred();
    server.on('check_profile_editable', first.reply, second.reply);
    state.onPhoneNumberChanged('80123456');
    state.onDisplayNameChanged('Bob');
    // The answers are released in reverse order. The check sent first arrives last and overrides
    // the newer one, so a change that ties answers to their sending order breaks this test.
    second.release(json({}));
    await settle();
    expect(state.profileEditable).toBe(true);
    first.release(json({ error: 'Try later' }));
    await settle();
    expect(state).toMatchObject({ errorMessage: 'Try later', profileEditable: false });
  });

  it('keeps letters out of the phone field; a change made only of rejected characters is no edit', async () => {
    const server = profileServer();
    const state = await opened(server);
    state.onPhoneNumberChanged('80a1-2 3');
    expect(state.phoneNumberText).toBe('80123');
    // Once the 'x' is removed the text equals what the field already holds, so no second check
    // goes out and the count below stays at one.
    state.onPhoneNumberChanged('80123x');
    expect(state.phoneNumberText).toBe('80123');
    await settle();
    expect(server.sent('check_profile_editable')).toHaveLength(1);
  });

  it('a choice in the selector sets the code and checks, also for the entry already selected', async () => {
    const server = profileServer();
    const state = await opened(server);
    state.onPhoneNumberChanged('7700900123');
    // Choosing the current entry changes no text but still checks. With the phone edit before it
    // and the '+1' choice after it, that makes three.
    state.onDialingCodeChosen(state.countryDialingCodes[0]);
    state.onDialingCodeChosen(state.countryDialingCodes[2]);
    await settle();
    expect(state.dialingCodeText).toBe('+1');
    expect(state.fullPhoneNumber).toBe('+17700900123');
    expect(server.sent('check_profile_editable')).toHaveLength(3);
  });

  it('a dismissed date picker sends nothing; a chosen date fills the field and checks', async () => {
    const server = profileServer();
    const state = await opened(server);
    state.onDobChosen(null);
    await settle();
    expect(server.sent('check_profile_editable')).toHaveLength(0);
    expect(state.dobText).toBe('');
    // Date counts months from 0, so 4 is May and the field gets '05', padded to two digits.
    state.onDobChosen(new Date(1990, 4, 17));
    await settle();
    expect(state.dobText).toBe('1990-05-17');
    expect(server.sent('check_profile_editable')).toHaveLength(1);
  });
});

describe('OTP request and confirmation', () => {
  it('"Request OTP" locks at once, even when the request fails, and unlocks 300 seconds later', async () => {
    const lines: unknown[] = [];
    const clock = new ManualClock();
    const server = profileServer().on('request_otp', text('', 500));
    const state = await opened(server, { clock, log: (line) => lines.push(line) });
    // Set by hand because no check has run in this test to build it.
    state.fullPhoneNumber = '+2348012345678';
    state.onRequestOtpPressed();
    // Read before settling: the lock is set by the press itself and does not wait for the server,
    // so a second press cannot slip in while the request is under way.
    expect(state.otpSent).toBe(true);
    await settle();
    expect(server.sent('request_otp')).toEqual([{ phone_number: '+2348012345678', action: 'request_otp' }]);
    expect(state.snackBar).toBeNull();
    clock.advance(OTP_LOCK_MS - 1);
    expect(state.otpSent).toBe(true);
    clock.advance(1);
    expect(state.otpSent).toBe(false);
    // The first line comes from the press and the second from the unlock. Each names the opposite
    // of the value the field has just taken.
    expect(lines.slice(-2)).toEqual(['otpSent: false', 'otpSent: true']);
  });

  // A text "error" takes precedence over "success", as the first row shows. An answer without a
  // text in either key, or a bare JSON string, shows nothing.
  it.each([
    [
      { error: 'Quota reached', success: 'Sent' },
      { text: 'Quota reached', color: 'red' },
    ],
    [{ success: 'OTP sent' }, { text: 'OTP sent', color: 'green' }],
    [{ status: 'ok' }, null],
    [{ error: { code: 1 } }, null],
    ['"OTP sent"', null],
  ])('the request_otp answer %j shows %j', async (answer, shown) => {
    const server = profileServer().on('request_otp', typeof answer === 'string' ? text(answer) : json(answer));
    const state = await opened(server);
    await state.request_otp();
    // The leading check passes null through, so rows that expect no snack bar compare null with
    // null.
    expect(state.snackBar && { text: state.snackBar.text, color: state.snackBar.color }).toEqual(shown);
  });

  it('confirmation answers true and false set the button; a text, an object or a failure leave it', async () => {
    const server = profileServer();
    const state = await opened(server);
    state.fullPhoneNumber = '+2348012';
    // Steps share one state, so each begins with the result of the previous one. The quoted "true"
    // and the object arrive while the button is on and must leave it on; the failure arrives while
    // it is off and must leave it off. Spaces, tabs and line breaks around true or false do no
    // harm.
    const step = async (otp: string, reply: Response, expected: boolean) => {
      server.on('confirm_profile_can_update', reply);
      state.onOtpChanged(otp);
      await settle();
      expect(state.canUpdateProfile).toBe(expected);
    };
    await step('1', json(true), true);
    await step('12', text('"true"'), true);
    await step('123', json({ ok: true }), true);
    await step('1234', text(' false \n'), false);
    await step('12345', text('', 500), false);
    await step('123456', text('\ttrue'), true);
    expect(state.otpText).toBe('123456');
    const sent = server.sent('confirm_profile_can_update');
    expect(sent.map((r) => r.otp)).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    expect(Object.keys(sent[0])).toEqual(['phone_number', 'otp', 'action']);
    expect(sent[0].phone_number).toBe('+2348012');
  });

  it('of overlapping confirmations the answer that arrives last decides', async () => {
    const server = profileServer();
    const state = await opened(server);
    const first = deferred();
    const second = deferred();
    server.on('confirm_profile_can_update', first.reply, second.reply);
    state.onOtpChanged('12345');
    state.onOtpChanged('123456');
    // As with the checks, arrival order counts: the newer code is confirmed first, then the late
    // answer to the older one switches the button off again.
    second.release(json(true));
    await settle();
    first.release(json(false));
    await settle();
    expect(state.canUpdateProfile).toBe(false);
  });
});

describe('avatar choice and upload', () => {
  // Brings the state to the point where an upload is possible. The settle matters: the check
  // answer has to arrive before fullPhoneNumber becomes '+2348012345678', which the upload sends.
  async function ready(server: FakeServer, overrides: Partial<FanRegServices> = {}) {
    const state = await opened(server, overrides);
    state.onDisplayNameChanged('Ada');
    state.onPhoneNumberChanged('08012345678');
    state.onOtpChanged('4242');
    await settle();
    return state;
  }

  // Keeps the order of the form entries and shows a file part as its name in angle brackets, so an
  // unwanted file would appear in the comparison.
  const fields = (form: FormData) =>
    [...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : `<${value.name}>`]);

  it('without a picture sends the nine fields in order, "avatar" the stored name, no file part', async () => {
    const server = profileServer().on(UPLOAD, json({ status: 'success', message: 'Saved' }));
    const state = await ready(server);
    state.onDobChosen(new Date(2001, 0, 9));
    await state._uploadImage();
    const upload = server.seen.find((r) => r.path === UPLOAD)!;
    // "phone_number" is the full number, code included, although "dialing_code" is also sent on
    // its own. Empty fields are sent as empty texts, not left out.
    expect(fields(upload.form!)).toEqual([
      ['dialing_code', '+234'],
      ['phone_number', '+2348012345678'],
      ['display_name', 'Ada'],
      ['device_id', 'device-1'],
      ['full_name', ''],
      ['email', ''],
      ['state', ''],
      ['dob', '2001-01-09'],
      ['avatar', 'default_avatar'],
    ]);
  });

  it('with a chosen picture adds "file" as raw bytes under its own name and sends the full number as "avatar"', async () => {
    // Bytes such as 0xff are not valid UTF-8, so any detour through text would change them and
    // fail the comparison at the end.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const server = profileServer().on(UPLOAD, json({ status: 'success', message: 'Saved' }));
    // The first pick returns null, as when the user cancels, and must leave pickedImage unset; the
    // second one delivers the picture.
    const picker = fakePicker(null, pickedJpeg('IMG_0001.jpg', bytes));
    const state = await ready(server, { imagePicker: picker });
    await state._pickImage();
    expect(state.pickedImage).toBeUndefined();
    await state._pickImage();
    expect(state.pickedImage?.name).toBe('IMG_0001.jpg');
    await state._uploadImage();
    const form = server.seen.find((r) => r.path === UPLOAD)!.form!;
    expect(form.get('avatar')).toBe('+2348012345678');
    const file = form.get('file') as File;
    expect(file.name).toBe('IMG_0001.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('frees the preview of a replaced picture, and of the last one when the page closes', async () => {
    const first = pickedJpeg('first.jpg');
    const second = pickedJpeg('second.jpg');
    const state = await opened(profileServer(), { imagePicker: fakePicker(first, second) });
    await state._pickImage();
    expect(first.released).toBe(0);
    await state._pickImage();
    // The first preview is freed once its replacement has been chosen, while the one still on
    // display must stay usable until dispose.
    expect([first.released, second.released]).toEqual([1, 0]);
    state.dispose();
    expect(second.released).toBe(1);
  });

  it('a failing picker changes nothing', async () => {
    const state = await opened(profileServer(), { imagePicker: fakePicker(new Error('no permission')) });
    await state._pickImage();
    expect(state.pickedImage).toBeUndefined();
  });

  // The cut counts code points, not UTF-16 units. In the last row 14 letters and one emoji make 15
  // code points but 16 units, so cutting by units would split the emoji in half.
  it.each([
    ['twenty characters', 'Abcdefghijklmnopqrst', 'Abcdefghijklmno'],
    ['exactly fifteen', 'Abcdefghijklmno', 'Abcdefghijklmno'],
    ['astral characters at the cut', `${'a'.repeat(14)}\u{1F600}\u{1F600}`, `${'a'.repeat(14)}\u{1F600}`],
  ])('a display name of %s is sent as %j', async (_, name, sent) => {
    const server = profileServer().on(UPLOAD, json({ status: 'success', message: 'Saved' }));
    const state = await ready(server);
    state.onDisplayNameChanged(name);
    await state._uploadImage();
    expect(server.seen.find((r) => r.path === UPLOAD)!.form!.get('display_name')).toBe(sent);
    // The check for the same edit still carries the full name; the cut belongs to the upload
    // alone. The last check is taken because ready has already sent earlier ones.
    expect(server.sent('check_profile_editable').at(-1)!.display_name).toBe(name);
  });

  // The "status" picks the colour: success green, error orange, fatal_error red. A 500 has no body
  // to read, so a fixed message is shown in red.
  it.each([
    ['Profile updated', 'green', () => json({ status: 'success', message: 'Profile updated' })],
    ['Picture too large', 'orange', () => json({ status: 'error', message: 'Picture too large' })],
    ['Database down', 'red', () => text(' {"status":"fatal_error","message":"Database down"}\n')],
    ['Server error while updating profile.', 'red', () => text('', 500)],
  ])('shows %j in %s and empties the OTP field', async (message, color, reply) => {
    const server = profileServer().on(UPLOAD, reply);
    const state = await ready(server);
    expect(state.canUpdateProfile).toBe(false);
    server.on('confirm_profile_can_update', json(true));
    state.onOtpChanged('4243');
    await settle();
    // Counted before the upload, because emptying the OTP field afterwards is not a user edit: it
    // must neither send another confirmation nor switch the button off.
    const confirmations = server.sent('confirm_profile_can_update').length;
    await state._uploadImage();
    expect(state.snackBar).toMatchObject({ text: message, color });
    expect(state.otpText).toBe('');
    expect(state.canUpdateProfile).toBe(true);
    expect(server.sent('confirm_profile_can_update')).toHaveLength(confirmations);
  });

  // An answer that cannot be understood is treated differently from a status 500: no snack bar
  // appears and the OTP stays, so the user can press again without retyping it.
  it.each([
    ['an unknown status', () => json({ status: 'ok', message: 'Hm' })],
    ['no text message', () => json({ status: 'success', message: 3 })],
    ['not JSON', () => text('Saved!')],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('an upload answered with %s shows nothing and keeps the OTP', async (_, reply) => {
    const state = await ready(profileServer().on(UPLOAD, reply));
    await state._uploadImage();
    expect(state.snackBar).toBeNull();
    expect(state.otpText).toBe('4242');
  });

  it('a picture that cannot be read sends nothing and keeps the OTP', async () => {
    // Choosing this picture works, since its bytes are not read until the upload. The read comes
    // before the request, so its failure leaves nothing sent.
    const broken = { ...pickedJpeg(), read: () => Promise.reject(new Error('gone')) };
    const server = profileServer().on(UPLOAD, json({ status: 'success', message: 'Saved' }));
    const state = await ready(server, { imagePicker: fakePicker(broken) });
    await state._pickImage();
    await state._uploadImage();
    expect(server.seen.some((r) => r.path === UPLOAD)).toBe(false);
    expect(state.otpText).toBe('4242');
  });
});

describe('after the screen closed', () => {
  it('late start-up answers are dropped', async () => {
    const server = profileServer();
    const info = deferred();
    server.on('fetch_player_info', info.reply);
    const state = new FanRegPageState(services(server));
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    // Lets the first request go out, so that dispose happens while its answer is pending.
    await settle();
    state.dispose();
    info.release(json(STORED_PROFILE));
    await settle();
    expect(state).toMatchObject({ isLoaded: false, dialingCodeText: '', displayNameText: '' });
    // The late profile must not continue the chain either, so no codes request follows.
    expect(server.actions()).toEqual(['fetch_player_info']);
    expect(rebuilds).toBe(0);
  });

  it('a start-up request waiting to be sent again is not sent, and leaves no timer', async () => {
    const clock = new ManualClock();
    const server = profileServer().on('fetch_player_info', () => Promise.reject(new TypeError('fetch failed')));
    const state = await opened(server, { clock });
    expect(clock.pending()).toBe(1); // the pause before the resend
    state.dispose();
    expect(clock.pending()).toBe(0);
    // Far beyond the longest pause of 8 seconds, so a resend that survived dispose would have
    // fired.
    clock.advance(60_000);
    await settle();
    expect(server.actions()).toEqual(['fetch_player_info']);
  });

  it('late check, confirmation and upload answers and the countdown touch nothing', async () => {
    const clock = new ManualClock();
    const lines: unknown[] = [];
    const server = profileServer();
    const state = await opened(server, { clock, log: (line) => lines.push(line) });
    const check = deferred();
    const confirm = deferred();
    const upload = deferred();
    server
      .on('check_profile_editable', check.reply)
      .on('confirm_profile_can_update', confirm.reply)
      .on(UPLOAD, upload.reply);
    state.onPhoneNumberChanged('8012345678');
    state.onOtpChanged('1');
    state.onRequestOtpPressed();
    // Not awaited, because the upload cannot finish before its answer is released further down.
    void state._uploadImage();
    await settle();
    state.dispose();
    // Dispose cancels the countdown. That is why otpSent is still true below, even after the full
    // lock time has passed.
    expect(clock.pending()).toBe(0);
    check.release(json({ error: 'late' }));
    confirm.release(json(true));
    upload.release(json({ status: 'success', message: 'late' }));
    clock.advance(OTP_LOCK_MS);
    await settle();
    expect(state).toMatchObject({
      errorMessage: '',
      canUpdateProfile: false,
      otpText: '1',
      snackBar: null,
      otpSent: true,
    });
    // The first line is the list logged at start-up. An unlock after closing would have added
    // 'otpSent: true'.
    expect(lines.slice(1)).toEqual(['otpSent: false']);
  });
});
