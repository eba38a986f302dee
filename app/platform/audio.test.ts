import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio';

// A stand-in for the Web Audio API: records what the player asks of it.
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: 'suspended' | 'running' | 'closed';
  resumed = 0;
  started: string[] = [];
  stopped = 0;
  readonly destination = {};
  constructor() {
    this.state = FakeAudioContext.initialState;
    FakeAudioContext.made.push(this);
  }
  static initialState: 'suspended' | 'running' = 'running';
  async resume() {
    this.resumed++;
    this.state = 'running';
  }
  async close() {
    this.state = 'closed';
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    return { label: new TextDecoder().decode(bytes) };
  }
  createBufferSource() {
    const source = {
      buffer: null as { label: string } | null,
      onended: null as (() => void) | null,
      connect: () => undefined,
      start: () => this.started.push(source.buffer?.label ?? ''),
      stop: () => {
        this.stopped++;
      },
    };
    return source;
  }
}

const resolve = (name: string) => `data:text/plain,${encodeURIComponent(name)}`;
const settle = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudioContext.made = [];
  FakeAudioContext.initialState = 'running';
});

describe('web audio player', () => {
  it('plays each named sound on one context, loading each file once', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const player = new WebAudioPlayer(resolve);
    player.play('boo.mp3');
    player.play('boo.mp3');
    player.play('tap_ball.wav');
    await settle();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0].started.sort()).toEqual(['boo.mp3', 'boo.mp3', 'tap_ball.wav']);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it('resumes a context that started suspended, so sounds are not lost for the whole match', async () => {
    FakeAudioContext.initialState = 'suspended';
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const player = new WebAudioPlayer(resolve);
    player.play('moderate_applause.wav');
    await settle();
    expect(FakeAudioContext.made[0].resumed).toBe(1);
    expect(FakeAudioContext.made[0].started).toEqual(['moderate_applause.wav']);
  });

  it('after dispose stops what plays and plays nothing more', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const player = new WebAudioPlayer(resolve);
    player.play('boo.mp3');
    await settle();
    player.dispose();
    const ctx = FakeAudioContext.made[0];
    expect(ctx.stopped).toBe(1);
    expect(ctx.state).toBe('closed');
    player.play('boo.mp3');
    await settle();
    expect(ctx.started).toEqual(['boo.mp3']);
    expect(FakeAudioContext.made).toHaveLength(1);
  });
});
