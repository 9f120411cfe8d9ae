import type { Navigator } from './navigator';

/**
 * The browser's back button stands in for the phone's back gesture: one guard entry sits on the
 * history, and each back press is handed to the navigator and the guard put back while something
 * is left to close. With nothing left the press leaves the app.
 */
export function bindBackGesture(nav: Navigator): void {
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    if (nav.back()) history.pushState({ guard: true }, '');
  });
}
