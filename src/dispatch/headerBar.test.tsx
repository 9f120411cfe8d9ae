// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Observable } from '../common/observable';
import { HeaderBar } from './HeaderBar';
import type { HomeScreen } from './homeScreen';

// Tells React that act is used here; without the flag it warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The part of the main screen the header reads. */
class HeaderState extends Observable {
  /**
   * The starting values are those of an off-duty driver without a ride, and each test changes only
   * what it looks at.
   */
  driverName = 'דני';
  hasPhoto = false;
  statusText = 'לא זמין';
  vehicleLine = '';
  rideId: number | null = null;
  available = false;
  schedUnread = false;
  openSchedCount = 0;
  voiceOn = true;
  appVersion = '1.0';
}

describe('the header', () => {
  it.each([
    ['the driver', (s: HeaderState) => (s.driverName = 'משה'), 'משה'],
    ['the status', (s: HeaderState) => (s.statusText = 'פנוי'), 'פנוי'],
    ['the vehicle', (s: HeaderState) => (s.vehicleLine = 'טויוטה'), 'לא זמין · טויוטה'],
    ['the scheduled rides', (s: HeaderState) => (s.openSchedCount = 3), '3'],
  ])('shows a change of %s at the next repaint', async (_name, change, shown) => {
    const s = new HeaderState();
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<HeaderBar screen={s as unknown as HomeScreen} />));
    // The text must be absent first, or the check after the change would prove nothing.
    expect(host.textContent).not.toContain(shown);
    // Setting a field tells nobody; the repaint that follows is what makes the header read it
    // again.
    change(s);
    await act(async () => s.repaint());
    expect(host.textContent).toContain(shown);
    await act(async () => root.unmount());
  });

  it('turns its dot with the availability and the ride', async () => {
    const s = new HeaderState();
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<HeaderBar screen={s as unknown as HomeScreen} />));
    // Looks the dot up afresh for each reading, so a replaced element does no harm.
    const dot = () => getComputedStyle(host.querySelector('[data-testid="status-dot"]')!).backgroundColor;
    const colours = [dot()];
    // The steps add up: the driver is still available when the ride arrives.
    for (const step of [() => (s.available = true), () => (s.rideId = 7)]) {
      step();
      await act(async () => s.repaint());
      colours.push(dot());
    }
    // Three distinct values mean that off duty, available and on a ride all differ, without fixing
    // the colours themselves.
    expect(new Set(colours).size).toBe(3);
    await act(async () => root.unmount());
  });
});
