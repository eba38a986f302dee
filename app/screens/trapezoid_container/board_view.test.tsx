/*
 * Renders BoardView with a hand-built state and checks what reaches the page: basket order,
 * captions, banks, timer colours, turn marks, capture labels and names read by assistive
 * technology. A two-record document with distinct counts goes through layOutWells into the two
 * rows, and the tests read the result back by role, label or test id. Clicks travel the other way,
 * into mocks that stand for the controller's tapWell and toggleSound. The mocks change no state,
 * so a new picture needs a rerender with a changed state, except for picture fallbacks, which the
 * components remember themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerRecord } from '../../rules';
import { type BoardState, BoardView } from './board_view';
import { layOutWells, WellCue } from './well_cue';

beforeEach(() => {
  // jsdom has no canvas; the ripples then draw nothing
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Every basket holds a count of its own, so each screen position can be traced to one document basket.
const doc = (): PlayerRecord[] => [
  { wells: [10, 11, 12, 13, 14, 15], bank: 7 },
  { wells: [20, 21, 22, 23, 24, 25], bank: 9 },
];

/**
 * Starts from a real WellCue and overwrites two fields: changed switches the ripple on, takenCount
 * gives the number in the capture label.
 */
const cue = (changed: boolean, takenCount = 0) => Object.assign(new WellCue(), { changed, takenCount });

/**
 * Builds an unlocked board as seen by the given player. The cues run by basket, not by screen
 * position: 0 to 5 are the local player's, 6 to 11 the opponent's. The overrides are spread last
 * and replace whole fields, so overriding velomar alone changes the banks but leaves the rows laid
 * out from the default document.
 */
function boardState(
  playerIndex: 0 | 1,
  over: Partial<BoardState> = {},
  cues = Array.from({ length: 12 }, () => cue(false)),
) {
  // A new document per call, because some tests change it in place.
  const velomar = doc();
  const tapWell = vi.fn();
  const toggleSound = vi.fn();
  const state: BoardState = {
    matchLoaded: true,
    wallIndex: 2,
    velomar,
    player1announcer: playerIndex === 0 ? 'You' : 'Opponent',
    player2announcer: playerIndex === 0 ? 'Opponent' : 'You',
    player1avatar: 'a1',
    player2avatar: 'a2',
    client_time_out: '42',
    mayMove: true,
    playerIndex,
    soundOn: true,
    ...layOutWells(velomar, playerIndex, cues),
    tapWell,
    toggleSound,
    ...over,
  };
  return { state, tapWell, toggleSound };
}

/**
 * A function rather than a stored list, so that it reads the page as it is after a rerender. The
 * buttons come in document order, which is left to right on the screen.
 */
const nearButtons = () => within(screen.getByTestId('near-row')).getAllByRole('button');
const farButtons = () => within(screen.getByTestId('far-row')).getAllByRole('button');

describe('BoardView rows', () => {
  it.each([
    // p, near row (record p, baskets 0..5), far row (record q, baskets 5..0)
    [0 as const, [10, 11, 12, 13, 14, 15], [25, 24, 23, 22, 21, 20]],
    [1 as const, [20, 21, 22, 23, 24, 25], [15, 14, 13, 12, 11, 10]],
  ])('with playerIndex %i the rows show the right document baskets and taps pass (p, k)', (p, near, far) => {
    const { state, tapWell } = boardState(p);
    render(<BoardView state={state} screenWidth={915} />);
    expect(nearButtons().map((b) => b.getAttribute('aria-label'))).toEqual(
      near.map((n, k) => `Your basket ${k + 1}, ${n} balls`),
    );
    // The far row runs backwards: position 0 is basket 5, labelled 6. With playerIndex 0 it reads
    // "Opponent's basket 6, 25 balls".
    expect(farButtons().map((b) => b.getAttribute('aria-label'))).toEqual(
      far.map((n, k) => `Opponent's basket ${6 - k}, ${n} balls`),
    );
    nearButtons().forEach((b) => {
      fireEvent.click(b);
    });
    // The first argument is the index of the record in the document, not a screen row: player 1's
    // near row reports [1, 0] to [1, 5].
    expect(tapWell.mock.calls).toEqual([0, 1, 2, 3, 4, 5].map((k) => [p, k]));
    farButtons().forEach((b) => {
      fireEvent.click(b);
    });
    // Still the six calls from the near row. aria-disabled does not stop a click event, so this
    // holds only because the far buttons have no click handler.
    expect(tapWell).toHaveBeenCalledTimes(6);
  });

  it('shows a local move in the near row and the bank at the next render, the far row unchanged', () => {
    const { state } = boardState(0);
    const { rerender } = render(<BoardView state={state} screenWidth={915} />);
    // The near row has to read the document's own wells array, since nothing lays the rows out
    // again before the rerender.
    state.velomar![0].wells[2] = 0; // the controller changes the document in place
    state.velomar![0].bank = 30;
    state.velomar![1].wells[0] = 0;
    // The spread gives a new state object with the same arrays inside, so only the in-place
    // changes can alter the picture.
    rerender(<BoardView state={{ ...state }} screenWidth={915} />);
    expect(nearButtons()[2]).toHaveAccessibleName('Your basket 3, 0 balls');
    expect(screen.getByTestId('bank-1')).toHaveTextContent('30');
    // Far position 5 is the opponent's basket 0. The document now holds 0 there, yet 20 is
    // expected: the far row shows the counts as they were when laid out, until layOutWells runs
    // again.
    expect(farButtons()[5]).toHaveAccessibleName("Opponent's basket 1, 20 balls");
  });
});

