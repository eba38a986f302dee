import type { Clock } from '../../platform/clock';
import type { RequestOptions } from '../../requests/post_request';
import { postUntilAnswered } from '../../requests/quiet_retry';
import { SendPostRequest } from '../../requests/send_post_request';
import { Notifier } from '../../screen_parts/notifier';
import {
  convertToPromotionalTable,
  generatePromotionalWidgets,
  monthRange,
  type PromotionalRow,
} from './promotional_table';

export type TablesServices = {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>; // the month, and the pauses between resends
  request?: RequestOptions;
};

export type TablesSnapshot = {
  readonly tableLoaded: boolean;
  readonly failed: boolean; // the answer could not be used: the loading view offers Retry
  readonly loading: boolean; // a request is out, or waits to be sent again
  readonly initPromotionalTable: readonly PromotionalRow[];
};

/** State of the league table page: one request for the month's table, then its rows. */
export class TablesPageState {
  readonly table_range = '20'; // sent as "table_range"; never changed
  initial_date = ''; // first day of the current month
  final_date = ''; // last day of the current month
  private snapshot: TablesSnapshot = { tableLoaded: false, failed: false, loading: false, initPromotionalTable: [] };
  private readonly notifier = new Notifier();
  private readonly lifetime = new AbortController(); // ends the resends when the page closes
  private get disposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  constructor(
    readonly phoneNumber: string, // only sent to the server
    private readonly services: TablesServices,
  ) {
    Object.assign(this, monthRange(services.clock.now()));
  }

  get tableLoaded(): boolean {
    return this.snapshot.tableLoaded;
  }

  getSnapshot = (): TablesSnapshot => this.snapshot;

  subscribe = this.notifier.subscribe;

  /** Asks for the table unless it is loaded or a request is already out. */
  async processPromotionalTable(): Promise<void> {
    if (this.disposed || this.snapshot.tableLoaded || this.snapshot.loading) return;
    this.update({ loading: true, failed: false });
    const rows = await this.fetchRows();
    if (this.disposed) return;
    if (rows) this.update({ loading: false, tableLoaded: true, initPromotionalTable: rows });
    else this.update({ loading: false, failed: true });
  }

  dispose(): void {
    this.lifetime.abort();
    this.notifier.clear();
  }

  private async fetchRows(): Promise<PromotionalRow[] | null> {
    // one request object per exchange; the table only reads, so a lost one is sent again
    const send = () =>
      new SendPostRequest(
        {
          initial_date: this.initial_date,
          final_date: this.final_date,
          phone_number: this.phoneNumber,
          table_range: this.table_range,
          action: 'process_promotional_table',
        },
        this.services.request,
      ).sendPostRequest();
    try {
      const answer = await postUntilAnswered(send, this.services.clock, this.lifetime.signal);
      if (typeof answer !== 'string') return null;
      const table = convertToPromotionalTable(answer);
      return table && generatePromotionalWidgets(table);
    } catch {
      // the page closed, or an entry without a phone number
      return null;
    }
  }

  private update(change: Partial<TablesSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifier.notify();
  }
}
