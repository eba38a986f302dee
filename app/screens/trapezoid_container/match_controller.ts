// The match screen's state: polls the server once a second, runs the move timer, applies and stores
// the local player's moves and notices the end of the match. No React here; the board view subscribes.

import type { RewardedAd } from '../../platform/ads';
import type { AudioPlayer } from '../../platform/audio';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { DeviceIdentity } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import { getClientId, loadClientMatchId } from '../../requests/client_identity';
import type { PostResult, RequestOptions } from '../../requests/post_request';
import { applyMove, cloneDocument, type MatchResult, MOVE_SECONDS, type PlayerRecord, timeoutEnd } from '../../rules';
import { adUnitId as defaultAdUnitId } from '../../settings';
import { ConnectionWatch } from './connection_watch';
import {
  checkCompleteTypes,
  decodeMatchDocument,
  fetchMatchDetails,
  fetchPlayersDisplayInfo,
  formatTimeText,
  isComplete,
  isDecided,
  isEnded,
  isSaved,
  type MatchDetails,
  parseTimeText,
  readWinner,
  sendGameData,
  UNKNOWN_PLAYER,
} from './match_protocol';
import { OpponentMoveShow } from './opponent_move';
import { loadSoundOn, storeSoundOn } from './sound_setting';
import { layOutWells, makeWellCues, mergeWellCues, type WellCue } from './well_cue';

export const TAP_SOUND = 'tap_ball.wav';
const POLL_MS = 1000;
const FIRST_RESEND_MS = 1000;
const MAX_RESEND_MS = 8000;

export type MatchControllerOptions = {
  clock: Clock;
  device: DeviceIdentity;
  preferences: Preferences;
  audioPlayer: AudioPlayer;
  showDialog: (result: Record<string, unknown>) => void; // the result dialog, owned by the screen
  loadAd: () => void; // starts loading the end-of-match advertisement, owned by the screen
  adUnitId?: string;
  request?: RequestOptions; // origin/fetch for headless clients
  random?: () => number; // uniform in [0, 1), for pickWallIndex
  reducedMotion?: () => boolean; // the system asks for no animation: the opponent's move shows at once
};

const fourEach = (): number[] => Array(6).fill(4);

export class RoundedTrapezoidContainerState {
  client_match_id: number | undefined; // the match number, from the preferences
  clientId: string | null = null; // read anew at the start of every poll
  velomar: PlayerRecord[] | undefined; // the board as last received, changed in place by local moves
  player1id: string | undefined;
  player2id: string | undefined;
  lock: string | undefined; // client identifier of the turn holder; switched locally by a move
  playerIndex: 0 | 1 | undefined; // index of the local player's record
  player1announcer: string | undefined;
  player2announcer: string | undefined;
  player1avatar = 'default_avatar';
  player2avatar = 'default_avatar';
  last_mod_time = ''; // the last "mod_time" seen
  client_last_time: Date | undefined; // when this phone saw the last change of "mod_time"
  client_time_out: string | undefined; // whole seconds left to move, as decimal text
  isWaiting = false; // the local player may not move
  gameDataSaved = true; // nothing local is waiting to be stored
  canContinue_play = true; // polling allowed; false while a local move is being stored
  matchLoaded = false; // a complete poll has been applied
  matchDecided = false; // the match has its result: the board shows its end, no longer a turn
  timeIsOut = false; // the move time is over and no forced end is stored yet: "0" shown, board locked
  pollTimer: TimerHandle | null = null;
  wallIndex = 1; // wall picture behind the board, 1 to 4
  last_home_wells: number[] = [];
  last_away_wells: number[] = [];
  new_home_wells: number[] | undefined;
  new_away_wells: number[] | undefined;
  homeWells: number[] = [];
  awayWells: number[] = [];
  homeCues: WellCue[] = [];
  awayCues: WellCue[] = [];
  rewardedAd: RewardedAd | null = null; // set by the screen once its advertisement has loaded
  soundOn = true; // the player's sound switch, read from the preferences when the screen opens
  matchOver = false; // a result is shown and no poll will run again: the board is final and silent
  resultShown = false; // the result dialog has been opened: a later ending of the same match opens no second one
  readonly adUnitId: string;
  readonly audioPlayer: AudioPlayer;
  readonly opponentMove: OpponentMoveShow; // the opponent's last move: its sowing on screen and its mark