describe('BoardView header', () => {
  it('always shows player 1 on the left, whichever player is local', () => {
    const { state } = boardState(1);
    render(<BoardView state={state} screenWidth={915} />);
    // The banks come straight from records 0 and 1, so 7 stays on the left even though the local
    // player owns the 9.
    expect(screen.getByTestId('caption-1')).toHaveTextContent('Opponent');
    expect(screen.getByTestId('caption-2')).toHaveTextContent('You');
    expect(screen.getByTestId('bank-1')).toHaveTextContent('7');
    expect(screen.getByTestId('bank-2')).toHaveTextContent('9');
    expect(screen.getByTestId('avatar-1').getAttribute('src')).toMatch(/\/velomir\/uploads\/a1\.jpg$/);
    expect(screen.getByTestId('avatar-2').getAttribute('src')).toMatch(/\/velomir\/uploads\/a2\.jpg$/);
  });

  // The red limit is inclusive: 10 is red, 11 is the first amber value.
  it.each([
    ['10', 'rgb(244, 67, 54)'],
    ['1', 'rgb(244, 67, 54)'],
    ['0', 'rgb(244, 67, 54)'],
    ['11', 'rgb(255, 193, 7)'],
    ['60', 'rgb(255, 193, 7)'],
  ])('timer %s is drawn in %s', (text, color) => {
    render(<BoardView state={boardState(0, { client_time_out: text }).state} screenWidth={915} />);
    const timer = screen.getByTestId('move-timer');
    expect(timer).toHaveTextContent(text);
    expect(timer).toHaveStyle({ color });
  });

  it.each([
    [true, 'Sound off'],
    [false, 'Sound on'],
  ])('with sound on = %s the speaker button is named "%s" and switches the sound', (soundOn, label) => {
    const { state, toggleSound } = boardState(0, { soundOn });
    render(<BoardView state={state} screenWidth={915} />);
    // The button is named after what a press will do, so with sound on it reads "Sound off".
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(toggleSound).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: soundOn ? 'Sound on' : 'Sound off' })).toBeNull();
  });

  it('falls back to the bundled pictures when the wall or an avatar cannot be fetched', () => {
    render(<BoardView state={boardState(0).state} screenWidth={915} />);
    expect(screen.getByTestId('wall').getAttribute('src')).toMatch(/\/velomir\/assets\/wall2\.gif$/);
    // The error events are fired by hand. Each picture remembers its own failed address, which is
    // why avatar-1 keeps its picture below.
    fireEvent.error(screen.getByTestId('wall'));
    fireEvent.error(screen.getByTestId('avatar-2'));
    // The pattern allows extra characters between the name and the extension, as a bundler may add
    // a hash there.
    expect(screen.getByTestId('wall').getAttribute('src')).toMatch(/wall4[^/]*\.gif$/);
    expect(screen.getByTestId('avatar-2').getAttribute('src')).toMatch(/default_avatar[^/]*\.jpg$/);
    expect(screen.getByTestId('avatar-1').getAttribute('src')).toMatch(/a1\.jpg$/);
  });
});

