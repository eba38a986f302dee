// The match screen's state: polls the server once a second, runs the move timer, applies and stores
// the local player's moves and notices the end of the match. Its phase is one value (match_phase.ts)
// entered through `enter`; no React here, the board view subscribes.

import type { RewardedAd } from '../../platform/ads';
import type { AudioPlayer } from '../../platform/audio';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { DeviceIdentity } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import { getClientId, loadClientMatchId } from '../../requests/client_identity';
import type { PostResult, RequestOptions } from '../../requests/post_request';
import { serverClock } from '../../requests/server_clock';
import { applyMove, cloneDocument, type MatchResult, MOVE_SECONDS, type PlayerRecord, timeoutEnd } from '../../rules';
import { adUnitId as defaultAdUnitId } from '../../settings';
import { ConnectionWatch, POLL_MS } from './connection_watch';
import { isEnded as hasEnded } from './match_phase';
import {
  checkCompleteTypes,
  decodeMatchDocument,
  fetchMatchDetails,
  fetchPlayersDisplayInfo,
  isComplete,
  isDecided,
  isEnded,
  isSaved,
  type MatchDetails,
  type PlayersDisplayInfo,
  readWinner,
  sendGameData,
  storeUntilJudged,
} from './match_protocol';
import { PhasedMatch } from './phased_match';
import { PlayersInfo } from './players_info';
import { TurnClock } from './turn_clock';

export const TAP_SOUND = 'tap_ball.wav';

export type MatchControllerOptions = {
  clock: Clock;
  device: DeviceIdentity;
  preferences: Preferences;
  audioPlayer: AudioPlayer;
  showDialog: (result: MatchResult) => void; // the result dialog, owned by the screen
  loadAd: () => void; // starts loading the end-of-match advertisement, owned by the screen
  adUnitId?: string;
  request?: RequestOptions; // origin/fetch for headless clients; its server clock feeds the move timer
  random?: () => number; // uniform in [0, 1), for pickWallIndex
  reducedMotion?: () => boolean; // the system asks for no animation: the opponent's move shows at once
};

export class RoundedTrapezoidContainerState extends PhasedMatch {
  client_match_id: number | undefined; // the match number, from the preferences
  matchLoaded = false; // a board has been laid out: it is shown instead of the waiting notice
  pollTimer: TimerHandle | null = null;
  wallIndex = 1; // wall picture behind the board, 1 to 4
  rewardedAd: RewardedAd | null = null; // set by the screen once its advertisement has loaded
  readonly adUnitId: string;

  private readonly options: MatchControllerOptions;
  private readonly device: DeviceIdentity;
  private readonly lifetime = new AbortController(); // ends resends and late answers when the screen closes
  private readonly timer: TurnClock;
  private readonly players: PlayersInfo;
  private readonly connection: ConnectionWatch;
  private readonly request: RequestOptions; // every request of the screen: its clock, watched for answers
  private shownSeconds: string | undefined; // the timer text last drawn
  // Polls overlap and their answers may arrive out of order: answers of polls started before minPollSeq
  // are dropped, so an older board never replaces a newer one. A poll whose display info comes after a
  // newer poll laid the rows out (or after a local move) is dropped too.
  private pollSeq = 0;
  private minPollSeq = 0;
  private layOutFromSeq = 0;

  constructor(options: MatchControllerOptions) {
    const reducedMotion = options.reducedMotion ?? (() => false);
    super(options.clock, options.preferences, options.audioPlayer, reducedMotion, POLL_MS);
    this.options = options;
    this.device = options.device;
    this.adUnitId = options.adUnitId ?? defaultAdUnitId;
    const phoneNow = () => options.clock.now().getTime();
    this.timer = new TurnClock(() => options.clock.now(), options.request?.serverClock ?? serverClock, POLL_MS);
    this.connection = new ConnectionWatch(options.clock, () => this.notify());
    this.request = {
      clock: options.clock,
      ...options.request,
      fetch: this.connection.watchFetch(options.request?.fetch),
    };
    this.players = new PlayersInfo(
      phoneNow,
      (p1, p2) => fetchPlayersDisplayInfo(p1, p2, this.request),
      (info) => {
        if (this.disposed || !this.matchLoaded) return;
        this.takePlayers(info);
        this.notify();
      },
    );
  }

  protected get disposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /** The last "mod_time" seen. */
  get last_mod_time(): string {
    return this.timer.lastModTime;
  }
  /** When this phone saw the last change of "mod_time". */
  get client_last_time(): Date | undefined {
    return this.timer.lastChange;
  }
  /** Whole seconds left to move, as decimal text, read on this phone's clock; unset before any mod_time. */
  get client_time_out(): string | undefined {
    if (!this.timer.seen) return undefined;
    return hasEnded(this.phase) ? String(MOVE_SECONDS) : String(this.timer.secondsLeft());
  }
  /** "Reconnecting..." is shown: the match goes on and no request has succeeded for a while. */
  get reconnecting(): boolean {
    // lost is only ever set while the poll timer runs: stopping the timer, and closing, reset it
    return this.connection.lost && !this.matchDecided;
  }

