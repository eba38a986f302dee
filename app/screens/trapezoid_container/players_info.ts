// Captions and avatars of the two players. They do not change during a match, so they are asked for
// when the match is first laid out, again when the players named change, and otherwise at most once
// in INFO_REFRESH_MS: the poll alone keeps the once-a-second exchange.

import type { PlayersDisplayInfo } from './match_protocol';

export const INFO_REFRESH_MS = 30_000;

type Ask = (player1id: string, player2id: string) => Promise<PlayersDisplayInfo | null>;

export class PlayersInfo {
  private held: { pair: string; info: PlayersDisplayInfo } | null = null;
  private askedAt = Number.NEGATIVE_INFINITY; // when the held pair was last asked for
  private pending: { pair: string; answer: Promise<PlayersDisplayInfo | null> } | null = null;

  constructor(
    private readonly now: () => number,
    private readonly ask: Ask,
    private readonly onRefreshed: (info: PlayersDisplayInfo) => void, // a refresh answered for the players held
  ) {}

  /**
   * The info of these players when held: then a refresh goes out in the background once it is due.
   * Null when none is held for them: the caller waits for `fetch`.
   */
  heldFor(player1id: string, player2id: string): PlayersDisplayInfo | null {
    const pair = pairOf(player1id, player2id);
    if (this.held?.pair !== pair) return null;
    if (this.now() - this.askedAt >= INFO_REFRESH_MS) void this.request(player1id, player2id);
    return this.held.info;
  }

  /** Asks for these players (one request for every caller while it is out); null when it failed. */
  fetch(player1id: string, player2id: string): Promise<PlayersDisplayInfo | null> {
    return this.request(player1id, player2id);
  }

  private request(player1id: string, player2id: string): Promise<PlayersDisplayInfo | null> {
    const pair = pairOf(player1id, player2id);
    if (this.pending?.pair === pair) return this.pending.answer;
    this.askedAt = this.now();
    const answer = this.ask(player1id, player2id)
      .catch(() => null)
      .then((info) => {
        if (this.pending?.answer === answer) this.pending = null;
        if (info === null) return null;
        const refreshed = this.held?.pair === pair;
        this.held = { pair, info };
        if (refreshed) this.onRefreshed(info);
        return info;
      });
    this.pending = { pair, answer };
    return answer;
  }
}

const pairOf = (player1id: string, player2id: string): string => JSON.stringify([player1id, player2id]);
