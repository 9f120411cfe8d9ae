// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Observable } from '../common/observable';
import { harness } from '../../test/harness';
import { MeterBox } from './MeterBox';
import type { TariffConfig } from './tariff';
import { TaxiMeter } from './taxiMeter';

// React warns about updates made under act unless this global is true. It is read when an update
// happens, so setting it after the imports is early enough.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Keeps two signals apart, the screen's own repaint and `meterTicks`, so that the test can fire
 * one without the other.
 */
class Screen extends Observable {
  meter: TaxiMeter | null = null;
  readonly meterTicks = new Observable();
  readonly mounted = true;
  constructor(readonly nav: ReturnType<typeof harness>['nav']) {
    super();
  }
}

describe('the meter panel', () => {
  it('draws its figures when the meter says, not at every repaint of the screen', async () => {
    const h = harness();
    const s = new Screen(h.nav);
    s.meter = new TaxiMeter(7, h.standIn.control.tariff() as TariffConfig, 'default');
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<MeterBox screen={s} />));
    const total = () => host.querySelector('[data-testid="meter-total"]')?.textContent;
    const line = () => host.querySelector('[data-testid="meter-line"]')?.textContent;
    const shown = [total(), line()];
    expect(shown[1]).toContain('0.0 ק"מ');
    // Written straight into the meter's fields, which tells no observer: the panel must keep its
    // old figures until `meterTicks` repaints.
    s.meter.sec = 600;
    s.meter.km = 2.5;
    s.meter.running = 20;
    // A repaint for something else (a heartbeat's reply) leaves the figures to the next fix or tick.
    act(() => s.repaint());
    expect([total(), line()]).toEqual(shown);
    act(() => s.meterTicks.repaint());
    // 600 s / 60 gives the 10 minutes. Line and fare are both redrawn by the one `meterTicks`
    // repaint.
    expect(line()).toContain('2.5 ק"מ · 10 דק\'');
    expect(total()).not.toBe(shown[0]);
    await act(async () => root.unmount());
  });
});