  /** The opening steps of the screen. */
  open(): void {
    void this.loadSoundSetting();
    this.options.loadAd();
    void this._loadClientMatchId();
    this.timer.open();
    this.pickWallIndex();
    this.resetRows();
  }

  /** Closing: after this every late answer, timer or resend does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.lifetime.abort();
    this.stopPolling();
    this.connection.stop();
    this.quietly(() => this.audioPlayer.dispose());
    this.opponentMove.dispose();
    this.changes.clear();
  }

  async _loadClientMatchId(): Promise<void> {
    let id: number | null;
    try {
      id = await loadClientMatchId(this.preferences);
    } catch {
      return;
    }
    if (id === null || this.disposed) return;
    this.client_match_id = id;
    void this.continue_play();
    this.pollTimer = this.clock.setInterval(() => {
      this.everySecond();
      if (this.canContinue_play) void this.continue_play();
    }, POLL_MS);
    this.connection.start();
  }

  /** Polls at once (the app came back to the foreground) when polling is allowed and the timer runs. */
  pollNow(): void {
    if (!this.disposed && this.canContinue_play && this.pollTimer !== null) void this.continue_play();
  }

  /** One poll. Any failure ends it quietly at the step that met it; the next tick polls again. */
  async continue_play(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.pollSeq;
    const details = await this.fetchDetails();
    if (!details || this.isStale(seq)) return;
    this.minPollSeq = seq;

    this.timer.see(details.mod_time);
    if (!isComplete(details)) return;

    const complete = checkCompleteTypes(details);
    const doc = complete && this.jsonStringToListMapStringdynamic(complete.game_data);
    const winner = readWinner(details.winner);
    if (!complete || !doc || winner === null) return;
    this.lock = complete.game_lock;
    this.player1id = complete.player1id;
    this.player2id = complete.player2id;
    this.velomar = doc;

    if (!this.takeCounts()) return;

    // the dialog of a decided match lets the move that decided it be seen sown first
    let decided: (() => void) | null = null;
    if (isDecided(winner)) {
      if (!this.enter({ type: 'serverEnded', result: { status: 1, winner: winner as 1 | 2 | 3 } })) return;
      decided = () => this._showDialog();
    }

    const info = await this.playersInfo(complete.player1id, complete.player2id);
    if (!info || this.disposed || seq < this.layOutFromSeq) return decided?.();
    this.layOutFromSeq = seq + 1;
    this.takePlayers(info);
    if (this.playerIndex === undefined) return decided?.();
    this.layOutReceived(this.playerIndex);
    if (decided) this.opponentMove.whenOver(decided);

    const timeLeft = this.timer.secondsLeft() > 0;
    this.enter({ type: 'laidOut', yours: this.lock === this.clientId, timeLeft });
    // the time stays shown as out, with the board locked, until a forced end is stored or the server's
    // own end arrives; each poll meanwhile tries the forced end again
    if (!timeLeft && this.phase.kind === 'timeOut' && !(await this.forcedEnd(this.velomar))) {
      if (this.disposed || seq + 1 < this.layOutFromSeq) return;
      return this.shown();
    }

    if (isEnded(details)) {
      if (typeof details.winner !== 'number') return;
      const code = isDecided(details.winner) ? (details.winner as 1 | 2 | 3) : 0;
      // already ended by an earlier step of this poll: no second dialog, but the final board is shown
      if (this.enter({ type: 'serverEnded', result: { status: 1, winner: code } })) this.showDialogAfterFrame();
    }
    this.shown();
  }

  /** One local move on the local player's basket. */
  tapWell(row: number, basket: number): void {
    if (this.opponentMove.running && !this.disposed) {
      this.opponentMove.holdTap(() => this.tapWell(row, basket)); // taken once the move has been seen to its end
      return;
    }
    const doc = this.velomar;
    if (this.disposed || !this.mayMove || !this.matchLoaded || !doc || !(doc[row]?.wells[basket] > 0)) return;
    // the phone's timer may reach 0 between two ticks: a move then is too late
    if (this.timer.secondsLeft() <= 0) return void this.enter({ type: 'timeUp' });
    // an answer to a poll started before this move holds the board from before it
    this.minPollSeq = this.pollSeq + 1;
    this.layOutFromSeq = this.pollSeq + 1;
    const before = { doc: cloneDocument(doc), lock: this.lock, cues: this.shownCues() };
    this.lock = this.lock === this.player1id ? this.player2id : this.player1id;
    // the board before is over: its capture sounds still playing give way to the move at once
    this.quietly(() => this.audioPlayer.stop());
    this._playAudio(TAP_SOUND);
    const result = applyMove(doc, row, basket) as MatchResult;
    // both rows and the banks as the rules sowed them: the board shows every ball, before and while resent
    this.setWellsSeed(row, before.cues);
    this.opponentMove.boardChangedLocally(doc);
    this.enter({ type: 'tap' });
    void this.storeMove(result, JSON.stringify(doc)).then((stored) => {
      if (this.disposed || this.phase.kind !== 'storing') return;
      if (!stored) {
        // the server will never hold this move: show its board again until the next poll lays it
        this.velomar = before.doc;
        this.lock = before.lock;
        this.opponentMove.boardChangedLocally(before.doc);
        if (this.playerIndex !== undefined) this.setWellsSeed(this.playerIndex, before.cues);
        this.enter({ type: 'refused' });
        return;
      }
      this.timer.ownMoveStored();
      this.enter({ type: 'stored', result });
      if (result.status === 1) this.showDialogAfterFrame();
    });
  }