  private readonly clock: Clock;
  private readonly device: DeviceIdentity;
  private readonly preferences: Preferences;
  private readonly options: MatchControllerOptions;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private modTimeSeen = false;
  // Polls overlap and their answers may arrive out of order: answers of polls started before minPollSeq
  // are dropped, so an older board never replaces a newer one.
  private pollSeq = 0;
  private minPollSeq = 0;
  // A poll whose display info comes after a newer poll laid the rows out (or after a local move) is
  // dropped. One overtaken only by a newer answer goes on and lays out the newest board taken: on a slow
  // network each poll's display info comes after the next poll's answer, and none would ever finish.
  private layOutFromSeq = 0;
  private resendTimer: TimerHandle | null = null;
  private soundSwitched = false; // the player used the switch before the stored choice was read
  private readonly connection: ConnectionWatch;
  private readonly request: RequestOptions; // every request of the screen: its clock, watched for answers
  // cues made from boards not laid out yet: an overtaken poll's cues wait for the poll that lays out
  private pendingCues: WellCue[] | null = null;

  constructor(options: MatchControllerOptions) {
    this.options = options;
    this.clock = options.clock;
    this.device = options.device;
    this.preferences = options.preferences;
    this.audioPlayer = options.audioPlayer;
    this.adUnitId = options.adUnitId ?? defaultAdUnitId;
    this.opponentMove = new OpponentMoveShow(
      this.clock,
      options.reducedMotion ?? (() => false),
      () => this.notify(),
      POLL_MS,
    );
    this.connection = new ConnectionWatch(options.clock, () => this.notify());
    this.request = {
      clock: options.clock,
      ...options.request,
      fetch: this.connection.watchFetch(options.request?.fetch),
    };
  }

  /** "Reconnecting..." is shown: the match goes on and no request has succeeded for a while. */
  get reconnecting(): boolean {
    // lost is only ever set while the poll timer runs: stopping the timer, and closing, reset it
    return this.connection.lost && !this.matchDecided;
  }

