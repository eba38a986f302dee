// One player per screen; sounds are the application's assets, looked up by name.

export interface AudioPlayer {
  play(name: string): void;
  /** Stops whatever plays and releases the player; later plays do nothing. */
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Resolves a sound asset name ("tap_ball.wav") to its bundled address. */
export type AssetResolver = (name: string) => string;

export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly playing = new Set<AudioBufferSourceNode>();
  private disposed = false;

  constructor(private readonly resolve: AssetResolver) {}

  play(name: string): void {
    if (this.disposed) return;
    const ctx = this.ensureContext();
    if (!ctx) return;
    // a context made before the player touched the page starts suspended; once they have, it may run
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    void this.load(ctx, name).then((buffer) => {
      if (!buffer || this.disposed) return;
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.onended = () => this.playing.delete(source);
      this.playing.add(source);
      source.start();
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const source of this.playing) {
      try {
        source.stop();
      } catch {
        // already stopped
      }
    }
    this.playing.clear();
    void this.context?.close().catch(() => undefined);
    this.context = null;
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
