/*
 * Runs WebAudioPlayer against a fake AudioContext whose clock moves only when a test advances it.
 * A sound's address is a data: URL holding its own name, so fetch runs for real without a network
 * and the fake decoder knows which file it was given. With that name the decoder can hold a file
 * back, fail it or look up its length. Tests queue sounds, wait until the expected number has
 * started and compare the schedule of names and start times. The helpers share module variables,
 * which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio';

// Sound lengths in seconds, files held back until the test lets them decode, and files that will not decode.
const LENGTH: Record<string, number> = { 'boo.mp3': 1.5, 'moderate_applause.wav': 4, 'tap_ball.wav': 0.25 };
/**
 * A name with no entry decodes without delay, since awaiting undefined waits for nothing.
 */
let held = new Map<string, Promise<void>>();
let decoded: string[] = [];
let broken = new Set<string>();

/**
 * Call it before the file reaches the decoder, which looks the name up only once. The promise runs
 * its function at once, so letGo is set by the time it is returned.
 */
function hold(name: string): () => void {
  let letGo!: () => void;
  held.set(name, new Promise<void>((r) => (letGo = r)));
  return letGo;
}

type FakeSource = {
  buffer: { label: string; duration: number } | null;
  onended: (() => void) | null;
  at: number;
  stopped: boolean;
  connect(): void;
  start(at?: number): void;
  stop(): void;
};

// A stand-in for the Web Audio API with an audio clock the test moves by hand.
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  static initialState: 'suspended' | 'running' = 'running';
  /**
   * Read when the context is made, so a test must set initialState before the first play.
   */
  state: 'suspended' | 'running' | 'closed' = FakeAudioContext.initialState;
  currentTime = 0;
  resumed = 0;
  sources: FakeSource[] = [];
  readonly destination = {};
  constructor() {
    FakeAudioContext.made.push(this);
  }
  async resume() {
    this.resumed++;
    if (this.state !== 'closed') this.state = 'running';
  }
  async close() {
    this.state = 'closed';
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    const label = new TextDecoder().decode(bytes);
    await held.get(label);
    // Recorded after the hold and before the failure, so a broken file is listed here as well.
    decoded.push(label);
    if (broken.has(label)) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { label, duration: LENGTH[label] ?? 1 };
  }
  createBufferSource(): FakeSource {
    if (this.state === 'closed') throw new DOMException('closed', 'InvalidStateError');
    const source: FakeSource = {
      buffer: null,
      onended: null,
      at: Number.NaN,
      stopped: false,
      connect: () => undefined,
      start: (at = 0) => {
        source.at = at;
        // A source is listed only when started, so sources holds what was really scheduled, in
        // that order.
        this.sources.push(source);
      },
      stop: () => {
        source.stopped = true;
        // The end is reported after stop has returned, as in a browser; by then the player has
        // already cleared its set of playing sounds.
        queueMicrotask(() => source.onended?.());
      },
    };
    return source;
  }
  /** Moves the audio clock, ending every sound that has played to its end. */
  advance(seconds: number) {
    this.currentTime += seconds;
    for (const s of this.sources) {
      // Counts from the scheduled start, not from the call of start: a sound of 4 s set for 1.5
      // ends once the clock reaches 5.5.
      if (!s.stopped && s.buffer && s.at + s.buffer.duration <= this.currentTime) {
        s.stopped = true;
        s.onended?.();
      }
    }
  }
  /** What started, when, as "label@time". */
  get schedule() {
    return this.sources.map((s) => `${s.buffer?.label}@${s.at}`);
  }
}

const resolve = (name: string) => `data:text/plain,${encodeURIComponent(name)}`;
/**
 * A pause in real time for checks that something does not happen, where there is no event to wait
 * for.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
/** Waits until `n` sounds have started. */
const started = (n: number) => vi.waitFor(() => expect(ctx().sources).toHaveLength(n));

function player() {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return new WebAudioPlayer(resolve);
}
/**
 * The player makes its context at the first play that gets through, so this is undefined until
 * then.
 */
const ctx = () => FakeAudioContext.made[0];

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A context left in the list would be the one ctx() returns in the next test.
  FakeAudioContext.made = [];
  FakeAudioContext.initialState = 'running';
  held = new Map();
  decoded = [];
  broken = new Set();
});