  /** The local player's record, from the identifiers: null while they do not name this phone. */
  get localIndex(): 0 | 1 | null {
    return this.clientId === this.player1id ? 0 : this.clientId === this.player2id ? 1 : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** The opening steps of the screen. */
  open(): void {
    void this.loadSoundSetting();
    this.options.loadAd();
    void this._loadClientMatchId();
    const now = this.clock.now();
    this.client_last_time = now;
    this.last_mod_time = formatTimeText(now);
    this.pickWallIndex();
    this.last_home_wells = fourEach();
    this.last_away_wells = fourEach();
  }

  /** Closing: after this every late answer, timer or resend does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPollTimer();
    this.connection.stop();
    if (this.resendTimer !== null) this.clock.clearTimeout(this.resendTimer);
    this.resendTimer = null;
    this.quietly(() => this.audioPlayer.dispose());
    this.opponentMove.dispose();
    this.listeners.clear();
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

    this.updateMoveTimer(details.mod_time);
    if (!isComplete(details)) return;

    const complete = checkCompleteTypes(details);
    const doc = complete && decodeMatchDocument(complete.game_data);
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
      if (!this.stopPollTimer()) return;
      decided = () => this._showDialog(details);
    }

    const info = await this.fetchDisplayInfo(complete.player1id, complete.player2id);
    if (!info || this.disposed || seq < this.layOutFromSeq) return decided?.();
    this.layOutFromSeq = seq + 1;
    this.takePlayers(info.player1.display_name, info.player2.display_name);
    this.player1avatar = info.player1.avatar;
    this.player2avatar = info.player2.avatar;
    if (this.playerIndex === undefined) return decided?.();
    const cues = this.takePendingCues();
    const keepCues = this.opponentMove.boardReceived(this.velomar, this.playerIndex);
    this.setWellsSeed(this.playerIndex, keepCues ? this.shownCues() : cues);
    if (decided) this.opponentMove.whenOver(decided);

    if (Number(this.client_time_out) > 0) {
      this.timeIsOut = false;
      this.isWaiting = !(this.lock === this.clientId && this.gameDataSaved && this.canContinue_play);
    } else {
      // the time stays shown as out, with the board locked, until a forced end is stored or the
      // server's own end arrives; each poll meanwhile tries the forced end again
      this.timeIsOut = true;
      this.isWaiting = true;
      if (!(await this.forcedEnd(this.velomar))) {
        if (this.disposed || seq + 1 < this.layOutFromSeq) return;
        this.matchLoaded = true;
        this.notify();
        return;
      }
    }

    if (isEnded(details)) {
      if (typeof details.winner !== 'number') return;
      if (!this.stopPollTimer()) {
        // already ended by an earlier step of this poll: no second dialog, but the final board is shown
        this.matchLoaded = true;
        this.notify();
        return;
      }
      this.showDialogAfterFrame({ status: 1, winner: details.winner });
    }

    this.matchLoaded = true;
    this.notify();
  }

  /** One local move on the local player's basket. */
  tapWell(row: number, basket: number): void {
    if (this.opponentMove.running && !this.disposed) {
      this.opponentMove.holdTap(() => this.tapWell(row, basket)); // taken once the move has been seen to its end
      return;
    }
    const doc = this.velomar;
    if (this.disposed || this.isWaiting || !this.matchLoaded || !doc || !(doc[row]?.wells[basket] > 0)) return;
    // a forced end leaves the board unlocked beneath its coming dialog, and has already given the
    // balls on the table to a bank: a move now would store a board with those balls counted twice
    if (this.pollTimer === null || !(Number(this.client_time_out) > 0)) return;
    // an answer to a poll started before this move holds the board from before it
    this.minPollSeq = this.pollSeq + 1;
    this.layOutFromSeq = this.pollSeq + 1;
    const before = { doc: cloneDocument(doc), lock: this.lock, cues: this.shownCues() };
    this.isWaiting = true;
    this.gameDataSaved = false;
    this.canContinue_play = false;
    this.lock = this.lock === this.player1id ? this.player2id : this.player1id;
    // the board before is over: its capture sounds still playing give way to the move at once
    this.quietly(() => this.audioPlayer.stop());
    this._playAudio(TAP_SOUND);
    const result = applyMove(doc, row, basket) as MatchResult;
    // a poll may have taken a new document without laying it out yet: the near row is the moved one
    this.homeWells = doc[row].wells;
    this.opponentMove.boardChangedLocally(doc);
    this.notify();
    void this.storeMove(result, JSON.stringify(doc)).then((stored) => {
      if (this.disposed) return;
      if (!stored) {
        // the server will never hold this move: show its board again until the next poll lays it
        this.velomar = before.doc;
        this.lock = before.lock;
        this.opponentMove.boardChangedLocally(before.doc);
        if (this.playerIndex !== undefined) this.setWellsSeed(this.playerIndex, before.cues);
      }
      this.gameDataSaved = true;
      this.canContinue_play = true;
      if (stored && result.status === 1) this.matchDecided = true;
      this.notify();
      if (stored && result.status === 1) this.showDialogAfterFrame(result);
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

  /** Lays the document and the twelve cues onto the shown rows. */
  setWellsSeed(playerIndex: number, cues: readonly WellCue[]): void {
    if (!this.velomar) return;
    Object.assign(this, layOutWells(this.velomar, playerIndex, cues));
  }

  async _getClientId(): Promise<void> {
    this.clientId = await getClientId(this.device);
  }

  pickWallIndex(): void {
    const random = this.options.random ?? Math.random;
    this.wallIndex = 1 + Math.min(3, Math.floor(random() * 4));
  }

  /** A sound is never worth a failed move or poll: whatever the player does, it stays out of both. */
  _playAudio(name: string): void {
    if (this.disposed || !this.soundOn || this.matchOver) return;
    try {
      this.audioPlayer.play(name);
    } catch {
      // the match goes on silent
    }
  }

  /** The header's sound switch: every sound of the match off or on, kept for the next runs. */
  toggleSound(): void {
    if (this.disposed) return;
    this.soundSwitched = true;
    this.soundOn = !this.soundOn;
    if (!this.soundOn) this.quietly(() => this.audioPlayer.stop());
    void storeSoundOn(this.preferences, this.soundOn);
    this.notify();
  }

  /** Whole seconds from b to a, cut toward zero; negative when a is earlier. */
  calculateTimeDifferenceInSeconds(a: Date, b: Date): number {
    return Math.trunc((a.getTime() - b.getTime()) / 1000);
  }

  /** The same for two local time texts "yyyy-MM-dd HH:mm:ss"; NaN when either is not such a text. */
  calculateTimeStringDifferenceInSeconds(a: string, b: string): number {
    const da = parseTimeText(a);
    const db = parseTimeText(b);
    return da && db ? this.calculateTimeDifferenceInSeconds(da, db) : Number.NaN;
  }

  jsonStringToListMapStringdynamic(text: string): PlayerRecord[] | null {
    return decodeMatchDocument(text);
  }

  _showDialog(result: Record<string, unknown>): void {
    if (this.disposed) return;
    // A local move that ends the match shows its result while the poll timer runs on, and the poll that
    // then sees the winner reaches an ending too: a second dialog would only cover the first's "Close".
    if (!this.resultShown) {
      this.resultShown = true;
      this.options.showDialog(result);
    }
    // with the poll timer stopped no board comes any more: the sounds already queued end the match
    if (this.pollTimer === null && !this.matchOver) {
      this.matchOver = true;
      this.quietly(() => this.audioPlayer.release());
      this.notify();
    }
  }

  private async loadSoundSetting(): Promise<void> {
    const on = await loadSoundOn(this.preferences);
    if (this.disposed || this.soundSwitched || on === this.soundOn) return;
    this.soundOn = on;
    this.notify();
  }

  private quietly(action: () => void): void {
    try {
      action();
    } catch {
      // audio failures stay inside the player
    }
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private shownCues(): WellCue[] {
    return [...this.homeCues, ...[...this.awayCues].reverse()];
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

  private async fetchDisplayInfo(player1id: string, player2id: string) {
    try {
      return await fetchPlayersDisplayInfo(player1id, player2id, this.request);
    } catch {
      return null;
    }
  }

  /**
   * Every change of "mod_time", the first sighting included, restarts the timer at 60 seconds on this
   * phone's clock: the server's clock and this phone's need not agree, and the gap between two server
   * times says nothing about the time left.
   */
  private updateMoveTimer(modTime: string): void {
    const now = this.clock.now();
    if (!this.modTimeSeen || modTime !== this.last_mod_time) {
      this.modTimeSeen = true;
      this.last_mod_time = modTime;
      this.client_last_time = now;
      this.client_time_out = String(MOVE_SECONDS);
      return;
    }
    const e = this.calculateTimeDifferenceInSeconds(now, this.client_last_time ?? now);
    this.client_time_out = e >= MOVE_SECONDS ? '0' : String(MOVE_SECONDS - e);
  }

  /** Takes the received counts and makes the cues, playing the capture sounds; false before any rows. */
  private takeCounts(): boolean {
    const doc = this.velomar!;
    const local = this.localIndex;
    if (local !== null) {
      this.new_home_wells = [...doc[local].wells];
      this.new_away_wells = [...doc[1 - local].wells];
    }
    if (!this.new_home_wells || !this.new_away_wells) return false;
    const { cues, sounds } = makeWellCues(
      [...this.last_home_wells, ...this.last_away_wells],
      [...this.new_home_wells, ...this.new_away_wells],
      this.clientId === this.lock,
    );
    for (const sound of sounds) this._playAudio(sound);
    this.last_home_wells = this.new_home_wells;
    this.last_away_wells = this.new_away_wells;
    this.pendingCues = this.pendingCues ? mergeWellCues(this.pendingCues, cues) : cues;
    return true;
  }

  /** The cues to lay out: those not laid out yet, else the ones shown, which then stay. */
  private takePendingCues(): WellCue[] {
    const cues = this.pendingCues ?? this.shownCues();
    this.pendingCues = null;
    return cues;
  }

  private takePlayers(name1: string, name2: string): void {
    if (this.clientId === this.player1id) {
      this.playerIndex = 0;
      this.player1announcer = 'You';
      this.player2announcer = 'Opponent';
    } else if (this.clientId === this.player2id) {
      this.playerIndex = 1;
      this.player1announcer = 'Opponent';
      this.player2announcer = 'You';
    }
    if (name1 !== UNKNOWN_PLAYER) this.player1announcer = name1;
    if (name2 !== UNKNOWN_PLAYER) this.player2announcer = name2;
  }

  /** The move time is out: end the match from the board just received. False when the poll ends here. */
  private async forcedEnd(doc: PlayerRecord[]): Promise<boolean> {
    // a match this controller has already ended needs no second ending
    if (this.pollTimer === null) return false;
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
    // a failed or refused sending leaves the timer running, so the next poll tries again from its own
    // board: a refusal may mean the opponent's move got in first, which the next poll then brings
    if (!isSaved(answer) || this.disposed || !this.stopPollTimer()) return false;
    // the stored end is shown, also when a later poll has laid out its own copy of the board meanwhile
    this.velomar = ended;
    if (this.playerIndex !== undefined) this.setWellsSeed(this.playerIndex, this.shownCues());
    this.gameDataSaved = true;
    this.timeIsOut = false;
    this.showDialogAfterFrame(result);
    this.client_time_out = String(MOVE_SECONDS);
    return true;
  }

  /** Stores a move until the server holds it. False when the server refuses it for good (4xx). */
  private async storeMove(result: MatchResult, gameData: string): Promise<boolean> {
    const fields = [String(this.client_match_id), String(result.status), String(result.winner), gameData] as const;
    const playerId = this.clientId ?? '';
    let pause = FIRST_RESEND_MS;
    for (;;) {
      let answer: PostResult | null;
      try {
        answer = await this.sendGameDataToServer(...fields, playerId);
      } catch {
        answer = null; // no answer at all: try again after the pause
      }
      if (this.disposed) return false;
      if (answer !== null && isSaved(answer)) return true;
      if (typeof answer === 'number' && answer >= 400 && answer < 500) return false;
      await this.sleep(pause);
      if (this.disposed) return false;
      pause = Math.min(pause * 2, MAX_RESEND_MS);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.resendTimer = this.clock.setTimeout(() => {
        this.resendTimer = null;
        resolve();
      }, ms);
    });
  }

  /** The stopping rule: false when the timer was already stopped, for the match has already been ended. */
  private stopPollTimer(): boolean {
    if (this.pollTimer === null) return false;
    this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (!this.disposed) this.matchDecided = true; // every ending of the match stops the timer here
    this.connection.stop();
    return true;
  }

  private showDialogAfterFrame(result: Record<string, unknown>): void {
    this.clock.afterNextFrame(() => this._showDialog(result));
  }
}
