// What the match screen shows of the board, apart from the phase: the document and its rows, the
// cues of each board update and their sounds, the players' captions and avatars, the sound switch, and
// the subscription the view renders from. The match controller builds on it.

import type { AudioPlayer } from '../../platform/audio';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { PlayerRecord } from '../../rules';
import { Notifier } from '../../screen_parts/notifier';
import { type PlayersDisplayInfo, UNKNOWN_PLAYER } from './match_protocol';
import { OpponentMoveShow } from './opponent_move';
import { loadSwitchOn, SOUND_PREFERENCE, storeSwitchOn } from './switch_setting';
import { layOutWells, makeWellCues, mergeWellCues, type WellCue } from './well_cue';

const fourEach = (): number[] => Array(6).fill(4);

export abstract class MatchBoard {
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
  last_home_wells: number[] = [];
  last_away_wells: number[] = [];
  new_home_wells: number[] | undefined;
  new_away_wells: number[] | undefined;
  homeWells: number[] = [];
  awayWells: number[] = [];
  homeCues: WellCue[] = [];
  awayCues: WellCue[] = [];
  soundOn = true; // the player's sound switch, read from the preferences when the screen opens
  readonly opponentMove: OpponentMoveShow; // the opponent's last move: its sowing on screen and its mark

  protected readonly changes = new Notifier(); // the screen's rebuild after each change
  private soundSwitched = false; // the player used the switch before the stored choice was read
  // cues made from boards not laid out yet: an overtaken poll's cues wait for the poll that lays out
  private pendingCues: WellCue[] | null = null;

  constructor(
    protected readonly clock: Clock,
    protected readonly preferences: Preferences,
    readonly audioPlayer: AudioPlayer,
    reducedMotion: () => boolean,
    holdCuesMs: number,
  ) {
    this.opponentMove = new OpponentMoveShow(clock, reducedMotion, () => this.notify(), holdCuesMs);
  }

  protected abstract get disposed(): boolean;
  /** Sounds may play: the screen is open and the match not over. */
  protected abstract soundsAllowed(): boolean;

  /** The local player's record, from the identifiers: null while they do not name this phone. */
  get localIndex(): 0 | 1 | null {
    return this.clientId === this.player1id ? 0 : this.clientId === this.player2id ? 1 : null;
  }

  subscribe = this.changes.subscribe;
  getSnapshot = this.changes.getVersion;

  /** Lays the document and the twelve cues onto the shown rows. */
  setWellsSeed(playerIndex: number, cues: readonly WellCue[]): void {
    if (!this.velomar) return;
    Object.assign(this, layOutWells(this.velomar, playerIndex, cues));
  }

  /** A sound is never worth a failed move or poll: whatever the player does, it stays out of both. */
  _playAudio(name: string): void {
    if (!this.soundOn || !this.soundsAllowed()) return;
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
    void storeSwitchOn(this.preferences, SOUND_PREFERENCE, this.soundOn);
    this.notify();
  }

  protected async loadSoundSetting(): Promise<void> {
    const on = await loadSwitchOn(this.preferences, SOUND_PREFERENCE);
    if (this.disposed || this.soundSwitched || on === this.soundOn) return;
    this.soundOn = on;
    this.notify();
  }

  protected resetRows(): void {
    this.last_home_wells = fourEach();
    this.last_away_wells = fourEach();
  }

  protected quietly(action: () => void): void {
    try {
      action();
    } catch {
      // audio failures stay inside the player
    }
  }

  protected notify(): void {
    if (!this.disposed) this.changes.notify();
  }

  protected shownCues(): WellCue[] {
    return [...this.homeCues, ...[...this.awayCues].reverse()];
  }

  /** Takes the received counts and makes the cues, playing the capture sounds; false before any rows. */
  protected takeCounts(): boolean {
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

  /** Lays out the received document with the cues not laid out yet, or keeps those of a move being sown. */
  protected layOutReceived(playerIndex: 0 | 1): void {
    const cues = this.pendingCues ?? this.shownCues();
    this.pendingCues = null;
    const keepCues = this.opponentMove.boardReceived(this.velomar!, playerIndex);
    this.setWellsSeed(playerIndex, keepCues ? this.shownCues() : cues);
  }

  /** The captions ("You", "Opponent" or a display name) and avatars of the two players. */
  protected takePlayers(info: PlayersDisplayInfo): void {
    if (this.clientId === this.player1id) {
      this.playerIndex = 0;
      this.player1announcer = 'You';
      this.player2announcer = 'Opponent';
    } else if (this.clientId === this.player2id) {
      this.playerIndex = 1;
      this.player1announcer = 'Opponent';
      this.player2announcer = 'You';
    }
    if (info.player1.display_name !== UNKNOWN_PLAYER) this.player1announcer = info.player1.display_name;
    if (info.player2.display_name !== UNKNOWN_PLAYER) this.player2announcer = info.player2.display_name;
    this.player1avatar = info.player1.avatar;
    this.player2avatar = info.player2.avatar;
  }
}
