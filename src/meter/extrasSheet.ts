import { num, str } from '../common/json';
import { Dialog, type Presentation, type ScreenNav } from '../common/screen';
import type { MeterHost } from './meterSync';
import type { TaxiMeter } from './taxiMeter';

/** What the supplements sheet needs of the screen behind it. */
export type ExtrasHost = Pick<MeterHost, 'meter' | 'mounted' | 'repaint' | 'meterTicks'> & {
  readonly nav: ScreenNav;
};

export interface ExtraRow {
  key: string;
  label: string;
  price: number;
  chosen: boolean;
}

export const EXTRAS_TITLE = 'תוספות לנסיעה';

/** The bottom sheet where the driver chooses the ride's supplements. */
export class ExtrasSheet extends Dialog<void> {
  readonly viewName = 'extras';
  override readonly presentation: Presentation = 'sheet';
  override readonly label = EXTRAS_TITLE;

  constructor(
    readonly host: ExtrasHost,
    readonly meter: TaxiMeter,
  ) {
    super();
  }

  /** The tariff's supplements in their order, ticked where chosen. */
  rows(): ExtraRow[] {
    return this.meter.supplements().map((s) => {
      const key = str(s, 'key') ?? '';
      return {
        key,
        label: str(s, 'label') ?? '',
        price: num(s, 'price') ?? 0,
        chosen: this.meter.extras.has(key),
      };
    });
  }

  /** Chooses or un-chooses a supplement; the sheet and the panel behind it change at once. */
  toggle(key: string): void {
    // The ride ended while the sheet was open: its meter must not write another snapshot.
    if (this.host.meter !== this.meter) {
      this.close();
      return;
    }
    this.meter.toggleExtra(key);
    this.repaint();
    if (!this.host.mounted) return;
    this.host.repaint();
    this.host.meterTicks.repaint();
  }
}

/** Opens the supplements sheet for the running meter; completes when it closes. */
export async function extrasSheet(host: ExtrasHost): Promise<void> {
  const meter = host.meter;
  if (!meter) return;
  await host.nav.show(new ExtrasSheet(host, meter));
}
