// Posting actions straight to a development server, for browser tests and benchmarks.

/** Posts one action to the game endpoint; the trimmed answer, or an error for any status but 200. */
export async function postAction(serverUrl: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${serverUrl}/velomir/api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(fields),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${fields.action}: status ${res.status}: ${text}`);
  return text.trim();
}

/** The match number "init_match" hands this client. */
export async function initMatchAt(serverUrl: string, clientId: string): Promise<number> {
  return JSON.parse(await postAction(serverUrl, { client_id: clientId, action: 'init_match' })).response as number;
}

/** Stores a board with "send_game_data_to_server"; the trimmed answer ("saved_data_true" once stored). */
export function sendBoardAt(
  serverUrl: string,
  matchId: number,
  playerId: string,
  doc: unknown,
  result: { status: number; winner: number },
): Promise<string> {
  return postAction(serverUrl, {
    client_match_id: String(matchId),
    game_status: String(result.status),
    game_winner: String(result.winner),
    game_data: JSON.stringify(doc),
    player_id: playerId,
    action: 'send_game_data_to_server',
  });
}

/** The code in the newest message the development gateway holds for `phone`, looked for `attempts` times. */
export async function latestOtp(serverUrl: string, phone: string, attempts: number): Promise<string> {
  // the gateway may store the message a moment after the answer; a few bounded looks
  for (let attempt = 0; attempt < attempts; attempt++) {
    const list = (await (await fetch(`${serverUrl}/dev/sms.json`)).json()) as { phone: string; text: string }[];
    const otp = list.find((m) => m.phone === phone)?.text.match(/\b\d{4,8}\b/)?.[0];
    if (otp) return otp;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no OTP sent to ${phone}`);
}