  sendGameDataToServer(
    client_match_id: string,
    game_status: string,
    game_winner: string,
    game_data: string,
    player_id: string,
  ): Promise<PostResult> {
    return sendGameData({ client_match_id, game_status, game_winner, game_data, player_id }, this.request);
  }

  async _getClientId(): Promise<void> {
    this.clientId = await getClientId(this.device);
  }

  pickWallIndex(): void {
    const random = this.options.random ?? Math.random;
    this.wallIndex = 1 + Math.min(3, Math.floor(random() * 4));
  }

  jsonStringToListMapStringdynamic(text: string): PlayerRecord[] | null {
    return decodeMatchDocument(text);
  }

  /** Opens the result dialog of the match's result, once; with polling stopped the match is then over. */
  _showDialog(): void {
    const phase = this.phase;
    if (this.disposed || (phase.kind !== 'decided' && phase.kind !== 'decidedLocally')) return;
    // a second dialog, from a poll that reaches an ending after the local one, would only cover "Close"
    if (!phase.shown) this.options.showDialog(phase.result);
    this.enter({ type: 'dialogShown' });
  }

  protected override soundsAllowed(): boolean {
    return !this.disposed && !this.matchOver;
  }

  // every ending of the match stops polling here
  protected override onEnded(): void {
    this.stopPolling();
  }

  // The phone's clock counts down whether or not polls answer: at 0 the board locks at once.
  private everySecond(): void {
    if (this.timer.seen && this.timer.secondsLeft() <= 0) this.enter({ type: 'timeUp' });
    if (this.matchLoaded && this.client_time_out !== this.shownSeconds) this.notify();
  }

  private shown(): void {
    this.matchLoaded = true;
    this.notify();
  }

  protected override notify(): void {
    this.shownSeconds = this.client_time_out;
    super.notify();
  }

  private isStale(seq: number): boolean {
    return this.disposed || seq < this.minPollSeq;
  }

  private async fetchDetails(): Promise<MatchDetails | null> {
    try {
      await this._getClientId();
      if (this.disposed || this.client_match_id === undefined) return null;
      return await fetchMatchDetails(this.client_match_id, this.request);
    } catch {
      return null;
    }
  }

  // Held captions and avatars lay the board out at once; only new players wait for their answer.
  private playersInfo(player1id: string, player2id: string): PlayersDisplayInfo | Promise<PlayersDisplayInfo | null> {
    return this.players.heldFor(player1id, player2id) ?? this.players.fetch(player1id, player2id);
  }

  /** The move time is out: end the match from the board just received. False when the poll ends here. */
  private async forcedEnd(doc: PlayerRecord[]): Promise<boolean> {
    const holder = this.lock === this.player1id ? 1 : this.lock === this.player2id ? 2 : null;
    // the shown board takes the ended one only once it is stored: until then it stays as received
    const ended = cloneDocument(doc);
    const result = timeoutEnd(ended, holder);
    let answer: PostResult;
    try {
      answer = await this.sendGameDataToServer(
        String(this.client_match_id),
        '1',
        String(result.winner),
        JSON.stringify(ended),
        this.clientId ?? '',
      );
    } catch {
      return false;
    }
    // a failed or refused sending leaves the phase as it was, so the next poll tries again from its own
    // board: a refusal may mean the opponent's move got in first, which the next poll then brings
    if (!isSaved(answer) || !this.enter({ type: 'forcedEndStored', result })) return false;
    // the stored end is shown, also when a later poll has laid out its own copy of the board meanwhile
    this.velomar = ended;
    if (this.playerIndex !== undefined) this.setWellsSeed(this.playerIndex, this.shownCues());
    this.showDialogAfterFrame();
    return true;
  }

  /** Stores a move until the server holds it, resent by the app's one policy. False once it is refused. */
  private storeMove(result: MatchResult, gameData: string): Promise<boolean> {
    const fields = [String(this.client_match_id), String(result.status), String(result.winner), gameData] as const;
    const playerId = this.clientId ?? '';
    const send = () => this.sendGameDataToServer(...fields, playerId);
    return storeUntilJudged(send, this.clock, this.lifetime.signal);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.connection.stop();
  }

  private showDialogAfterFrame(): void {
    this.clock.afterNextFrame(() => this._showDialog());
  }
}
