// Fake platform services for the match controller's tests: a clock driven by hand, an audio player
// that records, and a game server answering from a handler.

import type { AudioPlayer } from '../../platform/audio';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { FetchLike } from '../../platform/http';

type Timer = { id: number; due: number; every: number | null; fn: () => void };

/** Lets pending promise chains (fetch, body reading) run to their next wait. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, Timer>();
  private frames: (() => void)[] = [];

  constructor(start: Date) {
    this.time = start.getTime();
  }

  now = (): Date => new Date(this.time);
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, ms);
  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, null);
  clearInterval = (handle: TimerHandle): void => void this.timers.delete(handle as number);
  clearTimeout = (handle: TimerHandle): void => void this.timers.delete(handle as number);
  afterNextFrame = (fn: () => void): void => void this.frames.push(fn);

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Draws one frame: runs what waited for it. */
  frame(): void {
    const due = this.frames;
    this.frames = [];
    for (const fn of due) fn();
  }

  /** Advances the clock by `ms`, firing due timers in order and letting their work settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (let guard = 0; guard < 10_000; guard++) {
      const next = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
      await flush();
    }
    this.time = end;
    await flush();
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + ms, every, fn });
    return id;
  }
}

export class RecordingAudio implements AudioPlayer {
  played: string[] = [];
  stoppedAfter: number[] = []; // how many sounds had been played at each stop
  releasedAfter: string[] | null = null; // what had been played when the player was released
  disposed = false;
  failing = false; // every call throws, as a broken audio stack might
  play(name: string): void {
    this.played.push(name);
    this.fail();
  }
  stop(): void {
    this.stoppedAfter.push(this.played.length);
    this.fail();
  }
  release(): void {
    this.releasedAfter = [...this.played];
    this.fail();
  }
  dispose(): void {
    this.disposed = true;
    this.fail();
  }
  private fail(): void {
    if (this.failing) throw new DOMException('audio device lost', 'InvalidStateError');
  }
}

/** What the fake server answers: a body for status 200, another status, or no answer at all. */
export type FakeAnswer = string | number | Error | Record<string, unknown>;
export type FakeRequest = Record<string, string>;

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  readonly signals: (AbortSignal | null | undefined)[] = []; // each request's abort signal, in order

  date: (() => Date) | null = null; // the server's clock, sent as every answer's Date header; none when null

  constructor(public handle: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {}

  readonly fetch: FetchLike = async (_url, init) => {
    const req = JSON.parse(String(init.body)) as FakeRequest;
    this.requests.push(req);
    this.signals.push(init.signal);
    const answer = await this.handle(req);
    if (answer instanceof Error) throw answer;
    const dated: Record<string, string> = this.date ? { Date: this.date().toUTCString() } : {};
    if (typeof answer === 'number') return new Response('', { status: answer, headers: dated });
    const body = typeof answer === 'string' ? answer : JSON.stringify(answer);
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/html; charset=UTF-8', ...dated } });
  };

  actions(action: string): FakeRequest[] {
    return this.requests.filter((r) => r.action === action);
  }
}

/** A promise settled from outside, for answers that arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
