// Test doubles for the profile screen: a scripted game server behind an injected fetch, a manual
// clock and a picker that hands out a prepared picture.

import type { Clock, TimerHandle } from '../../platform/clock';
import type { FetchLike } from '../../platform/http';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import type { FanRegServices } from './fan_reg_page_state';

export const ORIGIN = 'http://127.0.0.1:9';

export type SeenRequest = { path: string; json: Record<string, string> | null; form: FormData | null };
type Reply = Response | Promise<Response> | (() => Response | Promise<Response>);

/** Answers by action (JSON endpoints) or by path (the upload); unscripted requests get 404. */
export class FakeServer {
  readonly seen: SeenRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /** Queues answers for an action or path; the last one repeats. */
  on(key: string, ...replies: Reply[]): this {
    this.replies.set(key, replies);
    return this;
  }

  actions(): string[] {
    return this.seen.map((r) => r.json?.action ?? r.path);
  }

  sent(action: string): Record<string, string>[] {
    return this.seen.flatMap((r) => (r.json?.action === action ? [r.json] : []));
  }

  readonly fetch: FetchLike = async (input, init) => {
    const path = new URL(input).pathname;
    const form = init.body instanceof FormData ? init.body : null;
    const json = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : null;
    this.seen.push({ path, json, form });
    const queue = this.replies.get(json?.action ?? path);
    if (!queue?.length) return new Response(null, { status: 404 });
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    // a scripted Response is kept unread so that it can answer again
    if (reply instanceof Response) return reply.clone();
    return typeof reply === 'function' ? reply() : reply;
  };
}

export const text = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
export const json = (value: unknown) => text(JSON.stringify(value));

/** An answer released by hand, to arrange the order in which overlapping answers arrive. */
export function deferred(): { reply: () => Promise<Response>; release: (r: Response) => void } {
  let release!: (r: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

export const CODES = [
  { dialing_code: '+234', country_name: 'Nigeria', iso: 'NG' },
  { dialing_code: '+1', country_name: 'United States', iso: 'US' },
  { dialing_code: '+1', country_name: 'Canada', iso: 'CA' },
  { dialing_code: '+44', country_name: 'United Kingdom', iso: 'GB' },
];

export const STORED_PROFILE = {
  dialing_code: '+44',
  phone_number: '07700900123',
  display_name: 'Ada',
  full_name: 'Ada Obi',
  email: 'ada@example.com',
  state: 'Lagos',
  dob: '1990-05-17',
  avatar: '+447700900123',
};

/** A server with a stored profile (or none), the code list and checks that allow every change. */
export function profileServer(profile: object = { error: 'no profile' }): FakeServer {
  return new FakeServer()
    .on('fetch_player_info', json(profile))
    .on('fetch_country_dialing_codes', json(CODES))
    .on('check_profile_editable', json({ ok: 1 }));
}

export class ManualClock implements Clock {
  private time = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;
  now = () => new Date(this.time);
  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (handle: TimerHandle) => {
    this.timers.delete(handle as number);
  };
  setInterval = (): TimerHandle => {
    throw new Error('the profile screen uses no periodic timer');
  };
  clearInterval = () => undefined;
  afterNextFrame = (fn: () => void) => fn();
  pending = () => this.timers.size;
  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(id);
        timer.fn();
      }
    }
  }
}

export function pickedJpeg(
  name = 'me.jpg',
  bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
): PickedImage & { released: number } {
  const picked = {
    name,
    previewUrl: `blob:${name}`,
    read: async () => new Blob([bytes]),
    released: 0, // times its preview address was freed
    release: () => {
      picked.released++;
    },
  };
  return picked;
}

export function fakePicker(...results: (PickedImage | null | Error)[]): ImagePicker {
  return {
    pick: async () => {
      const next = results.length > 1 ? results.shift()! : results[0];
      if (next instanceof Error) throw next;
      return next ?? null;
    },
  };
}

export function services(server: FakeServer, overrides: Partial<FanRegServices> = {}): FanRegServices {
  return {
    device: { getId: async () => 'device-1' },
    clock: new ManualClock(),
    imagePicker: fakePicker(null),
    request: { origin: ORIGIN, fetch: server.fetch },
    log: () => undefined,
    ...overrides,
  };
}

/** Lets queued promise callbacks run; a bounded number of turns. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
