import type { AppVisibility, Unsubscribe } from '../ports';

/** The page is in front while the browser shows it: hidden behind another tab or app, or with the screen off, it is not. */
export class PageVisibility implements AppVisibility {
  constructor(private readonly doc: Document = document) {}

  inFront(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onChange(listener: (inFront: boolean) => void): Unsubscribe {
    const handler = (): void => listener(this.inFront());
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
