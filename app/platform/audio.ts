// One player per screen; sounds are the application's assets, looked up by name. The player plays one
// sound at a time: sounds asked for together (the captures of one board) follow one another.

export interface AudioPlayer {
  /** Queues a sound after those already queued. Never throws: a sound that cannot play is skipped. */
  play(name: string): void;
  /** Stops what plays and drops what waits; the player stays ready for later sounds. */
  stop(): void;
  /** Lets what is queued play to its end, then releases the player; later plays do nothing. */
  release(): void;
  /** Stops whatever plays and releases the player at once; later plays do nothing. */
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Resolves a sound asset name ("tap_ball.wav") to its bundled address. */
export type AssetResolver = (name: string) => string;

const ignore = () => undefined;

export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly playing = new Set<AudioBufferSourceNode>(); // started and not yet ended
  private queue: Promise<void> = Promise.resolve(); // sounds in the order asked for, each scheduled in turn
  private endsAt = 0; // audio-clock time at which the last scheduled sound ends
  private generation = 0; // bumped by stop(): sounds queued before it are dropped
  private releasing = false; // release() was called: close once the queue has played
  private closed = false;

  constructor(private readonly resolve: AssetResolver) {}

  play(name: string): void {
    if (this.closed || this.releasing) return;
    try {
      const ctx = this.ensureContext();
      if (!ctx) return;
      // a context made before the player touched the page starts suspended; once they have, it may run
      if (ctx.state === 'suspended') void ctx.resume().catch(ignore);
      const generation = this.generation;
      const buffer = this.load(ctx, name);
      this.queue = this.queue
        .then(() => buffer)
        .then((b) => {
          if (b && generation === this.generation && !this.closed) this.schedule(ctx, b);
        })
        .catch(ignore);
    } catch {
      // no audio on this device: the game goes on silent
    }
  }

  stop(): void {
    this.generation++;
    this.stopSources();
    this.endsAt = 0;
  }

  release(): void {
    if (this.closed || this.releasing) return;
    this.releasing = true;
    void this.queue.then(() => {
      // a suspended context is heard by nobody and its clock stands still: nothing to wait for
      if (this.playing.size === 0 || this.context?.state === 'suspended') this.close();
    });
  }

  dispose(): void {
    if (this.closed) return;
    this.stop();
    this.close();
  }

  // Scheduled on the audio clock right after the sound before, so two sounds never overlap.
  private schedule(ctx: AudioContext, buffer: AudioBuffer): void {
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    const at = Math.max(ctx.currentTime, this.endsAt);
    this.endsAt = at + buffer.duration;
    source.onended = () => {
      this.playing.delete(source);
      if (this.releasing && this.playing.size === 0) this.close();
    };
    this.playing.add(source);
    source.start(at);
  }

  private stopSources(): void {
    for (const source of this.playing) {
      try {
        source.stop();
      } catch {
        // not started yet or already stopped
      }
    }
    this.playing.clear();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.playing.clear();
    try {
      void this.context?.close().catch(ignore);
    } catch {
      // already closed
    }
    this.context = null;
    this.buffers.clear();
  }

  private ensureContext(): AudioContext | null {
    if (this.context) return this.context;
    const Ctor = globalThis.AudioContext;
    if (typeof Ctor !== 'function') return null;
    this.context = new Ctor();
    return this.context;
  }

  private load(ctx: AudioContext, name: string): Promise<AudioBuffer | null> {
    let pending = this.buffers.get(name);
    if (!pending) {
      pending = fetch(this.resolve(name))
        .then((r) => r.arrayBuffer())
        .then((bytes) => ctx.decodeAudioData(bytes))
        .catch(() => null);
      this.buffers.set(name, pending);
    }
    return pending;
  }
}

/** A player that plays nothing, for headless clients. */
export function silentAudioPlayer(): AudioPlayer {
  return { play: ignore, stop: ignore, release: ignore, dispose: ignore };
}
