import type { DeviceIdentity } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import { getClientId, parseDecimalInteger, storeClientMatchId } from '../client_identity';
import type { RequestOptions } from '../post_request';
import { SendPostRequest } from '../send_post_request';

export const PLACEHOLDER_PHONE_NUMBER = '+2348012345678';

export type GameMenuServices = {
  device: DeviceIdentity;
  preferences: Preferences;
  request?: RequestOptions;
  log?: (line: string) => void; // console for diagnostic lines
  openMatchScreen(): void;
  openLeagueTable(phoneNumber: string): void;
};

export type GameMenuSnapshot = {
  readonly client_id: string | undefined; // the client identifier
  readonly clientIdLoaded: boolean; // the identifier has been read
  readonly noRunningMatch: boolean; // the server said this client has no running match
  readonly checkFailed: boolean; // the start-up check failed: the loading view offers Retry
  readonly checking: boolean; // the start-up check is out
  readonly joiningLeague: boolean; // "init_match" is out
  readonly fetchingTable: boolean; // "fetch_player_info" is out
};

/** State of one game menu page: the start-up check and the two entries that talk to the server. */
export class GameMenuState {
  private snapshot: GameMenuSnapshot = {
    client_id: undefined,
    clientIdLoaded: false,
    noRunningMatch: false,
    checkFailed: false,
    checking: false,
    joiningLeague: false,
    fetchingTable: false,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly services: GameMenuServices) {}

  get client_id(): string | undefined {
    return this.snapshot.client_id;
  }
  get clientIdLoaded(): boolean {
    return this.snapshot.clientIdLoaded;
  }
  get noRunningMatch(): boolean {
    return this.snapshot.noRunningMatch;
  }

  getSnapshot = (): GameMenuSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Finds this client's running match and opens it; otherwise shows the menu. */
  async checkMatchExist(): Promise<void> {
    if (this.disposed || this.snapshot.checking || this.snapshot.noRunningMatch) return;
    this.update({ checking: true, checkFailed: false });
    const ok = await this.runCheck().catch(() => false);
    if (!this.disposed) this.update({ checking: false, checkFailed: !ok });
  }

  async _getClientId(): Promise<void> {
    const id = await getClientId(this.services.device);
    if (!this.disposed) this.update({ client_id: id, clientIdLoaded: true });
  }

  /** "Play Promotional League": asks for a match number, stores it and opens the match screen. */
  async playPromotionalLeague(): Promise<void> {
    const id = this.snapshot.client_id;
    if (this.disposed || id === undefined || this.snapshot.joiningLeague) return;
    this.update({ joiningLeague: true });
    try {
      const answer = await this.post({ client_id: id, action: 'init_match' });
      const members = typeof answer === 'string' ? wholeNumberObject(answer) : null;
      const matchId = members?.get('response');
      if (this.disposed || matchId === undefined) return;
      await storeClientMatchId(this.services.preferences, String(matchId));
      if (!this.disposed) this.services.openMatchScreen();
    } catch {
      // failures are quiet: the menu stays as it was
    } finally {
      if (!this.disposed) this.update({ joiningLeague: false });
    }
  }

  /** "Promotional League Table": reads the player's phone number and opens the table with it. */
  async openPromotionalTable(): Promise<void> {
    const id = this.snapshot.client_id;
    if (this.disposed || id === undefined || this.snapshot.fetchingTable) return;
    this.update({ fetchingTable: true });
    try {
      const answer = await this.post({ client_id: id, action: 'fetch_player_info' });
      const info = typeof answer === 'string' ? jsonObject(answer.trim()) : null;
      if (this.disposed || !info) return;
      const phone = info.phone_number;
      this.services.openLeagueTable(phone == null ? PLACEHOLDER_PHONE_NUMBER : String(phone));
    } catch {
      // failures are quiet: no page is opened
    } finally {
      if (!this.disposed) this.update({ fetchingTable: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // true when the check ended with an answer (menu shown or match opened)
  private async runCheck(): Promise<boolean> {
    await this._getClientId();
    if (this.disposed) return true;
    const answer = await this.post({ client_id: this.snapshot.client_id!, action: 'check_match_exist' });
    if (this.disposed || typeof answer !== 'string') return this.disposed;
    const trimmed = answer.trim();
    const n = parseDecimalInteger(trimmed);
    if (n === null) return false;
    (this.services.log ?? console.log)(`intResponse: ${n}`);
    if (n === 0) {
      this.update({ noRunningMatch: true });
      return true;
    }
    await storeClientMatchId(this.services.preferences, trimmed);
    if (!this.disposed) this.services.openMatchScreen();
    return true;
  }

  private post(data: Record<string, string>) {
    return new SendPostRequest(data, this.services.request).sendPostRequest();
  }

  private update(change: Partial<GameMenuSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of this.listeners) l();
  }
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// The "init_match" answer: an object whose every member is a whole number, or null.
function wholeNumberObject(text: string): Map<string, number> | null {
  const obj = jsonObject(text.trim());
  if (!obj) return null;
  const entries = Object.entries(obj);
  if (!entries.every(([, v]) => Number.isSafeInteger(v))) return null;
  return new Map(entries as Array<[string, number]>);
}
