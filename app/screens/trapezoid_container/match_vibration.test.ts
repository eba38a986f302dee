import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { CAPTURE_VIBRATION_MS, MatchVibration, TURN_VIBRATION_MS, type VibratedMatch } from './match_vibration';
import { VIBRATION_PREFERENCE } from './switch_setting';
import { WellCue } from './well_cue';

const ME = 'phone-a';
const settle = () => new Promise((r) => setTimeout(r, 0));

const cues = (taken: number[] = []) =>
  Array.from({ length: 6 }, (_, i) => Object.assign(new WellCue(), { takenCount: taken[i] ?? 0 }));

// the controller's fields the vibration reads, one board update at a time
function board(over: Partial<VibratedMatch> = {}): VibratedMatch {
  return {
    matchLoaded: true,
    lock: ME,
    clientId: ME,
    isWaiting: false,
    matchDecided: false,
    homeCues: cues(),
    awayCues: cues(),
    ...over,
  };
}

function phone(preferences = new MemoryPreferences()) {
  const buzzes: number[] = [];
  const vibration = new MatchVibration({ vibrate: (ms) => buzzes.push(ms) }, preferences);
  return { buzzes, vibration, preferences };
}

describe('vibration during a match', () => {
  it('buzzes when the turn comes, not while the local move is stored or the opponent moves', () => {
    const { buzzes, vibration } = phone();
    vibration.update(board({ matchLoaded: false })); // the waiting view
    vibration.update(board()); // the first board: the turn is ours
    vibration.update(board()); // the next poll, nothing new
    vibration.update(board({ isWaiting: true })); // a tap: the board locks while the move is stored
    vibration.update(board({ lock: 'phone-b', isWaiting: true })); // stored: the opponent's turn
    vibration.update(board()); // the opponent has moved
    expect(buzzes).toEqual([TURN_VIBRATION_MS, TURN_VIBRATION_MS]);
  });

  it('buzzes once for each capture laid out, longer than for the turn, never for one already shown', () => {
    const { buzzes, vibration } = phone();
    const earlier = cues([0, 3]);
    vibration.update(board({ homeCues: earlier, lock: 'phone-b', isWaiting: true })); // joined mid-match
    const opponentsCapture = cues([0, 0, 3, 4]);
    vibration.update(board({ homeCues: opponentsCapture })); // the turn comes with a capture of ours
    vibration.update(board({ homeCues: opponentsCapture, isWaiting: true })); // the same cues stay shown
    vibration.update(board({ awayCues: cues([2]), lock: 'phone-b', isWaiting: true })); // our move captured
    expect(buzzes).toEqual([CAPTURE_VIBRATION_MS, CAPTURE_VIBRATION_MS]);
  });

  it('stays still once the match is decided and while the switch is off', () => {
    const { buzzes, vibration } = phone();
    vibration.update(board({ lock: 'phone-b', isWaiting: true }));
    vibration.toggle();
    vibration.update(board({ awayCues: cues([3]) }));
    vibration.toggle();
    vibration.update(board({ lock: 'phone-b', isWaiting: true }));
    vibration.update(board({ matchDecided: true, isWaiting: true }));
    expect(buzzes).toEqual([]);
  });

  it('keeps the switch in the preferences, and a choice made before they are read wins', async () => {
    const { vibration, preferences } = phone();
    await settle();
    vibration.toggle();
    await settle();
    expect(await preferences.get(VIBRATION_PREFERENCE)).toBe('false');

    const next = phone(preferences); // the next match reads it
    await settle();
    expect(next.vibration.on).toBe(false);

    await preferences.set(VIBRATION_PREFERENCE, 'true');
    const quick = phone(preferences);
    quick.vibration.toggle(); // off, before the stored "true" has been read
    await settle();
    expect(quick.vibration.on).toBe(false);
    expect(await preferences.get(VIBRATION_PREFERENCE)).toBe('false');
  });
});
