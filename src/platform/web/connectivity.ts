import type { Connectivity, Unsubscribe } from '../ports';

/** The browser's "online" event, fired when the network comes back. */
export class WindowConnectivity implements Connectivity {
  constructor(private readonly target: EventTarget = window) {}

  onOnline(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.target.addEventListener('online', handler);
    return () => this.target.removeEventListener('online', handler);
  }
}
