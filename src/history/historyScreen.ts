import { Api, errorText } from '../api/api';
import { isRecord, type JsonRecord } from '../common/json';
import { Screen } from '../common/screen';
import { rideId, summaryText, todaysSummary } from './historyTexts';
import { RideDetailsScreen } from './rideDetailsScreen';

/** The driver's past rides as the server keeps them, with today's count and takings on top. */
export class HistoryScreen extends Screen {
  readonly viewName = 'history';
  /** The list as it arrived, in server order; null until it has. */
  rides: JsonRecord[] | null = null;
  summary = '';
  loadError: string | null = null;

  override open(): void {
    super.open();
    void this._load();
  }

  async _load(): Promise<void> {
    let list: unknown[];
    try {
      list = await Api.history();
    } catch (e) {
      if (!this.mounted) return;
      this.loadError = errorText(e);
      this.repaint();
      return;
    }
    if (!this.mounted) return;
    // An item that is not a record still takes its place in the list, showing nothing it lacks.
    const rides = list.map((item) => (isRecord(item) ? item : {}));
    this.summary = summaryText(todaysSummary(rides, new Date()));
    this.rides = rides;
    this.repaint();
  }

  /** Opens a ride's details; a row without a usable id opens nothing. */
  _open(ride: JsonRecord): void {
    const id = rideId(ride);
    if (id !== null) void this.nav.push(new RideDetailsScreen(this.nav, id));
  }

  back(): void {
    this.nav.pop(this);
  }
}