describe('BoardView while locked or loading', () => {
  it('while waiting: empty timer, red bar instead of the arrow, no tap reaches tapWell', () => {
    // A time is supplied on purpose: an empty timer then proves that the lock hides it, not that
    // there was nothing to show.
    const { state, tapWell } = boardState(0, { mayMove: false, client_time_out: '37' });
    render(<BoardView state={state} screenWidth={915} />);
    expect(screen.getByTestId('move-timer')).toBeEmptyDOMElement();
    expect(screen.getByTestId('red-bar')).toBeInTheDocument();
    expect(screen.queryByTestId('blinking-arrow')).toBeNull();
    // Locked near buttons are only marked aria-disabled, so the clicks do arrive and the handler
    // itself has to drop them.
    nearButtons().forEach((b) => {
      fireEvent.click(b);
    });
    expect(tapWell).not.toHaveBeenCalled();
  });

  it('with the move time out and no forced end stored: "0", the red bar, no tap reaches tapWell', () => {
    const { state, tapWell } = boardState(0, { mayMove: false, timeIsOut: true, client_time_out: '0' });
    render(<BoardView state={state} screenWidth={915} />);
    // Time out is tested before the lock when the timer text is chosen, so "0" wins over the empty
    // box. The anchors matter: a plain string would also match "10" or "60".
    expect(screen.getByTestId('move-timer')).toHaveTextContent(/^0$/);
    expect(screen.getByTestId('red-bar')).toBeInTheDocument();
    expect(screen.queryByTestId('blinking-arrow')).toBeNull();
    for (const b of nearButtons()) fireEvent.click(b);
    expect(tapWell).not.toHaveBeenCalled();
  });

  it('unlocked: the blinking arrow and no red bar', () => {
    render(<BoardView state={boardState(0).state} screenWidth={915} />);
    expect(screen.getByTestId('blinking-arrow')).toBeInTheDocument();
    expect(screen.queryByTestId('red-bar')).toBeNull();
  });

  // Both lock states are tried because a decided match must override mayMove: when true it would
  // otherwise show the arrow and accept taps, when false the red bar.
  it.each([
    ['unlocked', true],
    ['locked', false],
  ])('once decided, %s: no arrow, no red bar, an empty timer, empty baskets and the banks kept', (_, mayMove) => {
    const { state, tapWell } = boardState(0, { matchDecided: true, mayMove, client_time_out: '60' });
    // Taken before rendering, to prove below that the baskets are emptied on the screen only and
    // the document keeps its counts.
    const before = JSON.stringify(state.velomar);
    render(<BoardView state={state} screenWidth={915} />);
    expect(screen.getByTestId('move-timer')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('blinking-arrow')).toBeNull();
    expect(screen.queryByTestId('red-bar')).toBeNull();
    expect(nearButtons().map((b) => b.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Your basket ${n}, 0 balls`),
    );
    expect(farButtons().map((b) => b.getAttribute('aria-label'))).toEqual(
      [6, 5, 4, 3, 2, 1].map((n) => `Opponent's basket ${n}, 0 balls`),
    );
    expect(screen.queryAllByTestId('ball-badge')).toHaveLength(0);
    expect(screen.getByTestId('bank-1')).toHaveTextContent('7');
    expect(screen.getByTestId('bank-2')).toHaveTextContent('9');
    expect(JSON.stringify(state.velomar)).toBe(before);
    nearButtons().forEach((b) => {
      fireEvent.click(b);
    });
    expect(tapWell).not.toHaveBeenCalled();
  });

  // The board is not rendered at all here, so even the sound switch is absent.
  it('before the first complete poll: only the waiting notice, nothing to tap', () => {
    const { state } = boardState(0, { matchLoaded: false });
    render(<BoardView state={state} screenWidth={915} />);
    expect(screen.getByText('Waiting for an opponent to join...')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('move-timer')).toBeNull();
  });
});

describe('basket cues and badges', () => {
  it('labels captures by takenCount: "-N" red on the near row, "+N" green on the far row, none for 0', () => {
    const cues = Array.from({ length: 12 }, () => cue(false));
    cues[1] = cue(true, 2); // local basket 1
    // The opponent's basket 4 is cue 6 + 4 = 10 and appears at far position 5 - 4 = 1.
    cues[6 + 4] = cue(true, 3); // opponent basket 4 = far position 1
    // Changed but nothing taken: the basket ripples without a label.
    cues[2] = cue(true, 0);
    render(<BoardView state={boardState(0, {}, cues).state} screenWidth={915} />);
    const labels = screen.getAllByTestId('taken-label');
    // The far row comes first in the page, so its "+3" precedes the near row's "-2".
    expect(labels.map((l) => l.textContent)).toEqual(['+3', '-2']);
    expect(within(farButtons()[1]).getByTestId('taken-label')).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(within(nearButtons()[1]).getByTestId('taken-label')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(within(nearButtons()[2]).queryByTestId('taken-label')).toBeNull();
    const active = (b: HTMLElement) => within(b).getByTestId('ripple').getAttribute('data-active');
    expect(nearButtons().map(active)).toEqual(['false', 'true', 'true', 'false', 'false', 'false']);
  });

  it('keeps each ripple canvas across re-renders, so a cue switches it without restarting it', () => {
    const { state } = boardState(0);
    const { rerender } = render(<BoardView state={state} screenWidth={915} />);
    const before = within(nearButtons()[3]).getByTestId('ripple').querySelector('canvas');
    const cues = Array.from({ length: 12 }, () => cue(false));
    cues[3] = cue(true);
    rerender(<BoardView state={{ ...state, ...layOutWells(state.velomar!, 0, cues) }} screenWidth={915} />);
    const ripple = within(nearButtons()[3]).getByTestId('ripple');
    expect(ripple.getAttribute('data-active')).toBe('true');
    // Compares the element itself, not its content: a remounted basket would bring a new canvas
    // and start its ripple over.
    expect(ripple.querySelector('canvas')).toBe(before);
  });

  it.each([
    [0, null],
    [3, '3'],
    [12, '12'],
  ])('a basket with %i balls shows badge %s', (count, text) => {
    // Set before the layout below, and the same document is passed as velomar, so rows and banks
    // agree.
    const velomar = doc();
    velomar[0].wells[0] = count;
    const { state } = boardState(0, {
      ...layOutWells(
        velomar,
        0,
        Array.from({ length: 12 }, () => cue(false)),
      ),
      velomar,
    });
    render(<BoardView state={state} screenWidth={915} />);
    const badge = within(nearButtons()[0]).queryByTestId('ball-badge');
    // A missing badge becomes null, so one assertion covers both the empty basket and the counted
    // ones.
    expect(badge?.textContent ?? null).toBe(text);
  });
});

describe('BoardView header for assistive technology', () => {
  it.each([
    [0 as const, {}, ['Your bank: 7', "Opponent's bank: 9"], ['You', 'Opponent']],
    [1 as const, {}, ["Opponent's bank: 7", 'Your bank: 9'], ['Opponent', 'You']],
    [
      0 as const,
      { player1announcer: 'Ada', player2announcer: 'Kovalu Bot' },
      ["Ada's bank: 7", "Kovalu Bot's bank: 9"],
      ['Ada', 'Kovalu Bot'],
    ],
  ])('local record %i, captions %j: banks and avatars read with their captions', (p, over, banks, avatars) => {
    render(<BoardView state={boardState(p, over).state} screenWidth={915} />);
    // The avatars have the img role too; the name filter keeps them out of the list.
    expect(screen.getAllByRole('img', { name: /bank/ }).map((b) => b.getAttribute('aria-label'))).toEqual(banks);
    expect([screen.getByTestId('avatar-1'), screen.getByTestId('avatar-2')].map((a) => a.getAttribute('alt'))).toEqual(
      avatars,
    );
    expect(screen.getByRole('timer', { name: 'Seconds left: 42' })).toHaveTextContent('42');
  });

  it('the timer has no name while the board is locked', () => {
    render(<BoardView state={boardState(0, { mayMove: false }).state} screenWidth={915} />);
    // A locked board passes null as the timer, and React leaves out an attribute whose value is
    // undefined.
    expect(screen.getByRole('timer')).not.toHaveAttribute('aria-label');
  });
});