describe('web audio player', () => {
  it('plays the sounds of one board one after the other, in order, even when a later file loads first', async () => {
    const letBooGo = hold('boo.mp3');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const p = player();
    p.play('boo.mp3');
    p.play('boo.mp3');
    p.play('tap_ball.wav');
    await vi.waitFor(() => expect(decoded).toEqual(['tap_ball.wav']));
    expect(ctx().sources).toEqual([]); // it waits for the boos before it
    letBooGo();
    await started(3);
    expect(FakeAudioContext.made).toHaveLength(1);
    // The first boo runs from 0 to 1.5 and the second to 3, where the tap begins, although the tap
    // was decoded first.
    expect(ctx().schedule).toEqual(['boo.mp3@0', 'boo.mp3@1.5', 'tap_ball.wav@3']);
    expect(fetchSpy).toHaveBeenCalledTimes(2); // each file loaded once
    // a sound asked for once the others are over starts at once
    ctx().advance(10);
    // The last sound ended at 3.25 and the clock stands at 10, so the later of the two, 10, is the
    // start.
    p.play('moderate_applause.wav');
    await started(4);
    expect(ctx().schedule.at(-1)).toBe('moderate_applause.wav@10');
  });

  it('resumes a context that started suspended, so sounds are not lost for the whole match', async () => {
    FakeAudioContext.initialState = 'suspended';
    const p = player();
    p.play('moderate_applause.wav');
    await started(1);
    expect(ctx().resumed).toBe(1);
    expect(ctx().schedule).toEqual(['moderate_applause.wav@0']);
  });

  it('skips a file that will not decode and plays the next in its place', async () => {
    broken = new Set(['boo.mp3']);
    const p = player();
    p.play('boo.mp3');
    p.play('tap_ball.wav');
    await started(1);
    // The failed file takes no time on the schedule, so the tap starts at 0 and not after the
    // length of the boo.
    expect(ctx().schedule).toEqual(['tap_ball.wav@0']);
  });

  it.each([
    ['no Web Audio at all', undefined],
    [
      'a context that cannot be made',
      class {
        constructor() {
          throw new DOMException('too many contexts', 'NotSupportedError');
        }
      },
    ],
  ])('with %s, play neither throws nor rejects', async (_name, ctor) => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // A rejected promise inside the player would not make play throw; it would show up only as
    // this process event.
    process.on('unhandledRejection', onRejection);
    try {
      vi.stubGlobal('AudioContext', ctor);
      const p = new WebAudioPlayer(resolve);
      expect(() => p.play('boo.mp3')).not.toThrow();
      expect(() => p.release()).not.toThrow();
      await settle();
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('stop silences what plays and drops what waits, and later sounds play again', async () => {
    const letApplauseGo = hold('moderate_applause.wav');
    const p = player();
    p.play('boo.mp3');
    p.play('moderate_applause.wav'); // still loading when stopped
    await started(1);
    p.stop();
    // The file now decodes, but it was queued before the stop, which raised the player's
    // generation, so it is dropped.
    letApplauseGo();
    await vi.waitFor(() => expect(decoded).toContain('moderate_applause.wav'));
    await settle();
    expect(ctx().schedule).toEqual(['boo.mp3@0']);
    expect(ctx().sources[0].stopped).toBe(true);
    // The boo would have lasted until 1.5. As stop also resets the end time, the tap starts at the
    // current 0.5 instead of waiting for a sound that was silenced.
    ctx().advance(0.5);
    p.play('tap_ball.wav');
    await started(2);
    expect(ctx().schedule).toEqual(['boo.mp3@0', 'tap_ball.wav@0.5']);
    expect(ctx().state).toBe('running');
  });

  it('release lets the queued sounds play to their end, then closes the context', async () => {
    const p = player();
    p.play('boo.mp3');
    p.play('moderate_applause.wav');
    p.release();
    p.play('tap_ball.wav'); // after the release: never played
    await started(2);
    await settle();
    expect(ctx().schedule).toEqual(['boo.mp3@0', 'moderate_applause.wav@1.5']);
    // At 2 the boo is over but the applause, due to end at 5.5, is not, so the context stays open;
    // the next step to 6 ends it.
    ctx().advance(2);
    expect(ctx().state).toBe('running');
    ctx().advance(4);
    await vi.waitFor(() => expect(ctx().state).toBe('closed'));
  });

  it.each([
    ['nothing queued', 'running' as const, []],
    ['a suspended context, which nobody hears', 'suspended' as const, ['boo.mp3']],
  ])('release with %s closes the context at once', async (_name, state, sounds) => {
    const p = player();
    p.play('tap_ball.wav');
    await started(1);
    // Ends the tap, which lasts 0.25 s, so nothing is playing when the release comes.
    ctx().advance(1);
    ctx().state = state;
    ctx().resume = async () => undefined; // the page has not been touched: it stays suspended
    // In the suspended case the boo is scheduled but its end never comes, as the clock stands
    // still; a release that waited for it would never close the context.
    for (const s of sounds) p.play(s);
    p.release();
    await vi.waitFor(() => expect(ctx().state).toBe('closed'));
  });

  it('after dispose stops what plays and plays nothing more', async () => {
    const p = player();
    p.play('boo.mp3');
    await started(1);
    p.dispose();
    expect(ctx().sources[0].stopped).toBe(true);
    // Needs no waiting: the fake's close has no await before it sets the state, so the change is
    // made within dispose.
    expect(ctx().state).toBe('closed');
    p.play('boo.mp3');
    await settle();
    expect(ctx().schedule).toEqual(['boo.mp3@0']);
    // A play after the disposal returns before it would make a new context.
    expect(FakeAudioContext.made).toHaveLength(1);
  });
});
